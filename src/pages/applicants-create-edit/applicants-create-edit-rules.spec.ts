/*
 * Checks the candidate form's rules as plain functions, with no component or Angular test bed. One
 * group matches values against the phone and identity patterns, the next takes a stored candidate
 * into form values and back, and the last covers the picture's file name, the decision to upload
 * it and the reading of the reply. The round trip changes the record in place, so a test that
 * applies the form builds a candidate of its own first.
 */
import { Applicant } from '../../objects';
import { countryByCode, matchesWhole } from '../shared/country-rules';
import {
  CANDIDATE_IDENTITY,
  CANDIDATE_PHONE,
  applyForm,
  formValuesOf,
  needsPictureUpload,
  pictureFileName,
  uploadedPictureOf,
} from './applicants-create-edit-rules';

const honduras = countryByCode('HN');
/**
 * The key of this row is GMT, not a two-letter code; the +502 numbers expected further down come
 * from it.
 */
const guatemala = countryByCode('GMT');

describe('the candidate field rules', () => {
  // The spread row builds five refused numbers, from 12345678 to 72345678, to cover first digits
  // outside 2, 3, 8 and 9. The last row ends in a valid number, so it is refused only because the
  // whole text has to match; the pattern itself has no anchors.
  it.each([
    ['22345678', true],
    ['32345678', true],
    ['82345678', true],
    ['92345678', true],
    ...['1', '4', '5', '6', '7'].map((first) => [first + '2345678', false]),
    ['2234567', false],
    ['223456789', false],
    ['2234567a', false],
    ['abc22345678', false],
  ] as Array<[string, boolean]>)('phone %j → %s', (phone, ok) => {
    expect(matchesWhole(phone, CANDIDATE_PHONE)).toBe(ok);
  });

  it.each([
    ['0801199912345', true],
    ['080119991234', false],
    ['08011999123456', false],
    ['08011999-2345', false],
  ])('identity %j → %s', (identity, ok) => {
    expect(matchesWhole(identity, CANDIDATE_IDENTITY)).toBe(ok);
  });
});

describe('the form and the candidate', () => {
  // A function rather than a constant, because applyForm writes into the candidate it gets. Months
  // count from 0 in Date.UTC, so 4 is May.
  const stored = () =>
    new Applicant({
      cloudId: 7,
      firstName: 'Ana',
      birthdate: new Date(Date.UTC(2005, 4, 7)),
      phone: '+50422345678',
      alternPhone: '',
      emergencyPhone: '+50499887766',
      disability: true,
      permanentDisability: false,
      sponsored: false,
    });

  it('shows the numbers without their area code and the birth date as padded parts', () => {
    expect(formValuesOf(stored())).toMatchObject({
      phone: '22345678',
      alternPhone: '',
      emergencyPhone: '99887766',
      dia: '07',
      mes: '05',
      anio: '2005',
      disability: 'si',
      permanentDisability: 'no',
    });
  });

  // The form holds numbers without a prefix, so the country at saving time decides it:
  // +50422345678 becomes 22345678 in the form and +50222345678 under the second row.
  it.each([
    ['Honduras', honduras, '+50422345678', '+50499887766'],
    ['another country chosen since', guatemala, '+50222345678', '+50299887766'],
  ])('stores the numbers again with the area code of %s; an empty alternative stays empty', (_label, country, phone, emergency) => {
    const applicant = stored();
    applyForm(applicant, formValuesOf(applicant), country);
    expect(applicant.phone).toBe(phone);
    expect(applicant.emergencyPhone).toBe(emergency);
    expect(applicant.alternPhone).toBe('');
    expect(applicant.birthdate?.toISOString()).toBe('2005-05-07T00:00:00.000Z');
  });

  // A plain Date would roll 31 April over to 1 May, so null shows that the parts are checked as a
  // calendar day. The changed parts are spread last to replace the stored ones.
  it.each([
    ['a missing date', { dia: '', mes: '', anio: '' }],
    ['31 April', { dia: '31', mes: '04', anio: '2005' }],
    ['a future date', { dia: '01', mes: '01', anio: '2999' }],
  ])('turns %s into no birth date rather than 1970', (_label, date) => {
    const applicant = stored();
    expect(() => applyForm(applicant, { ...formValuesOf(applicant), ...date }, honduras)).not.toThrow();
    expect(applicant.birthdate).toBeNull();
  });

  it('starts a new candidate with empty fields and "no" for the yes/no choices', () => {
    expect(formValuesOf(null)).toMatchObject({ firstName: '', dia: '', phone: '', disability: 'no', permanentDisability: 'no', sponsored: 'no' });
  });

  it('opens a candidate whose stored birth date is not a date with empty date fields', () => {
    expect(formValuesOf(new Applicant({ cloudId: 1, birthdate: 'no es fecha' }))).toMatchObject({ dia: '', mes: '', anio: '' });
  });

  // The answers that contradict each other are stored as given: no disability beside a permanent
  // one, and a sponsor id without a sponsor.
  it('saves yes/no as booleans, keeping the hidden answers', () => {
    const applicant = new Applicant();
    applyForm(applicant, { ...formValuesOf(null), disability: 'no', permanentDisability: 'si', sponsored: 'no', sponsorId: 'P-1' }, honduras);
    expect([applicant.disability, applicant.permanentDisability, applicant.sponsored, applicant.sponsorId]).toEqual([false, true, false, 'P-1']);
  });
});

