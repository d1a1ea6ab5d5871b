/*
 * Pins down age counting, construction and row output of Applicant. The age cases freeze the clock
 * where they use the years getter, which reads the current time itself, while completedYears takes
 * its day as a parameter. The construction cases use row objects and positional arguments, and
 * text such as 'false' has to convert in both.
 */
import { Applicant, completedYears, InterestedOptions } from './applicant';

/** Birth date `years` and `months` before `today`, as the midnight-UTC calendar date the record holds. */
function bornBefore(today: Date, years: number, months: number): string {
  // The Date constructor carries a negative month into the year before: 17 years and 7 months
  // before June 2025 gives year 2008, month -2, which is 15 November 2007.
  const born = new Date(today.getFullYear() - years, today.getMonth() - months, today.getDate());
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1; local fields keep the calendar day that toISOString
  // could shift.
  return `${String(born.getFullYear()).padStart(4, '0')}-${pad(born.getMonth() + 1)}-${pad(born.getDate())}`;
}

describe('Applicant years', () => {
  const today = new Date(2025, 5, 15, 10, 30);

  afterEach(() => vi.useRealTimers());

  // For the birth date 2007-06-16 the year difference is 18, but day 15 comes before 16, so 17
  // remain.
  it.each<[string, string | null, number | null]>([
    ['17 years and 7 months', bornBefore(today, 17, 7), 17],
    ['17 years and 5 months', bornBefore(today, 17, 5), 17],
    ['18 years to the day', bornBefore(today, 18, 0), 18],
    ['a day short of 18 years', '2007-06-16', 17],
    ['born today', bornBefore(today, 0, 0), 0],
    ['a birth date in the future', bornBefore(today, -1, 0), null],
    ['no birth date', null, null],
    ['an invalid birth date', 'not a date', null],
  ])('counts completed years for %s', (_label, birthdate, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(today);
    expect(new Applicant({ birthdate }).years).toBe(expected);
  });

  // Month and day are compared as numbers: on 1 March the month is past, giving 2026 - 2008 = 18,
  // while 28 February is still before day 29 and gives 17.
  it('counts a leap-day birthday on 1 March of a common year', () => {
    expect(completedYears(new Date('2008-02-29T00:00:00.000Z'), new Date(2026, 2, 1))).toBe(18);
    expect(completedYears(new Date('2008-02-29T00:00:00.000Z'), new Date(2026, 1, 28))).toBe(17);
  });
});

describe('Applicant construction', () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [0, false],
    ['', false],
    ['true', true],
    [1, true],
    ['yes', false],
  ])('reads a positional isModificated %j as %j, with both file flags false', (value, expected) => {
    // The array covers all 23 parameters: the number at index 0 selects the positional form, and
    // index 22 is isModificated, the last one.
    const args: unknown[] = new Array(23).fill(null);
    args[0] = 1;
    args[22] = value;
    const applicant = new (Applicant as unknown as new (...a: unknown[]) => Applicant)(...args);
    expect(applicant.isModificated).toBe(expected);
    expect([applicant.isResourceFileUploaded, applicant.isUploadingResourceFile]).toEqual([false, false]);
  });

  it('converts its booleans and birth date from a row', () => {
    const applicant = new Applicant({
      birthdate: '2005-01-02',
      isEnrolled: 'true',
      disability: 'false',
      permanentDisability: 1,
      sponsored: 'true',
      isUploadingResourceFile: null,
      isResourceFileUploaded: null,
    });
    expect(applicant.birthdate).toBeInstanceOf(Date);
    expect([applicant.isEnrolled, applicant.disability, applicant.permanentDisability, applicant.sponsored]).toEqual([
      true, false, true, true,
    ]);
    // Null splits the two flags: the uploading flag reads as false, the uploaded flag keeps null.
    expect([applicant.isUploadingResourceFile, applicant.isResourceFileUploaded]).toEqual([false, null]);
  });

  it('gives its birth date in the row as the date-time itself, null when invalid', () => {
    const applicant = new Applicant({ birthdate: '2005-01-02' });
    // toBe demands the same Date object, so the row must not turn it into text.
    expect(applicant.toJSON()['birthdate']).toBe(applicant.birthdate);
    expect(new Applicant({ birthdate: '02/01/2005' }).toJSON()['birthdate']).toBeNull();
  });

  it('converts positional booleans and birth date', () => {
    const applicant = new Applicant(1, null, 'Luis', 'Mejía', '0801', '2005-01-02', 'M', 'n', 'c', 'false');
    expect(applicant.birthdate).toBeInstanceOf(Date);
    expect(applicant.isEnrolled).toBe(false);
    expect(applicant.fullname).toBe('Luis Mejía');
  });

  it('names the three goal codes', () => {
    expect(Object.values(InterestedOptions)).toEqual(['negocio', 'empleo', 'estudiar']);
  });
});
