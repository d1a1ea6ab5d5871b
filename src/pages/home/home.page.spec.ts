/*
 * Drives HomePage through a rendered fixture with recording doubles for the account, medals,
 * camera, files and certificate. Each test builds a user, lets setup create the page, waits until
 * the screen has entered, and then acts on the component or its DOM. The user object is shared
 * between the test and the page, so changes the page makes to it can be read directly. Expected
 * notices are compared with the Spanish translation file. Utils takes its file system outside the
 * injector, so it is set in setup and cleared after each test.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { LateralMenu } from '../../app/menu/lateral-menu';
import { defaultSettings } from '../../app/settings/default-settings';
import { Group, Medal, User } from '../../objects';
import { Camera, FakeCamera } from '../../platform/camera';
import { FileSystem, MemoryFileSystem } from '../../platform/files';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { CertificateDownload } from './certificate-download';
import { personPictureAddress } from '../shared/remote-picture.directive';
import { HomePage } from './home.page';

/**
 * Ids without an entry here, such as 9, are how the tests provoke a medal that cannot be read.
 */
const medals: Record<number, Medal> = {
  2: new Medal(2, 'Brote', 100, 50, '/media/demo/brote.svg'),
  3: new Medal(3, 'Árbol', 200, 100, '/media/demo/arbol.svg'),
};

/**
 * The default participant holds medal 2, is heading for medal 3 and has 150 points; a test
 * overrides just the fields it is about.
 */
const participant = (fields: object = {}) =>
  new User({ cloudId: 11, participantCloudId: 111, username: 'participante.demo', firstname: 'Carlos', lastname: 'Rivera', pointsEarned: 150, creditsEarned: 180, medalCloudId: 2, nextMedalCloudId: 3, profileColor: '#9054a1', profilePic: '/media/old.jpg', certificateUrl: null, ...fields });

/**
 * The outcomes replace the answers of the colour, upload and certificate calls; without them each
 * call succeeds.
 */
function setup(user: User, outcomes: { color?: () => Promise<User>; upload?: (u: User) => Promise<unknown>; certificate?: () => Promise<void> } = {}) {
  const userProvider = {
    // What was sent, as it was at the call.
    sentColors: [] as Array<{ profileColor: unknown; isModified: unknown }>,
    updateColorProfile: vi.fn((u: User) => {
      // The page clears isModified on this same object after saving, and a mock's recorded call
      // holds a reference, so the values are copied at the time of the call.
      userProvider.sentColors.push({ profileColor: u.profileColor, isModified: u.isModified });
      return outcomes.color ? outcomes.color() : Promise.resolve(u);
    }),
    imageFileUpload: vi.fn(outcomes.upload ?? ((_u: User) => Promise.resolve({ responseCode: 200, response: '{"participante":{"imagen":"/media/new.jpg"}}' }))),
    userChanged: vi.fn(),
    groupSingle: vi.fn(async () => new Group({ cloudId: 1, title: 'Grupo Esperanza' })),
    groupAll: vi.fn(async () => []),
  };
  const moduleProvider = {
    medalsSingle: vi.fn(async (id: number | null) => {
      // The function is async, so the throw reaches the page as a rejected promise with a plain
      // string as its reason.
      if (id === null || id === undefined || !medals[id]) throw 'El CloudId es NULL';
      return medals[id];
    }),
  };
  const certificate = { downloadAndOpen: vi.fn(outcomes.certificate ?? (() => Promise.resolve())) };
  const camera = new FakeCamera();
  const files = new MemoryFileSystem();
  const menu = { toggle: vi.fn() };
  // The user is a getter that gives a promise at each read, the shape in which the page awaits it.
  const bed = setUpScreen([
    { provide: Auth, useValue: { get user() { return Promise.resolve(user); } } },
    { provide: UserProvider, useValue: userProvider },
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: Settings, useValue: { getValue: async () => defaultSettings.profileColors, allSettings: defaultSettings } },
    { provide: Camera, useValue: camera },
    { provide: FileSystem, useValue: files },
    { provide: CertificateDownload, useValue: certificate },
    { provide: LateralMenu, useValue: menu },
  ]);
  // Utils is called statically and cannot receive the injected FileSystem, so it gets the same
  // instance here, before the page exists.
  Utils.useFileSystem(files);
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, userProvider, moduleProvider, certificate, camera, files, menu };
}

/** The tab is shown at once outside a tab set: the screen enters by itself. */
const entered = async () => {
  // Entering works in stages, first the user and then the medals or the group, so the tests wait
  // twice.
  await settle();
  await settle();
};

