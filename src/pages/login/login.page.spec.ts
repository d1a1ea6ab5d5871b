import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { LateralMenu } from '../../app/menu/lateral-menu';
import { PushNotices } from '../../app/push/push-notices';
import { User } from '../../objects';
import { AccountInfo, Auth } from '../../providers/auth';
import { NetworkInfoProvider } from '../../providers/network-info';
import { DictionaryLoader } from '../../testing/dictionary-loader';
import { setUpScreen } from '../../testing/screen-test-bed';
import { backendLoginMessage, LoginPage } from './login.page';

/**
 * A promise together with its own settle functions, so that a test decides when a pending read
 * ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before the return below; that is what makes the definite assignments above hold.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Without options the sign-in succeeds, the device is online and no dictionary is held or failing.
 * The user read stays pending until the test settles userRead.
 */
function setup(options: { reply?: Observable<unknown>; held?: string[]; failing?: string[]; offline?: boolean } = {}) {
  const calls: string[] = [];
  const userRead = deferred<User>();
  const sent: AccountInfo[] = [];
  const auth = {
    // Each login records its credentials in sent before the reply is handed back, so refused
    // attempts are recorded too.
    login: (info: AccountInfo) => (sent.push(info), options.reply ?? of({ token: 't' })),
    // A getter, as the page reads auth.user as a property; every read leaves an entry in calls,
    // which shows its order relative to the push and menu calls.
    get user(): Promise<User> {
      calls.push('user');
      return userRead.promise;
    },
  };
  const app = {
    getOneSignalIds: vi.fn(async (user: User) => void calls.push('getOneSignalIds:' + user.cloudId)),
    buildLateralMenu: vi.fn((user: User) => void calls.push('buildLateralMenu:' + user.cloudId)),
  };
  // The page reads its flag through this same object, so a test can change the connection after
  // setup.
  const network = { isNetworkDisconnected: options.offline ?? false };
  const loader = new DictionaryLoader({ held: options.held, failing: options.failing });
  // The providers have to be registered before anything is injected below, since the first
  // injection fixes the test module.
  const { overlays, navigation } = setUpScreen(
    [
      { provide: Auth, useValue: auth },
      { provide: PushNotices, useValue: { getOneSignalIds: app.getOneSignalIds } },
      { provide: LateralMenu, useValue: { build: app.buildLateralMenu } },
      { provide: NetworkInfoProvider, useValue: network },
    ],
    { loader },
  );
  const translate = TestBed.inject(TranslateService);
  // The page's fields call inject(), which works only inside an injection context. No template is
  // rendered this way.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  const roots = () => navigation.roots.map((root) => root.name);
  return { page, calls, userRead, sent, app, overlays, roots, network, loader, translate };
}

/**
 * A zero timer fires after the queued microtasks, so promise chains that are ready to run have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Mimics a failed HTTP reply: the body sits under error, where backendLoginMessage looks for it.
 */
const refused = (body: unknown) => throwError(() => ({ status: 400, error: body }));