describe('the candidate picture', () => {
  it('names a sent candidate\'s picture by its id and an unsent one\'s by a token of its own', () => {
    expect(pictureFileName(new Applicant({ cloudId: 12 }), 'x')).toBe('image-applicant-12.jpg');
    const first = pictureFileName(new Applicant(), 'k1a');
    const second = pictureFileName(new Applicant(), 'k2b');
    expect(first).toBe('image-applicant-temporal-k1a.jpg');
    expect(second).not.toBe(first);
    // Dots and slashes are stripped from the token, so it cannot lead the file into another
    // folder.
    expect(pictureFileName(new Applicant(), '../x')).toBe('image-applicant-temporal-x.jpg');
  });

  // After the label come the address, the uploaded flag, whether the picture was just taken, and
  // the expected answer. A picture just taken wins over the rest; otherwise a web address is
  // refused whatever the flag says.
  it.each([
    ['a picture just taken', 'webfs://data/img/users/image-applicant-3.jpg', false, true, true],
    ['a device file not uploaded yet', 'webfs://data/img/users/image-applicant-3.jpg', false, false, true],
    ['a device file already uploaded', 'webfs://data/img/users/image-applicant-3.jpg', true, false, false],
    ['the existing remote picture', 'https://back.example/media/c3.jpg', true, false, false],
    ['a remote picture marked not uploaded', 'http://back.example/media/c3.jpg', false, false, false],
    ['no picture', null, false, false, false],
  ])('%s is uploaded: %s', (_label, profilePic, uploaded, takenNow, expected) => {
    const applicant = new Applicant({ cloudId: 3, profilePic });
    applicant.isResourceFileUploaded = uploaded;
    expect(needsPictureUpload(applicant, takenNow)).toBe(expected);
  });

  // Text is parsed first, while an object is read as it is. Broken JSON, a null candidate, an
  // empty address and no reply at all end in null instead of an exception.
  it.each([
    ['{"candidato":{"imagen":"https://back.example/media/c3.jpg"}}', 'https://back.example/media/c3.jpg'],
    [{ candidato: { imagen: '/media/c3.jpg' } }, '/media/c3.jpg'],
    ['<html>Bad gateway</html>', null],
    ['{"candidato":null}', null],
    ['{"candidato":{"imagen":""}}', null],
    ['{"status":"ok"}', null],
    ['', null],
    [undefined, null],
  ])('the upload reply %j gives %j', (reply, address) => {
    expect(uploadedPictureOf(reply)).toBe(address);
  });
});
