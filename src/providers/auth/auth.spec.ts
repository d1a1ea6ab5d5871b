/*
 * Tests `Auth` with the app's real HTTP providers and interceptors, while Angular's testing back
 * end stands in for the network. `setup` builds a fresh injector per test with an in-memory
 * key-value storage and a mocked profile source. A test then starts a sign-in, picks the pending
 * request up by its address, answers it by hand, and looks at local storage, the console and what
 * the subscriber heard. Local storage is shared by the tests and cleared before each one, and the
 * console is spied on so that its text can be searched.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { defaultSettings } from '../../app/settings/default-settings';
import { User } from '../../objects';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/key-value-storage';
import { Api } from '../api/api';
import { API_BASE_URL, BackendAddress } from '../api/backend-address';
import { provideApiHttp } from '../api/http-providers';
import { Auth } from './auth';
import { ProfileSource } from './profile-source';

const BASE = 'https://tx.example/api';
const LOGIN = BASE + '/auth/login/';
const account = { username: 'ana', password: 'pa55-word' };

/**
 * Passing null for `base` gives the state in which no back-end address is known. The other tests
 * use the default, so their requests go to `BASE`.
 */
async function setup(base: string | null = BASE) {
  const profile = vi.fn(async () => new User({ cloudId: 9 }));
  const storage = new MemoryKeyValueStorage();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiHttp(),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: async () => base },
      { provide: ProfileSource, useValue: { profile } },
      { provide: KeyValueStorage, useValue: storage },
    ],
  });
  // The address arrives through an async provider. Without this wait a sign-in could run before it
  // is known and fail with status 0 instead of sending a request.
  await TestBed.inject(BackendAddress).ready;
  return {
    auth: TestBed.inject(Auth),
    api: TestBed.inject(Api),
    http: TestBed.inject(HttpTestingController),
    profile,
    storage,
  };
}