describe('LoginPage', () => {
  // A language left in storage would be applied by the next page constructed and change its
  // expected texts.
  afterEach(() => localStorage.clear());

  describe('signing in', () => {
    it('opens the tabs at once, then sends the push ids and builds the menu when the user arrives', async () => {
      const { page, calls, userRead, overlays, roots, sent } = setup();
      await page.doLogin();
      expect(sent).toEqual([{ username: '', password: '' }]);
      // One loading indicator was opened and none is left open once doLogin ends.
      expect([overlays.loadingsOpened, overlays.loadingsOpen]).toEqual([1, 0]);
      // The user read is still pending here, which proves that the tabs do not wait for it.
      expect([calls, roots()]).toEqual([['user'], ['TabsPage']]);
      userRead.resolve(new User({ cloudId: 9, isLeader: true }));
      await settle();
      expect([calls, roots()]).toEqual([['user', 'getOneSignalIds:9', 'buildLateralMenu:9'], ['TabsPage']]);
    });

    it('leaves the menu as it was when the user cannot be read after signing in', async () => {
      const { page, calls, userRead, app, overlays, roots } = setup();
      await page.doLogin();
      userRead.reject(new Error('offline'));
      await settle();
      // The one entry is the read itself; its rejection stops the push and menu steps but does not
      // undo the move to the tabs.
      expect([calls, roots()]).toEqual([['user'], ['TabsPage']]);
      expect(app.buildLateralMenu).not.toHaveBeenCalled();
      expect(overlays.notices).toEqual([]);
    });
  });

  describe('a refused sign-in', () => {
    const fallback = en.login.toasts.loginError;
    // Two values traced: ['First.', 'Second.'] passes the text filter whole and is joined to
    // 'First., Second.'; [42, null] loses both entries, gives null and so falls back to the
    // translated text.
    it.each([
      ["the back end's message", { non_field_errors: ['Unable to log in with provided credentials.'] }, 'Unable to log in with provided credentials.'],
      ['several messages, joined by commas', { non_field_errors: ['First.', 'Second.'] }, 'First., Second.'],
      ['a message that looks like markup, kept as text', { non_field_errors: ['<img src=x onerror=alert(1)>'] }, '<img src=x onerror=alert(1)>'],
      ['no body', null, fallback],
      ['a text body', 'Bad Gateway', fallback],
      ['a body without non_field_errors', { detail: 'nope' }, fallback],
      ['non_field_errors that hold no text', { non_field_errors: [42, null] }, fallback],
    ])('with %s shows that text for 3000 ms at the top', async (_label, body, message) => {
      // The fallback cases expect the English text, and the page fixes its error language in the
      // constructor, so this must come before setup.
      localStorage.setItem('defaultLang', 'en');
      const { page, calls, overlays, roots } = setup({ reply: refused(body) });
      page.credentials = { username: 'ana', password: 'x' };
      await page.doLogin();
      // doLogin does not await the notice, so it may still be on its way when the call returns.
      await settle();
      expect([overlays.loadingsOpened, overlays.loadingsOpen]).toEqual([1, 0]);
      expect(overlays.notices).toEqual([{ message, options: { duration: 3000, position: 'top' } }]);
      // A refusal returns before signedIn: the user is not read and the root page does not change.
      expect([calls, roots()]).toEqual([[], []]);
      expect(page.credentials).toEqual({ username: 'ana', password: 'x' });
    });

    it('waits for a dictionary still loading instead of showing the key', async () => {
      // Nothing is stored, so the error language is the default, es, and its dictionary is the one
      // held back.
      const { page, overlays, loader } = setup({ reply: refused(null), held: ['es'] });
      await page.doLogin();
      await settle();
      expect(overlays.notices).toEqual([]);
      loader.release('es');
      await settle();
      expect(overlays.noticeTexts).toEqual([es.login.toasts.loginError]);
    });

    it('uses the language in use when the screen was created, after a switch on this screen', async () => {
      // The constructor has already fixed the error language to es; changeLang moves only the
      // page's lang and the translator. The undefined body carries no message, so the translated
      // fallback is used.
      const { page, overlays } = setup({ reply: refused(undefined) });
      page.changeLang('en');
      await page.doLogin();
      await settle();
      expect(overlays.noticeTexts).toEqual([es.login.toasts.loginError]);
    });
  });

  describe('language', () => {
    it('applies the stored language when created', () => {
      localStorage.setItem('defaultLang', 'en');
      const { page, translate } = setup();
      // Checked without settling: the stored language is already in force when the constructor
      // returns.
      expect(page.lang).toBe('en');
      expect(translate.getCurrentLang()).toBe('en');
      expect(translate.getFallbackLang()).toBe('en');
    });

    it("switches the running app's language without storing it", async () => {
      const { page, translate } = setup();
      expect(page.lang).toBe('es');
      page.changeLang('en');
      await settle();
      expect(page.lang).toBe('en');
      expect(translate.getCurrentLang()).toBe('en');
      expect(translate.getFallbackLang()).toBe('en');
      expect(translate.instant('login.signInBtn')).toBe('Sign in');
      expect(localStorage.getItem('defaultLang')).toBeNull();
    });

    it('keeps the language in use when the new dictionary cannot be loaded', async () => {
      const { page, translate } = setup({ failing: ['en'] });
      // The failed load is logged by changeLang's error branch; the stubs keep expected messages
      // out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.changeLang('en');
      await settle();
      // The page sets lang and the fallback language only after a dictionary arrives, so all three
      // values stay at es.
      expect(page.lang).toBe('es');
      expect(translate.getCurrentLang()).toBe('es');
      expect(translate.getFallbackLang()).toBe('es');
      expect(translate.instant('login.signInBtn')).toBe('Ingresar');
    });

    it('ignores an empty code', () => {
      const { page, translate } = setup();
      page.changeLang('');
      expect(page.lang).toBe('es');
      expect(translate.getCurrentLang()).toBe('es');
    });
  });

  it('follows the network watcher: the offline card while disconnected, the form again once reconnected', () => {
    const { network } = setup({ offline: true });
    // A rendered component is needed here because the template chooses between card and form; the
    // page built by setup has no template.
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.offline-card')).not.toBeNull();
    expect(root.querySelector('.login-form')).toBeNull();
    network.isNetworkDisconnected = false;
    // This call only logs. The form returns because the next change detection reads the flag again
    // through the page's getter.
    fixture.componentInstance.testConectivity();
    fixture.detectChanges();
    expect(root.querySelector('.offline-card')).toBeNull();
    expect(root.querySelectorAll('.login-form ion-input').length).toBe(2);
  });

  it('reads the back-end message only from an object body', () => {
    // A single text is wrapped into a list before filtering, so it is accepted like an array. An
    // Error has no error property, and undefined is covered by optional chaining; both give null.
    expect(backendLoginMessage({ error: { non_field_errors: 'One.' } })).toBe('One.');
    expect(backendLoginMessage(undefined)).toBeNull();
    expect(backendLoginMessage(new Error('x'))).toBeNull();
  });
});
