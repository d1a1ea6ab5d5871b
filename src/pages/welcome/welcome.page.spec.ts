/*
 * Tests the start screen: what it shows before and after the platform is ready, and where a tap on
 * its button leads. The fakes write their calls into one shared list, so a test can compare the
 * whole order of steps rather than single calls. Logic tests create the page class directly, while
 * tests of the markup create a fixture. The stored token in localStorage decides which road login
 * takes.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { LateralMenu } from '../../app/menu/lateral-menu';
import { PushNotices } from '../../app/push/push-notices';
import { Navigation } from '../../app/navigation/navigation';
import { User } from '../../objects';
import { AppVersion, FakeAppVersion } from '../../platform/app-version';
import { Auth } from '../../providers/auth';
import { setUpScreen } from '../../testing/screen-test-bed';
import { WelcomePage } from './welcome.page';

/**
 * A version of null is passed on as "no version known"; only an omitted one falls back to
 * '2.56.69'.
 */
function setup(options: { user?: () => Promise<User>; version?: string | null } = {}) {
  const calls: string[] = [];
  const app = {
    getOneSignalIds: vi.fn(async (user: User) => void calls.push('getOneSignalIds:' + user.cloudId)),
    buildLateralMenu: vi.fn((user: User) => void calls.push('buildLateralMenu:' + user.cloudId)),
  };
  // The comma expression records the call and then resolves to true.
  const navigation = { setRoot: vi.fn(async (name: string) => (calls.push('setRoot:' + name), true)), push: vi.fn() };
  const auth = {
    // Reads the storage at the moment of asking, so a token counts if it is stored before login
    // runs.
    get isSignedIn(): boolean {
      return !!localStorage.getItem('token');
    },
    // Records the read before running options.user, so even a failing request leaves its 'user'
    // entry. A function that throws makes the getter itself throw, instead of handing back a
    // rejected promise.
    get user(): Promise<User> {
      calls.push('user');
      return (options.user ?? (async () => new User({ cloudId: 7 })))();
    },
  };
  const menu = { swipeGesture: vi.fn(), build: app.buildLateralMenu };
  // Its calls are kept in one list with the others, so their order shows.
  const { overlays } = setUpScreen(
    [
      { provide: PushNotices, useValue: { getOneSignalIds: app.getOneSignalIds } },
      { provide: LateralMenu, useValue: menu },
      { provide: Navigation, useValue: navigation },
      { provide: Auth, useValue: auth },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: AppVersion, useValue: new FakeAppVersion(options.version === undefined ? '2.56.69' : options.version) },
    ],
    { lang: 'en' },
  );
  // The page calls inject in its field initialisers, which works only inside an injection context;
  // no template is rendered this way.
  const page = TestBed.runInInjectionContext(() => new WelcomePage());
  return { page, calls, app, navigation, overlays, menu };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the chained steps of the
 * resolved fakes are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WelcomePage', () => {
  // Without this a token stored by one test would sign in the next.
  afterEach(() => localStorage.clear());

  it('switches the side menu swipe off and shows the button once the platform is ready', async () => {
    const { page, menu } = setup();
    expect(menu.swipeGesture).toHaveBeenCalledWith(false);
    // The constructor has run, but the callback of platform.ready() has not, so both flags are
    // still false.
    expect(page.waiting).toEqual({ ready: false, login: false });
    await settle();
    expect(page.waiting.ready).toBe(true);
    expect(page.version).toBe('2.56.69');
  });

  it('shows the loading note until ready, then the button, and no version label when no version is known', async () => {
    // Called for its providers here; the page under test is the one createComponent makes next.
    setup({ version: null });
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.loading-note')?.textContent?.trim()).toBe('Loading...');
    expect(root.querySelector('.start-button')).toBeNull();
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('.loading-note')).toBeNull();
    expect(root.querySelector('.version')).toBeNull();
    // Set by hand to look at the busy state alone, without running login and its navigation.
    fixture.componentInstance.waiting.login = true;
    fixture.detectChanges();
    expect(root.querySelector<HTMLIonButtonElement>('.start-button')!.disabled).toBe(true);
    expect(root.querySelector('.start-button .spinner')).not.toBeNull();
  });

  it('labels the version it is given with "v"', async () => {
    setup({ version: '2.56.69' });
    const fixture = TestBed.createComponent(WelcomePage);
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.version')?.textContent?.trim()).toBe('v2.56.69');
  });

  // An empty token is falsy and must count as signed out, just like a missing one.
  it.each([
    ['no token stored', null],
    ['an empty token', ''],
  ])('with %s, makes LoginPage the root and reads no user', async (_label, token) => {
    if (token !== null) localStorage.setItem('token', token);
    const { page, calls } = setup();
    await page.login();
    await settle();
    expect(calls).toEqual(['setRoot:LoginPage']);
    // The flag stays true, so the button cannot be tapped again while the login screen takes over.
    expect(page.waiting.login).toBe(true);
  });

  it('with a stored token, loads the user, sends the push ids, builds the menu and opens the tabs', async () => {
    localStorage.setItem('token', 'abc');
    const { page, calls } = setup();
    await page.login();
    // The push client's code is fetched first; the tabs do not wait for it.
    await vi.waitFor(() => expect(calls).toContain('getOneSignalIds:7'));
    // The push entry is filtered out because its place in the list is not fixed; the other steps
    // must come in exactly this order.
    expect(calls.filter((call) => call !== 'getOneSignalIds:7')).toEqual(['user', 'buildLateralMenu:7', 'setRoot:TabsPage']);
  });

  it('opens the tabs even when sending the push ids fails', async () => {
    localStorage.setItem('token', 'abc');
    const { page, app, calls } = setup();
    // Replaces the recording fake for one call, so the failing attempt leaves no entry in calls.
    app.getOneSignalIds.mockRejectedValueOnce(new Error('offline'));
    await page.login();
    await settle();
    expect(calls).toContain('setRoot:TabsPage');
  });

  // The request can fail in two ways: a rejected promise, or an exception from the getter before
  // any promise exists. Both must end in the same catch of login.
  it.each([
    ['reported later', () => Promise.reject(new Error('401'))],
    [
      'raised at once',
      () => {
        throw new Error('database not open');
      },
    ],
  ])('a failure of the user request %s re-enables the button and shows the notice', async (_label, user) => {
    localStorage.setItem('token', 'abc');
    const { page, calls, overlays } = setup({ user: user as () => Promise<User> });
    await page.login();
    expect(page.waiting.login).toBe(false);
    // Only the read is recorded: after a failure neither the menu is built nor a new root set.
    expect(calls).toEqual(['user']);
    // No settle is needed, as login awaits the notice before it returns.
    expect(overlays.notices).toEqual([{ message: 'There was a problem, try again.', options: { duration: 3000, position: 'top' } }]);
  });
});