describe('Auth', () => {
  let logs: Array<{ mock: { calls: unknown[][] } }>;
  beforeEach(() => {
    localStorage.clear();
    // The spies both silence the console and keep the arguments, which `loggedText` reads back
    // later.
    logs = (['log', 'error', 'warn'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
  });
  afterEach(() => {
    // Fails the test when a request is left that no `expectOne` has claimed. This is what proves
    // the "sends nothing" and "posts once" cases, so it matters even where a test body does not
    // mention it.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });
  // Flattens the calls of the three spies into one text, grouped by level and not by time.
  // `JSON.stringify` gives undefined for an undefined argument or a function, hence the fallback
  // to `String`.
  const loggedText = () =>
    logs
      .flatMap((spy) => spy.mock.calls.flat())
      .map((arg) => (typeof arg === 'string' ? arg : (JSON.stringify(arg) ?? String(arg))))
      .join('\n');

  describe('login', () => {
    it('posts the account once and stores the token before the caller hears the reply', async () => {
      const { auth, api, http } = await setup();
      const reply = auth.login(account);
      // Nobody has subscribed yet, so finding the request here shows that `login` sends at the
      // call. The later subscription must share that request; a second POST would be caught by
      // `verify`.
      const req = http.expectOne(LOGIN);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(account);

      // Filled in from inside the handler, because reading the storage after the flush could not
      // tell whether the token was written before or after the caller was told.
      let tokenSeenByCaller: string | null = null;
      reply.subscribe(() => {
        tokenSeenByCaller = localStorage.getItem('token');
        api.get('usuarios/me').subscribe();
      });
      req.flush({ token: 'new-token' });

      expect(tokenSeenByCaller).toBe('new-token');
      const next = http.expectOne(BASE + '/usuarios/me');
      expect(next.request.headers.get('Authorization')).toBe('Bearer new-token');
      next.flush({});
      expect(loggedText()).toContain('::: INFO: Success login. Saving token...');
      expect(loggedText()).toContain('::: INFO: Success saving token, returning');
    });

    it('sends a token that is still stored as bearer', async () => {
      localStorage.setItem('token', 'old');
      const { auth, http } = await setup();
      auth.login(account).subscribe();
      const req = http.expectOne(LOGIN);
      expect(req.request.headers.get('Authorization')).toBe('Bearer old');
      req.flush({ token: 'new' });
      expect(localStorage.getItem('token')).toBe('new');
    });

    describe.each([
      ['refused with non_field_errors', { non_field_errors: ['Credenciales incorrectas'] }, 400],
      ['refused with 401', { detail: 'no' }, 401],
      ['a server error', 'oops', 500],
    ])('%s', (_label, body, status) => {
      // An old sign-in is put in place first, so the test can tell "left alone" from "cleared".
      // The three rows cover an object body, a 401 and a plain text body, and each must reach the
      // subscriber as it came.
      it('leaves the local storage as it was and hands the caller the error unchanged', async () => {
        localStorage.setItem('token', 'old');
        localStorage.setItem('loggedUserCloudId', '4');
        const { auth, http } = await setup();
        const error = vi.fn();
        auth.login(account).subscribe({ error });
        http.expectOne(LOGIN).flush(body, { status, statusText: 'x' });

        expect(localStorage.getItem('token')).toBe('old');
        expect(localStorage.getItem('loggedUserCloudId')).toBe('4');
        expect(error).toHaveBeenCalledTimes(1);
        const err = error.mock.calls[0][0] as HttpErrorResponse;
        expect([err.status, err.error]).toEqual([status, body]);
        // The error's own message, not "[object Object]".
        expect(loggedText()).toContain(`ERROR Http failure response for ${LOGIN}: ${status} x`);
      });
    });

    it('gives up a sign-in unanswered after requestTimeoutMilis, abandoning the request and storing nothing', async () => {
      const { auth, http } = await setup();
      // Installed before `login`, because the timeout starts with the request and a real timer
      // would not move with `advanceTimersByTime`.
      vi.useFakeTimers();
      try {
        const error = vi.fn();
        auth.login(account).subscribe({ error });
        const req = http.expectOne(LOGIN);
        // Checks the exact limit: with 30000 ms nothing has failed at 29999, and one more
        // millisecond brings the error and cancels the request.
        vi.advanceTimersByTime(defaultSettings.requestTimeoutMilis - 1);
        expect(error).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(error).toHaveBeenCalledTimes(1);
        expect(req.cancelled).toBe(true);
        expect(localStorage.getItem('token')).toBeNull();
        expect(loggedText()).toContain('ERROR The sign-in got no answer within 30000 ms');
      } finally {
        // Goes in `finally` so that a failed expectation does not leave later tests on fake
        // timers; the logout test that waits on `setTimeout` would then hang.
        vi.useRealTimers();
      }
    });

    it('fails without a reply when the connection is down, storing nothing', async () => {
      const { auth, http } = await setup();
      const error = vi.fn();
      auth.login(account).subscribe({ error });
      http.expectOne(LOGIN).error(new ProgressEvent('error'), { status: 0 });
      expect((error.mock.calls[0][0] as HttpErrorResponse).status).toBe(0);
      expect(localStorage.getItem('token')).toBeNull();
    });

    it.each([
      ['an empty body', null],
      ['no token', { user: 1 }],
      ['an empty token', { token: '' }],
      ['a null token', { token: null }],
      ['a number as token', { token: 12345 }],
      ['a token that cannot be a header', { token: 'abc\r\nX-Evil: 1' }],
    ])('treats a reply with %s as a failed sign-in', async (_label, body) => {
      localStorage.setItem('token', 'old');
      const { auth, http } = await setup();
      const next = vi.fn();
      const error = vi.fn();
      auth.login(account).subscribe({ next, error });
      http.expectOne(LOGIN).flush(body);

      expect(next).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('token')).toBe('old');
    });

    it('fails at once and sends nothing before the settings have loaded', async () => {
      const { auth } = await setup(null);
      const error = vi.fn();
      // The error is read on the next line without waiting, so it has to arrive during
      // `subscribe`. That no request went out is checked by `verify` in `afterEach`.
      auth.login(account).subscribe({ error });
      expect((error.mock.calls[0][0] as HttpErrorResponse).status).toBe(0);
    });

    // Covers both the success and the refusal path, since they log different texts. The second
    // sign-in also carries the first token as its bearer header, so a log of the request would
    // show up here too.
    it('never logs the password or the token', async () => {
      const { auth, http } = await setup();
      auth.login(account).subscribe();
      http.expectOne(LOGIN).flush({ token: 'tok-SECRET-1' });
      auth.login(account).subscribe({ error: () => undefined });
      http.expectOne(LOGIN).flush({ non_field_errors: ['x'] }, { status: 400, statusText: 'Bad Request' });
      const text = loggedText();
      expect(text).not.toContain(account.password);
      expect(text).not.toContain('tok-SECRET-1');
    });
  });

  describe('logout', () => {
    it('forgets the sign-in in both storages and keeps everything else', async () => {
      const { auth, api, http, storage } = await setup();
      // Two keys belong to the sign-in and two are preferences, which shows that `logout` removes
      // by name and does not clear the whole storage.
      for (const [key, value] of [['token', 't'], ['loggedUserCloudId', '9'], ['defaultLang', 'en'], ['myCountry', '{}']]) {
        localStorage.setItem(key, value);
      }
      await storage.set('token', 't');
      await storage.set('loggedUserCloudId', '9');
      await storage.set('_settings', { dbName: 'x' });
      const before = api.writes.generation;

      auth.logout();
      // `logout` returns without waiting for the key-value storage, so its removals get a turn of
      // the microtask queue before the keys are checked.
      await Promise.resolve();

      // No answer read for the one signed out serves anyone after.
      expect(api.writes.generation).toBeGreaterThan(before);

      expect(localStorage.getItem('token')).toBeNull();
      expect(localStorage.getItem('loggedUserCloudId')).toBeNull();
      expect(localStorage.getItem('defaultLang')).toBe('en');
      expect(localStorage.getItem('myCountry')).toBe('{}');
      expect([...storage.data.keys()]).toEqual(['_settings']);

      // Looks at the effect as well as the stored keys: the next request must go out without the
      // header, so no copy of the token may survive elsewhere.
      api.get('hitos').subscribe();
      expect(http.expectOne(BASE + '/hitos').request.headers.has('Authorization')).toBe(false);
    });

    it('does not fail when nothing is stored or the storage refuses', async () => {
      const { auth, storage } = await setup();
      vi.spyOn(storage, 'remove').mockRejectedValue(new Error('disk'));
      expect(() => auth.logout()).not.toThrow();
      // The refused removals reject only after `logout` has returned. Waiting for a timer lets
      // those rejections settle within this test, where vitest would report one that nobody
      // handled.
      await new Promise((resolve) => setTimeout(resolve));
    });
  });

  describe('user', () => {
    it('reads the profile afresh at each access and passes its failure on', async () => {
      const { auth, profile } = await setup();
      const first = await auth.user;
      expect(first).toBeInstanceOf(User);
      expect(first.cloudId).toBe(9);
      await auth.user;
      expect(profile).toHaveBeenCalledTimes(2);

      // Rejects with a plain string, not an Error, and expects the same value back, so `user` may
      // not wrap or translate the failure.
      profile.mockRejectedValueOnce('xxx ERROR: GET User Profile() 500');
      await expect(auth.user).rejects.toBe('xxx ERROR: GET User Profile() 500');
    });
  });
});
