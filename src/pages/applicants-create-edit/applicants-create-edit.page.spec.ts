/*
 * Drives the candidate form page with a fake camera, an in-memory file system and mocked
 * providers, so that no device or back end is needed. The setup function creates the page for one
 * scenario and hands back the page together with its fakes. Tests fill the form, call the page's
 * methods directly and then read what the providers, the overlays and the modal recorded. Saving,
 * the picture, the country choice and the question before leaving are covered, including their
 * failures.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Applicant, User } from '../../objects';
import { Camera, FakeCamera } from '../../platform/camera';
import { FileSystem, MemoryFileSystem } from '../../platform/files';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { countryByCode } from '../shared/country-rules';
import { ApplicantsCreateEditPage } from './applicants-create-edit.page';

const leader = new User({ cloudId: 100 });
/**
 * Base64 of a short text is enough, because the page passes the picture on as a string and does
 * not look at the image itself.
 */
const JPEG = btoa('jpeg-bytes');

/**
 * Each key has to be the name of a form control, since fill looks the control up by it. The yes/no
 * answers are left out because they start as "no", and the alternative phone may be empty.
 */
const filled = {
  firstName: 'Ana',
  lastName: 'Cruz',
  identity: '0801200512345',
  dia: '07',
  mes: '05',
  anio: '2005',
  sex: 'F',
  phone: '22345678',
  alternPhone: '',
  email: 'ana@example.org',
  neighborhood: 'Col. Kennedy',
  city: 'Tegucigalpa',
  emergencyContact: 'Rosa',
  emergencyPhone: '99887766',
  interested: 'estudiar',
};

interface Options {
  /**
   * The candidate to edit; left out, the page starts a new one.
   */
  edit?: Applicant;
  /**
   * Left out means Honduras, while null means that no country is stored. Setup therefore compares
   * with undefined; a ?? would turn the null into the default.
   */
  country?: string | null;
  /**
   * Replaces the default creation, which puts the id 55 on the candidate it was given.
   */
  create?: (l: User, a: Applicant) => Promise<Applicant>;
  upload?: () => Promise<{ response: string }>;
}

/**
 * The order matters here: the fakes are registered before the component is created, and the inputs
 * are set before the first detectChanges, which runs ngOnInit and so builds the form from them.
 */
function setup(options: Options = {}) {
  const fs = new MemoryFileSystem();
  // The page calls Utils statically, out of reach of injection, so the same in-memory file system
  // is handed over here as well as in the providers.
  Utils.useFileSystem(fs);
  const camera = new FakeCamera();
  const moduleProvider = {
    applicantsCreate: vi.fn(options.create ?? ((_l: User, a: Applicant) => Promise.resolve(Object.assign(a, { cloudId: 55 })))),
    applicantsUpdate: vi.fn((a: Applicant) => Promise.resolve(a)),
    applicantImageFileUpload: vi.fn(options.upload ?? (() => Promise.resolve({ response: '{"candidato":{"imagen":"https://back.example/media/c55.jpg"}}' }))),
  };
  const country = options.country === undefined ? 'HN' : options.country;
  const userProvider = { getMyCountry: vi.fn(() => (country ? countryByCode(country) : null)), setMyCountry: vi.fn() };
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: UserProvider, useValue: userProvider },
    { provide: Camera, useValue: camera },
    { provide: FileSystem, useValue: fs },
  ]);
  const fixture = TestBed.createComponent(ApplicantsCreateEditPage);
  Object.assign(fixture.componentInstance, { user: leader, applicantToEdit: options.edit ?? null });
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Setting a value from code does not mark a control as dirty, so that is done by hand to stand
  // for typing; the leave guard depends on it.
  const fill = (values: Record<string, string> = filled) => {
    for (const [name, value] of Object.entries(values)) {
      const control = page.applicantFormGroup.get(name)!;
      control.setValue(value);
      control.markAsDirty();
    }
    // Comes after the loop because setValue runs a control's own validators again and so wipes a
    // date error set earlier.
    page.validateDate();
  };
  /** The picture folder, which the shell creates at start. */
  const pictureFolder = async () => {
    // The parent folder comes first, since the second one is created inside it.
    await fs.createDir(fs.dataDirectory, 'img');
    await fs.createDir(fs.dataDirectory, 'img/users');
  };
  return { ...bed, fixture, page, moduleProvider, userProvider, camera, fs, fill, pictureFolder };
}