describe('HomePage', () => {
  // The file system in Utils outlives a test, so it is cleared to keep one test's files out of the
  // next.
  afterEach(() => Utils.useFileSystem(null));

  it('shows the progress towards the next medal in the profile colour on entering', async () => {
    const ctx = setup(participant());
    await entered();
    // Just the reading of the user runs under a loading; the medals are fetched without one.
    expect(ctx.overlays.loadingsOpened).toBe(1);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(ctx.page.actualMedal?.cloudId).toBe(2);
    expect(ctx.page.nextMedal?.cloudId).toBe(3);
    // 150 of the 200 points of medal 3 are 75 percent.
    expect(ctx.page.progress).toBe(75);
    expect(ctx.page.selectedColor).toBe('#9054a1');
    expect(ctx.page.buttonColorCertificate).toBe('white');
    expect(ctx.page.colors).toHaveLength(6);
    expect(ctx.overlays.noticeTexts).toEqual([]);
  });

  it('asks for no next medal for the holder of the last one, and shows no error for it', async () => {
    const ctx = setup(participant({ medalCloudId: 3, nextMedalCloudId: null, pointsEarned: 900 }));
    await entered();
    // A single call, for the medal held: the null id is never passed on, as this double would
    // reject it and cause a notice.
    expect(ctx.moduleProvider.medalsSingle.mock.calls).toEqual([[3]]);
    expect(ctx.page.actualMedal?.cloudId).toBe(3);
    expect(ctx.page.nextMedal).toBeUndefined();
    expect(ctx.page.progress).toBe(0);
    expect(ctx.overlays.noticeTexts).toEqual([]);
  });

  it.each([
    ['the current medal', { medalCloudId: 9 }, es.home.toasts.errorLoadMedal],
    ['the next medal', { nextMedalCloudId: 9 }, es.home.toasts.errorLoadMedalNext],
  ])('says so when %s cannot be read', async (_case, fields, message) => {
    const ctx = setup(participant(fields));
    await entered();
    // Exactly one message shows that the two medal requests fail independently of each other.
    expect(ctx.overlays.noticeTexts).toEqual([message]);
  });

  it('empties the lists for an emptied studies text', async () => {
    const user = participant({ academics: 'Primaria,Secundaria' });
    const ctx = setup(user);
    await entered();
    expect(ctx.page.academics).toEqual(['Primaria', 'Secundaria']);
    // A new user object with an empty text must replace the old entries. Splitting '' directly
    // would give one empty entry, so the rule returns an empty list instead.
    ctx.page.updateUserData(new User({ ...user.toJSON(), academics: '' }));
    expect(ctx.page.academics).toEqual([]);
  });

  it('saves a new colour and tells the other screens', async () => {
    const user = participant();
    const ctx = setup(user);
    await entered();
    await ctx.page.selectColor('#fdd25f');
    // The flag was true while the colour was being sent, and is false on the user once the save
    // has succeeded.
    expect(ctx.userProvider.sentColors).toEqual([{ profileColor: '#fdd25f', isModified: true }]);
    expect(user.isModified).toBe(false);
    expect(ctx.page.buttonColorCertificate).toBe('primary');
    expect(ctx.overlays.noticeTexts).toEqual([es.home.toasts.changeSave]);
    expect(ctx.userProvider.userChanged).toHaveBeenCalledWith(user);
  });

  it('puts the colours back when the colour cannot be saved, with a notice that stays until closed', async () => {
    const user = participant();
    // The rejection carries no reason, so the page must restore the colours without looking at
    // one.
    const ctx = setup(user, { color: () => Promise.reject(undefined) });
    await entered();
    await ctx.page.selectColor('#fdd25f');
    expect(user.profileColor).toBe('#9054a1');
    expect(ctx.page.selectedColor).toBe('#9054a1');
    expect(ctx.page.buttonColorCertificate).toBe('white');
    // A duration of 0 goes together with a close button, which is then the user's way to dismiss
    // the notice.
    expect(ctx.overlays.notices).toEqual([{ message: es.home.toasts.errorChangeSave, options: { duration: 0, closeButton: es.general.buttons.close } }]);
    expect(ctx.userProvider.userChanged).not.toHaveBeenCalled();
  });

  it('uploads a new picture from the stored file and applies the address the back end gives', async () => {
    const user = participant();
    const ctx = setup(user);
    await entered();
    // The parent folder is created first, because img/users lies inside img.
    await ctx.files.createDir(ctx.files.dataDirectory, 'img', false);
    await ctx.files.createDir(ctx.files.dataDirectory, 'img/users', false);
    // The camera answers with base64 text; the content need not be a real picture, as nothing here
    // decodes it as an image.
    ctx.camera.answerWith(btoa('jpeg'));
    await ctx.page.takeProfilePicture('photos');
    expect(ctx.camera.calls).toEqual([{ source: 'photos', quality: 80 }]);
    expect(ctx.userProvider.imageFileUpload.mock.calls[0][0]).toBe(user);
    // During the upload the user held the local file's address; the address in the reply takes its
    // place.
    expect(user.profilePic).toBe('/media/new.jpg');
    expect(ctx.overlays.noticeTexts).toEqual([es.home.toasts.appliedImage]);
    expect(ctx.userProvider.userChanged).toHaveBeenCalledWith(user);
    // The file name is built from the user's cloudId, here 11.
    expect(await ctx.files.exists(ctx.files.dataDirectory, 'img/users/profile-11.jpg')).toBe(true);
  });

  it('keeps the earlier picture when the upload fails', async () => {
    const user = participant();
    const ctx = setup(user, { upload: () => Promise.reject(new Error('offline')) });
    await entered();
    // Called directly, without camera or file, so the upload is the one step that can fail.
    await ctx.page.saveProfilePic('webfs://data/img/users/profile-11.jpg', '/img/users/profile-11.jpg');
    expect(user.profilePic).toBe('/media/old.jpg');
    expect(ctx.page.userImage).toBe('/media/old.jpg');
    expect(ctx.overlays.noticeTexts).toEqual([es.home.toasts.problemChangeImage]);
    // The loading must be closed after a rejected upload too.
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('reports a certificate that cannot be downloaded', async () => {
    const ctx = setup(participant({ certificateUrl: '/media/c.pdf' }), { certificate: () => Promise.reject(new Error('404')) });
    await entered();
    await ctx.page.downloadCertificate();
    expect(ctx.overlays.noticeTexts).toEqual([es.home.toasts.errorDownloadingCertificate]);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('hands its own user to the notification list and follows the published user', async () => {
    const user = participant({ unreadedNotificationsCounter: 3 });
    const ctx = setup(user);
    await entered();
    expect(ctx.page.unreadCount).toBe(3);
    await ctx.page.openNotificationsModal();
    // The list receives the page's user itself, which the counter and other fields are read from.
    expect(ctx.navigation.opened).toEqual([{ name: 'MyNotificacionsPage', params: { user } }]);
    // A different User instance is published, so the page must take over the whole object and not
    // just the counter.
    TestBed.inject(Events).publish('user:updated', new User({ ...user.toJSON(), unreadedNotificationsCounter: 2, firstname: 'Carla' }));
    expect(ctx.page.unreadCount).toBe(2);
    expect(ctx.page.user.firstname).toBe('Carla');
  });

  it('shows a leader the active group instead of medals', async () => {
    const ctx = setup(new User({ cloudId: 10, isLeader: true, activeGroupCloudId: 1 }));
    await entered();
    // The group is read after the user and through Utils, so it gets one more round of waiting.
    await settle();
    expect(ctx.page.activeGroup?.title).toBe('Grupo Esperanza');
    expect(ctx.moduleProvider.medalsSingle).not.toHaveBeenCalled();
  });

  it('shows the default picture without a camera button while offline, and the user\'s again once back online', async () => {
    const ctx = setup(participant());
    // The connectivity watcher is created before the connection drops.
    TestBed.inject(NetworkInfoProvider);
    await entered();
    // Runs change detection before every query, so each check sees the template as it is after the
    // latest network change.
    const root = () => (ctx.fixture.detectChanges(), ctx.fixture.nativeElement as HTMLElement);
    ctx.network.disconnect();
    expect(root().querySelector('img.avatar')?.getAttribute('src')).toBe(defaultSettings.defaultUserImage);
    expect(root().querySelector('ion-fab.camera')).toBeNull();
    ctx.network.connect();
    expect(root().querySelector('ion-fab.camera')).not.toBeNull();
    // A person's picture is asked for past the service worker's shared picture cache.
    expect(root().querySelector('img.avatar')?.getAttribute('src')).toBe(personPictureAddress('/media/old.jpg'));
  });

  it('opens the side menu from the settings button', () => {
    const ctx = setup(participant());
    // Nothing is awaited before the click, so the button has to be there from the first render,
    // while the profile is still empty.
    (ctx.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.settings')!.click();
    expect(ctx.menu.toggle).toHaveBeenCalled();
  });
});
