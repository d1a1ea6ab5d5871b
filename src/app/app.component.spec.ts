/*
 * Checks the app's root component without rendering it: its side menu, language switch, logout and
 * start sequence. The harness builds the component on stubs that write their calls into one shared
 * log, so a test can compare the order of steps across services. The start sequence waits for
 * platformReady(), while the language setup begins with construction; that is why many tests flush
 * before they act. Sign-in and language live in localStorage, which is cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { User } from '../objects';
import { FileSystem, MemoryFileSystem } from '../platform/files';
import { ImageCache } from '../platform/image-cache';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { Auth, ProfileSource } from '../providers/auth';
import { Database } from '../providers/database';
import { Events } from '../providers/events';
import { HttpCancelService } from '../providers/http-cancel-service';
import { ModuleProvider, ObjectUploadNotifier } from '../providers/module';
import { Settings } from '../providers/settings/settings';
import { Utils } from '../providers/utils/utils';
import { DictionaryLoader } from '../testing/dictionary-loader';
import { defaultSettings } from './settings/default-settings';
import { Trovalix } from './app.component';
import { LateralMenu } from './menu/lateral-menu';
import { Navigation } from './navigation/navigation';
import { Overlays } from '../pages/shared/overlays';
import { PushNotices } from './push/push-notices';
import { TabOwnership } from './tab-ownership/tab-ownership';
import { UploadDaemon } from './upload-daemon/upload-daemon';

/** Everything the root component talks to, recording the calls in one ordered log. */
function harness(
  options: {
    /** The first screen is shown by the test itself (else at once). */
    firstScreenByTest?: boolean;
    /**
     * Without this the profile read is rejected, so tests that need a user at start must pass one.
     */
    profile?: () => Promise<User>;
    /**
     * Runs inside the stubbed settings load; a rejection leaves allSettings undefined.
     */
    settingsLoad?: () => Promise<void>;
    /**
     * Pending for as long as another window owns the database and the tasks; resolved at once by
     * default.
     */
    ownership?: Promise<void>;
    /**
     * Languages whose dictionary stays loading until the test calls dictionaries.release().
     */
    held?: string[];
    /**
     * Languages whose dictionary cannot be loaded.
     */
    failing?: string[];
  } = {},
) {
  const log: string[] = [];
  // Returns the stub itself, so the entry is logged when the service is called and not while the
  // harness is being set up.
  const record = (entry: string) => () => {
    log.push(entry);
  };
  const fs = new MemoryFileSystem();
  // The load is logged before it is awaited, so a failing one still shows in the log. The settings
  // are a fresh clone, which keeps a change made in one test out of the next.
  const settings = {
    allSettings: undefined as unknown,
    load: vi.fn(async () => {
      log.push('settings.load');
      await (options.settingsLoad?.() ?? Promise.resolve());
      settings.allSettings = structuredClone(defaultSettings);
    }),
  };
  const database = {
    init: vi.fn(() => {
      log.push('database.init');
      return Promise.resolve({});
    }),
    abandon: vi.fn(() => log.push('database.abandon')),
  };
  const profiles = { profile: vi.fn(options.profile ?? (() => Promise.reject(new Error('no database yet')))) };
  const menu = {
    swipeGesture: vi.fn(async (on: boolean, id: string) => log.push(`swipe ${on} ${id}`)),
    close: vi.fn(async (id: string) => (log.push(`close ${id}`), true)),
  };
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = {
    create: vi.fn(async (opts: { message: string; duration: number; position: string }) => {
      log.push(`toast ${opts.message} ${opts.duration} ${opts.position}`);
      return toast;
    }),
  };
  const navigation = {
    attachMain: vi.fn(),
    setRoot: vi.fn(async (name: string) => (log.push(`root ${name}`), true)),
    push: vi.fn(async (name: string) => (log.push(`push ${name}`), true)),
  };
  // A real service with only its cancelling replaced by a log entry.
  const cancel = new HttpCancelService();
  vi.spyOn(cancel, 'cancelPendingsRequests').mockImplementation(record('cancel requests'));
  let platformReady!: () => void;
  // Takes the resolver out of the promise, so the test decides when the platform is ready. Until
  // then no step of the start sequence reaches the log.
  const ready = new Promise<string>((resolve) => (platformReady = () => resolve('dom')));
  const notifier = new BehaviorSubject(new ObjectUploadNotifier());
  const dictionaries = new DictionaryLoader({ held: options.held, failing: options.failing });

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(() => dictionaries),
      }),
      { provide: Platform, useValue: { ready: () => ready } },
      { provide: MenuController, useValue: menu },
      { provide: ToastController, useValue: toasts },
      { provide: Database, useValue: database },
      { provide: ModuleProvider, useValue: { objectUploadNotifierObservable: notifier } },
      { provide: ProfileSource, useValue: profiles },
      { provide: Settings, useValue: settings },
      { provide: StatusBar, useValue: { styleDefault: vi.fn(async () => log.push('statusBar')) } },
      { provide: SplashScreen, useValue: { hide: vi.fn(async () => log.push('splash')) } },
      { provide: FileSystem, useValue: fs },
      {
        provide: Auth,
        useValue: {
          logout: vi.fn(() => (log.push('auth.logout'), localStorage.removeItem('token'))),
          // A getter, so the token is read again at each check: a test signs in or out by changing
          // localStorage, even after the component is built.
          get isSignedIn() {
            return !!localStorage.getItem('token');
          },
        },
      },
      { provide: HttpCancelService, useValue: cancel },
      { provide: Navigation, useValue: navigation },
      { provide: UploadDaemon, useValue: { start: vi.fn(record('tasks.start')) } },
      { provide: PushNotices, useValue: { oneSignalPushNotifications: vi.fn(record('push')), getOneSignalIds: vi.fn() } },
      { provide: TabOwnership, useValue: { whenOwner: () => options.ownership ?? Promise.resolve() } },
    ],
  });
  // Utils keeps this file system outside the injector, so resetting the TestBed does not undo it;
  // afterEach sets it back to null.
  Utils.useFileSystem(fs);
  // The constructor injects its services, which needs an injection context. No fixture is made, so
  // Angular calls no lifecycle hook and the harness has to call ngAfterViewInit itself.
  const app = TestBed.runInInjectionContext(() => new Trovalix());
  // No view here: the first screen counts as shown at once, as it does when the view has no navigation.
  if (!options.firstScreenByTest) app.ngAfterViewInit();
  return { app, log, fs, settings, database, profiles, menu, navigation, notifier, platformReady, dictionaries, events: TestBed.inject(Events) };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains of resolved promises are finished when it returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The cloudId matters: the language switch rebuilds the menu only for a profile that has one.
 */