describe('ApplicantsCreateEditPage', () => {
  // The typed 07, 05 and 2005 must arrive as midnight UTC of 7 May, and the leader as the very
  // object given to the page. No picture was taken, so no upload may follow.
  it('registers a new candidate under the leader with area codes and the typed calendar date', async () => {
    const ctx = setup();
    ctx.fill();
    expect(ctx.page.applicantFormGroup.valid).toBe(true);
    await ctx.page.logForm();
    const [sentLeader, sent] = ctx.moduleProvider.applicantsCreate.mock.calls[0];
    expect(sentLeader).toBe(leader);
    expect(sent).toMatchObject({ phone: '+50422345678', emergencyPhone: '+50499887766', alternPhone: '', isEnrolled: false, disability: false });
    expect(sent.birthdate?.toISOString()).toBe('2005-05-07T00:00:00.000Z');
    expect(ctx.overlays.notices).toEqual([{ message: es.applicantsCreateEdit.toasts.newCandidate, options: { duration: 2000, closeButton: es.general.buttons.close } }]);
    expect(ctx.moduleProvider.applicantImageFileUpload).not.toHaveBeenCalled();
    expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
  });

  it('sends one candidate however often Save is tapped while the save runs', async () => {
    let finish!: (a: Applicant) => void;
    // The creation stays pending until finish is called, which holds the page in the middle of its
    // save.
    const ctx = setup({ create: () => new Promise<Applicant>((r) => (finish = r)) });
    ctx.fill();
    const first = ctx.page.logForm();
    ctx.fixture.detectChanges();
    expect(ctx.fixture.nativeElement.querySelector('ion-button.save').disabled).toBe(true);
    // Returns at once because a save is running. A second creation would wait on a promise that
    // nobody resolves here, and the test would hang.
    await ctx.page.logForm();
    finish(ctx.page.theApplicant);
    await first;
    expect(ctx.moduleProvider.applicantsCreate).toHaveBeenCalledTimes(1);
  });

  // Each row changes one or two fields of an otherwise valid form, so the refusal comes from that
  // change. The name has 101 characters, one more than the limit, and the unpadded day shows that
  // 7 is not taken for 07.
  it.each([
    ['day 0', { dia: '00' }],
    ['day 32', { dia: '32' }],
    ['31 April', { dia: '31', mes: '04' }],
    ['month 13', { mes: '13' }],
    ['an unpadded day', { dia: '7' }],
    ['a future date', { anio: '2999' }],
    ['an identity of 12 digits', { identity: '080120051234' }],
    ['a phone starting with 7', { phone: '72345678' }],
    ['an emergency phone of seven digits', { emergencyPhone: '9988776' }],
    ['a name of 101 characters', { firstName: 'a'.repeat(101) }],
  ])('keeps Save disabled for %s', (_label, change) => {
    const ctx = setup();
    ctx.fill({ ...filled, ...change });
    expect(ctx.page.applicantFormGroup.valid).toBe(false);
  });

  it('clears the date mark once the date is corrected', () => {
    const ctx = setup();
    ctx.fill({ ...filled, dia: '32' });
    // Only the day is set again, so the month and the year still carry the mark from the first
    // check. The form becomes valid only if the new check clears the three fields together.
    ctx.fill({ dia: '30' });
    expect(ctx.page.applicantFormGroup.valid).toBe(true);
  });

  it('asks for the country when none is stored, and stores the choice', () => {
    const ctx = setup({ country: null });
    ctx.fixture.detectChanges();
    expect(ctx.fixture.nativeElement.querySelector('.country-row')).not.toBeNull();
    ctx.fill();
    // The other fields are filled correctly, so the empty country control is what keeps the form
    // invalid.
    expect(ctx.page.applicantFormGroup.valid).toBe(false);
    const guatemala = countryByCode('GMT');
    ctx.page.applicantFormGroup.get('country')!.setValue(guatemala);
    // Two separate effects are needed: the control's value satisfies the required check, and this
    // call sets the area code's country and stores the choice.
    ctx.page.changeCountry(guatemala);
    ctx.fixture.detectChanges();
    expect(ctx.userProvider.setMyCountry).toHaveBeenCalledWith(guatemala);
    expect(ctx.fixture.nativeElement.querySelector('.country-row')).toBeNull();
    expect(ctx.page.applicantFormGroup.valid).toBe(true);
  });

  describe('the picture', () => {
    it('gives each unsent candidate a picture file of its own', async () => {
      const first = setup();
      await first.pictureFolder();
      first.camera.answerWith(JPEG);
      await first.page.takeProfilePicture('camera');
      const firstPic = first.page.theApplicant.profilePic;
      // A test bed that has created a component cannot be configured again, so it is reset before
      // the second setup.
      TestBed.resetTestingModule();
      const second = setup();
      await second.pictureFolder();
      second.camera.answerWith(JPEG);
      await second.page.takeProfilePicture('photos');
      expect(second.camera.calls).toEqual([{ source: 'photos', quality: 80 }]);
      expect(firstPic).toMatch(/img\/users\/image-applicant-temporal-[a-z0-9]+\.jpg$/);
      expect(second.page.theApplicant.profilePic).not.toBe(firstPic);
      expect(second.page.photo).toBe('data:image/jpeg;base64,' + JPEG);
      expect(second.overlays.loadingsOpen).toBe(0);
      // A picture alone is no change the leave guard asks about.
      await second.page.close();
      expect(second.overlays.alerts).toEqual([]);
    });

    // The upload follows the creation, which the order of the two notices shows. The device
    // address is then replaced by the one in the reply.
    it('applies the address the upload answers', async () => {
      const ctx = setup();
      await ctx.pictureFolder();
      ctx.camera.answerWith(JPEG);
      await ctx.page.takeProfilePicture();
      ctx.fill();
      await ctx.page.logForm();
      expect(ctx.moduleProvider.applicantImageFileUpload).toHaveBeenCalledTimes(1);
      expect(ctx.page.theApplicant.profilePic).toBe('https://back.example/media/c55.jpg');
      expect(ctx.overlays.noticeTexts).toEqual([es.applicantsCreateEdit.toasts.newCandidate, es.applicantsCreateEdit.toasts.newImageCandidate]);
      expect(ctx.modal.dismissals).toHaveLength(1);
    });

    // One row resolves with text that cannot be parsed, the other rejects. Both must end alike:
    // the candidate is already saved, so the form closes, with the device picture kept.
    it.each([
      ['a reply that is not the expected JSON', () => Promise.resolve({ response: '<html>502</html>' })],
      ['a failed upload', () => Promise.reject(new Error('no cloudId'))],
    ])('keeps the device picture and says so after %s', async (_label, upload) => {
      const ctx = setup({ upload });
      await ctx.pictureFolder();
      ctx.camera.answerWith(JPEG);
      await ctx.page.takeProfilePicture();
      const devicePic = ctx.page.theApplicant.profilePic;
      ctx.fill();
      await ctx.page.logForm();
      expect(ctx.page.theApplicant.profilePic).toBe(devicePic);
      expect(ctx.overlays.noticeTexts.at(-1)).toBe(es.applicantsCreateEdit.toasts.problemChangeImage);
      expect(ctx.overlays.loadingsOpen).toBe(0);
      expect(ctx.modal.dismissals).toHaveLength(1);
    });

    it('does not upload the existing remote picture of an edited candidate', async () => {
      // The full phone numbers come after the spread and so replace the short ones in it.
      const edit = new Applicant({ cloudId: 8, ...filled, birthdate: new Date(Date.UTC(2005, 4, 7)), phone: '+50422345678', emergencyPhone: '+50499887766', profilePic: 'https://back.example/media/c8.jpg', isEnrolled: false });
      edit.isResourceFileUploaded = true;
      const ctx = setup({ edit });
      expect(ctx.page.applicantFormGroup.get('phone')!.value).toBe('22345678');
      expect(ctx.page.applicantFormGroup.valid).toBe(true);
      await ctx.page.logForm();
      expect(ctx.moduleProvider.applicantsUpdate).toHaveBeenCalledWith(edit);
      // The prefix was taken off for the form and put back once, not doubled.
      expect(edit.phone).toBe('+50422345678');
      expect(ctx.moduleProvider.applicantImageFileUpload).not.toHaveBeenCalled();
      expect(ctx.overlays.noticeTexts).toEqual([es.applicantsCreateEdit.toasts.changesCandidate]);
    });
  });

  describe('the leave guard', () => {
    it('leaves an untouched form at once', async () => {
      const ctx = setup();
      await ctx.page.close();
      expect(ctx.overlays.alerts).toEqual([]);
      expect(ctx.modal.dismissals).toHaveLength(1);
    });

    // The last column is the number of dismissals expected: none after cancel, one after exit.
    it.each([
      ['stays on the form', es.general.buttons.cancel, 0],
      ['leaves', es.applicantsCreateEdit.alerts.warningExitPage.buttons.exit, 1],
    ])('asks before dropping changes and %s', async (_label, button, dismissed) => {
      const ctx = setup();
      ctx.fill({ firstName: 'Ana' });
      // The answer is prepared first, because close waits for the alert.
      ctx.overlays.answerNextAlertWith(button);
      await ctx.page.close();
      expect(ctx.overlays.alerts[0].header).toBe(es.applicantsCreateEdit.alerts.warningExitPage.title);
      expect(ctx.modal.dismissals).toHaveLength(dismissed);
    });
  });

  it('keeps the form open with what was typed when the candidate cannot be kept', async () => {
    const ctx = setup({ create: () => Promise.reject(new Error('device full')) });
    ctx.fill();
    await ctx.page.logForm();
    expect(ctx.overlays.noticeTexts).toEqual([es.applicantsCreateEdit.toasts.errorSave]);
    expect(ctx.modal.dismissals).toEqual([]);
    // With the flag cleared, Save can be tapped again after the failure.
    expect(ctx.page.saving).toBe(false);
    await settle();
  });
});