const leader = new User({ cloudId: 7, isLeader: true });
const titles = (app: Trovalix) => app.menu.map((entry) => entry.title);

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The console and other spies are restored here, so each test starts with fresh call counts.
afterEach(() => {
  vi.restoreAllMocks();
  Utils.useFileSystem(null);
});

describe('Trovalix side menu', () => {
  // A null leader flag must give the same entries as false: only true brings the leader's menu.
  it.each([
    ['a leader', true, ['Edit Profile', 'Candidates', 'My groups', 'Positions table']],
    ['a participant', false, ['Edit Profile', 'TX Individual Curriculum (Goals)', 'Medals', 'Positions table']],
    ['a user without the leader flag', null, ['Edit Profile', 'TX Individual Curriculum (Goals)', 'Medals', 'Positions table']],
  ])('shows %s the entries of that role, in the current language, and allows the swipe', async (_who, isLeader, expected) => {
    const { app, menu } = harness();
    // Titles are translated when the menu is built, and the app starts in Spanish, so the switch
    // has to finish before the build for the titles to be English.
    await app.changeLang('en');
    app.buildLateralMenu(new User({ cloudId: 1, isLeader }));
    expect(titles(app)).toEqual(expected);
    expect(menu.swipeGesture).toHaveBeenLastCalledWith(true, 'GlobalMenu');
  });

  it('leaves no entries and no swipe without a user', () => {
    const { app, menu } = harness();
    app.buildLateralMenu(null);
    expect(app.menu).toEqual([]);
    expect(menu.swipeGesture).toHaveBeenLastCalledWith(false, 'GlobalMenu');
  });

  it('pushes the chosen entry by name onto the main navigation and closes the menu', async () => {
    localStorage.setItem('token', 'tok');
    const { app, menu, navigation } = harness();
    app.buildLateralMenu(leader);
    // For a leader, entry 1 is "Candidates", which opens ApplicantsPage. The token is needed
    // because a signed-out tap opens nothing, as the next test shows.
    app.menuEntryTapped(app.menu[1]);
    expect(menu.close).toHaveBeenCalledWith('GlobalMenu');
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('ApplicantsPage');
  });

  it("opens nothing after a sign-out, though the previous user's entries are still listed", async () => {
    localStorage.setItem('token', 'tok');
    const { app, navigation } = harness();
    app.buildLateralMenu(leader);
    app.logout();
    app.menuEntryTapped(app.menu[1]);
    await flush();
    // Shows that the list is still filled, so the missing push comes from the sign-out and not
    // from an empty menu.
    expect(app.menu.map((entry) => entry.component)).toContain('ApplicantsPage');
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('Trovalix language switch', () => {
  it('starts in Spanish and stores "es" when no language is stored', async () => {
    harness();
    await flush();
    expect(localStorage.getItem('defaultLang')).toBe('es');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
  });

  // The columns after the case name are the stored token, the profile read, whether the profile is
  // asked for, and whether the menu is rebuilt. In the last two cases the profile is asked for but
  // the menu stays empty.
  it.each([
    ['no token is stored: nobody is asked', null, () => Promise.resolve(leader), false, false],
    ['the profile has a back-end id', 'tok', () => Promise.resolve(leader), true, true],
    ['the profile has no back-end id', 'tok', () => Promise.resolve(new User({ isLeader: false })), true, false],
    ['the profile read fails', 'tok', () => Promise.reject(new Error('offline')), true, false],
  ])('when %s, the menu is rebuilt only for a real user and the change is always published', async (_case, token, profile, asked, rebuilt) => {
    localStorage.setItem('defaultLang', 'es');
    const { app, profiles, events } = harness({ profile });
    await flush();
    // Clears what the start may have left, so that the entries and the profile calls checked below
    // come from changeLang alone. The token is stored only after this for the same reason.
    TestBed.inject(LateralMenu).entries = [];
    profiles.profile.mockClear();
    if (token) localStorage.setItem('token', token);
    const heard: unknown[] = [];
    events.subscribe('language:changed', (code) => heard.push(code));

    await app.changeLang('en');

    expect(localStorage.getItem('defaultLang')).toBe('en');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(TestBed.inject(TranslateService).getFallbackLang()).toBe('en');
    expect(profiles.profile).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(titles(app)).toEqual(rebuilt ? ['Edit Profile', 'Candidates', 'My groups', 'Positions table'] : []);
    expect(heard).toEqual(['en']);
  });
});

describe('Trovalix language switch and the dictionaries', () => {
  it('rebuilds the menu only once the new dictionary is in use', async () => {
    localStorage.setItem('token', 'tok');
    const { app, dictionaries, events } = harness({ profile: () => Promise.resolve(leader) });
    await flush();
    // Held only after the start has finished in Spanish, so the switch to English is what waits.
    dictionaries.held.add('en');
    const heard: unknown[] = [];
    events.subscribe('language:changed', (code) => heard.push(code));

    const switching = app.changeLang('en');
    await flush();
    // While English is loading, the old titles stay and nothing is published; a rebuild at this
    // point would find no English words.
    expect(titles(app)).toEqual(['Editar Perfil', 'Candidatos', 'Mis grupos', 'Tabla de Posiciones']);
    expect(heard).toEqual([]);
    dictionaries.release('en');
    await switching;

    expect(titles(app)).toEqual(['Edit Profile', 'Candidates', 'My groups', 'Positions table']);
    expect(heard).toEqual(['en']);
  });

  it('retitles the menu in the new language when the profile cannot be read again (offline, 401)', async () => {
    localStorage.setItem('token', 'tok');
    const { app, profiles } = harness({ profile: () => Promise.resolve(leader) });
    await flush();
    // The first read, at start, succeeded and built the leader's menu. Only the read made by the
    // switch fails, so the known entries have to be retitled without a new profile.
    profiles.profile.mockImplementation(() => Promise.reject(new Error('401')));
    await app.changeLang('en');
    expect(titles(app)).toEqual(['Edit Profile', 'Candidates', 'My groups', 'Positions table']);
  });

  it('keeps the language, what is stored and the menu when the dictionary cannot be loaded', async () => {
    localStorage.setItem('token', 'tok');
    const { app, dictionaries, events } = harness({ profile: () => Promise.resolve(leader) });
    await flush();
    // Spanish is already loaded, so this failure hits the switch alone. changeLang must still
    // resolve, or the await below would throw.
    dictionaries.failing.add('en');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    events.subscribe('language:changed', (code) => heard.push(code));

    await app.changeLang('en');

    const translate = TestBed.inject(TranslateService);
    expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['es', 'es']);
    expect(localStorage.getItem('defaultLang')).toBe('es');
    expect(titles(app)).toEqual(['Editar Perfil', 'Candidatos', 'Mis grupos', 'Tabla de Posiciones']);
    expect(heard).toEqual([]);
  });

  it('of two quick switches, the later one is the language that stays', async () => {
    const { app, dictionaries } = harness();
    await flush();
    dictionaries.held.add('en');
    const first = app.changeLang('en');
    // Asked for second but ready first, since English is held until the release below. The late
    // arrival of English must not replace Spanish, either in use or in localStorage.
    const second = app.changeLang('es');
    dictionaries.release('en');
    await Promise.all([first, second]);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
    expect(localStorage.getItem('defaultLang')).toBe('es');
  });

  it("words the sign-out notice from the dictionary, waiting for one still loading at start", async () => {
    // The start language itself is held, so at logout there are no words yet for the notice. It
    // has to wait for the dictionary instead of showing a bare key.
    const { app, log, dictionaries } = harness({ held: ['es'] });
    await flush();
    app.logout();
    await flush();
    expect(log.filter((line) => line.startsWith('toast'))).toEqual([]);
    dictionaries.release('es');
    await flush();
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(['toast Se necesita que inicie sesión nuevamente. 7000 top']);
  });
});

describe('Trovalix logout', () => {
  it('shows the login screen, stops the swipe, ends requests, forgets the sign-in, then tells the user', async () => {
    localStorage.setItem('defaultLang', 'en');
    const { app, log } = harness();
    await flush();
    // Emptied in place, because the stubs hold this same array; a new one would stay empty.
    log.length = 0;
    app.logout();
    await flush();
    // The whole log is compared, so an added or moved step fails here. The requests are cancelled
    // before the token is removed, and the notice, shown at the top for 7000 ms, comes last.
    expect(log).toEqual([
      'root LoginPage',
      'swipe false GlobalMenu',
      'close GlobalMenu',
      'cancel requests',
      'auth.logout',
      'toast You need to sign in again. 7000 top',
    ]);
  });

  it('runs whole on every "logout" event, even when the login screen already shows', async () => {
    const { events, log } = harness();
    await flush();
    log.length = 0;
    // Published without waiting in between, so three logouts overlap; none may be skipped or
    // merged with another.
    for (let i = 0; i < 3; i++) events.publish('logout');
    await flush();
    expect(log.filter((line) => line === 'root LoginPage')).toHaveLength(3);
    // Counts a notice whether it carries the Spanish words or the bare translation key.
    expect(log.filter((line) => line.startsWith('toast appComponent.loginAgain') || line.startsWith('toast Se necesita'))).toHaveLength(3);
  });
});

describe('Trovalix start sequence', () => {
  // The folders asked for, in order. A call that fails is listed as well, as the failed-folder
  // test relies on.
  const folders = (fs: MemoryFileSystem) =>
    fs.calls.filter((call) => call.op === 'createDir').map((call) => call.path);

  it('runs in order once the platform is ready: bar, splash, settings, push beside the folders, then database and tasks', async () => {
    const { app, log, fs, database, notifier, platformReady } = harness();
    await flush();
    expect(log).toEqual([]);
    // Folder creation does not write to the log, so the paths are captured at the moment the
    // database opens. This proves that the four folders come first, with img ahead of the folders
    // inside it.
    let foldersAtOpen: string[] = [];
    database.init.mockImplementation(() => {
      foldersAtOpen = folders(fs);
      log.push('database.init');
      return Promise.resolve({});
    });

    platformReady();
    await app.started;

    expect(log).toEqual(['statusBar', 'splash', 'settings.load', 'push', 'database.init', 'tasks.start']);
    expect(foldersAtOpen).toEqual(['img', 'img/users', 'img/slides', 'evidence']);
    // The component must hold the very object that was emitted after the start, which shows that
    // it still listens to the notifier.
    const flags = Object.assign(new ObjectUploadNotifier(), { screenViewed: true });
    notifier.next(flags);
    expect(app.objectUploadNotifier).toBe(flags);
  });

  it('fetches the overlays\' code beside the tasks, so that a notice still shows once offline', async () => {
    const { app, platformReady } = harness();
    const prefetch = vi.spyOn(TestBed.inject(Overlays), 'prefetch').mockResolvedValue();
    platformReady();
    await app.started;
    expect(prefetch).toHaveBeenCalledOnce();
  });

  it('opens the database and starts the tasks only once the first screen has been shown', async () => {
    const { app, log, platformReady, navigation } = harness({ firstScreenByTest: true });
    let shown!: (value: boolean) => void;
    // Keeps the first screen unfinished until shown(true). It must be in place before
    // ngAfterViewInit, which asks for that screen.
    navigation.setRoot.mockImplementation(() => new Promise<boolean>((resolve) => (shown = resolve)));
    // Gives the component a navigation element, as a rendered view would; without one the first
    // screen counts as shown at once.
    Object.assign(app, { navRef: { nativeElement: document.createElement('ion-nav') } });
    app.ngAfterViewInit();
    platformReady();
    await flush();
    expect(log).toEqual(['statusBar', 'splash', 'settings.load']);
    shown(true);
    await app.started;
    expect(log).toEqual(['statusBar', 'splash', 'settings.load', 'push', 'database.init', 'tasks.start']);
  });

  it('opens no database and starts no task while another window owns them, and goes on once this one does', async () => {
    let owns!: () => void;
    const { app, log, fs, platformReady } = harness({ ownership: new Promise<void>((resolve) => (owns = resolve)) });
    platformReady();
    await flush();
    expect(log).toEqual(['statusBar', 'splash', 'settings.load']);
    // The folders wait for ownership too, so a second window leaves the files untouched.
    expect(fs.calls).toEqual([]);

    owns();
    await app.started;
    expect(log).toEqual(['statusBar', 'splash', 'settings.load', 'push', 'database.init', 'tasks.start']);
  });

  it('stops after a failed settings load: no folders, database, tasks or push notices', async () => {
    const { app, log, fs, platformReady } = harness({ settingsLoad: () => Promise.reject(new Error('storage gone')) });
    platformReady();
    // started resolves even though the load failed, so the sequence handles the error itself. The
    // log then ends with database.abandon in place of database.init.
    await app.started;
    expect(log).toEqual(['statusBar', 'splash', 'settings.load', 'database.abandon']);
    expect(fs.calls).toEqual([]);
  });

  it('still opens the database and starts the tasks when a folder cannot be made, skipping the later folders', async () => {
    const { app, log, fs, platformReady } = harness();
    // Fails the first folder only. The list below holds just img, so the sequence gives up on the
    // remaining folders but not on the database and the tasks.
    fs.failNext('createDir', { code: 'NO_SPACE' });
    platformReady();
    await app.started;
    expect(folders(fs)).toEqual(['img']);
    expect(log.slice(-2)).toEqual(['database.init', 'tasks.start']);
    expect(console.log).toHaveBeenCalledWith('Error creating dir', '{"code":"NO_SPACE"}');
  });

  it('logs a database that cannot be opened and keeps the tasks', async () => {
    const { app, log, database, platformReady } = harness();
    // This replacement does not log database.init, so the test looks for tasks.start alone instead
    // of comparing the whole log.
    database.init.mockImplementation(() => Promise.reject(new Error('disk full')));
    platformReady();
    await app.started;
    await flush();
    expect(log).toContain('tasks.start');
    expect(console.log).toHaveBeenCalledWith('xxx ERROR: inititalizing database.disk full');
  });

  it('leaves existing folders alone and still reports "Done"', async () => {
    const { app, fs, settings } = harness();
    // createBaseDirectory is called here without the start sequence that would have loaded the
    // settings, so they are put in place by hand.
    settings.allSettings = structuredClone(defaultSettings);
    await app.createBaseDirectory();
    const made = fs.calls.filter((call) => call.op === 'createDir').length;
    await app.createBaseDirectory();
    // The count after the second call must equal the one after the first: folders that exist are
    // not created again, yet "Done" is logged both times.
    expect(fs.calls.filter((call) => call.op === 'createDir')).toHaveLength(made);
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === 'Done')).toHaveLength(2);
  });
});


describe('Trovalix construction', () => {
  it('keeps remote pictures 24 minutes, with the fallback as placeholder and debug output', () => {
    // Building the component is enough to set these options; platformReady() is never called here.
    // The age is 24 * 60 * 1000 = 1,440,000 ms.
    harness();
    expect(TestBed.inject(ImageCache).options).toEqual({
      debug: true,
      fallbackAsPlaceholder: true,
      fallbackUrl: null,
      maximumCacheAgeMillis: 1_440_000,
    });
  });
});
