/*
 * Runs requests through the registered interceptors against Angular's testing back end and checks
 * two duties: which requests carry the stored token, and which failures publish `logout`. Each
 * test stores its token in localStorage, calls `setup` to get the client and a `logout` spy, sends
 * requests, then inspects or answers them through the testing controller. The address decides both
 * duties, so the cases pair requests under the base address with requests that fall outside it.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Api } from '../api/api';
import { API_BASE_URL, BackendAddress } from '../api/backend-address';
import { provideApiHttp } from '../api/http-providers';
import { Events } from '../events/events';
import { HttpCancelInterceptor } from '../http-cancel-interceptor/http-cancel-interceptor';
import { HttpCancelService } from '../http-cancel-service/http-cancel-service';
import { HttpInterceptorProvider } from './http-interceptor';

/**
 * Waits for the base address before handing out the client, because the interceptor compares
 * request addresses with it. The spy subscribes to `logout` before any request is sent, since the
 * bus replays nothing. Pass another `base` to test a different kind of address.
 */
async function setup(base = 'https://tx.example/api') {
  TestBed.configureTestingModule({
    providers: [...provideApiHttp(), provideHttpClientTesting(), { provide: API_BASE_URL, useValue: async () => base }],
  });
  await TestBed.inject(BackendAddress).ready;
  const logout = vi.fn();
  TestBed.inject(Events).subscribe('logout', logout);
  return {
    api: TestBed.inject(Api),
    client: TestBed.inject(HttpClient),
    http: TestBed.inject(HttpTestingController),
    logout,
  };
}

describe('HttpInterceptorProvider', () => {
  beforeEach(() => {
    // localStorage outlives a test, so a token left by one case would put a header on the requests
    // of the next.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('is registered before the cancel interceptor', async () => {
    await setup();
    // Order matters because the first interceptor registered is the outermost: the token is added
    // before the cancel interceptor sees the request, and a cancelled stream reaches the outer one
    // as a plain completion, not as an error that could publish `logout`.
    const order = TestBed.inject(HTTP_INTERCEPTORS).map((i) => i.constructor);
    expect(order).toEqual([HttpInterceptorProvider, HttpCancelInterceptor]);
  });

  describe('bearer header', () => {
    // An empty string counts as no token: it is falsy, so the request goes out unchanged and
    // `headers.get` gives null instead of a bare "Bearer ".
    it.each([
      ['a stored token', 'abc.def', 'Bearer abc.def'],
      ['an empty token', '', null],
      ['no token', null, null],
    ])('with %s, a request of Api carries %j', async (_label, token, header) => {
      if (token !== null) localStorage.setItem('token', token);
      const { api, http } = await setup();
      api.post('auth/login/', {}).subscribe();
      const req = http.expectOne('https://tx.example/api/auth/login/');
      expect(req.request.headers.get('Authorization')).toBe(header);
      req.flush({});
    });

    // Each address resembles the back end or belongs to the app, yet lies outside the base.
    // "/apix/hitos" begins with the same characters as "/api" without being below it, and
    // "/api/../assets" resolves to "/assets", so comparing raw prefixes would send the token to
    // both.
    it.each([
      ['a dictionary of the app', './assets/i18n/es.json'],
      ['another host', 'https://cdn.example/api/x'],
      ['a look-alike path', 'https://tx.example/apix/hitos'],
      ['a path that leaves the base', 'https://tx.example/api/../assets/i18n/en.json'],
      ['another scheme of the same host', 'http://tx.example/api/hitos'],
    ])('is not sent to %s', async (_label, url) => {
      localStorage.setItem('token', 'secret');
      const { client, http } = await setup();
      client.get(url).subscribe({ error: () => undefined });
      const req = http.expectOne(() => true);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });

    // A relative base has to be resolved against the page's origin before comparing: "/api/hitos"
    // then counts as back end, while "./assets/i18n/es.json" on the same origin does not.
    it('follows a relative base address ("/api") on the app origin', async () => {
      localStorage.setItem('token', 'secret');
      const { client, http } = await setup('/api');
      client.get('/api/hitos').subscribe();
      client.get('./assets/i18n/es.json').subscribe();
      const [backend, dictionary] = http.match(() => true);
      expect(backend.request.headers.get('Authorization')).toBe('Bearer secret');
      expect(dictionary.request.headers.has('Authorization')).toBe(false);
      backend.flush([]);
      dictionary.flush({});
    });

    it('reads the token afresh for each request', async () => {
      const { api, http } = await setup();
      api.get('hitos').subscribe();
      localStorage.setItem('token', 'new');
      api.get('grupos').subscribe();
      localStorage.removeItem('token');
      api.get('usuarios/me').subscribe();
      // The three requests were sent before the token was stored, while it was there and after its
      // removal, so the headers read null, 'Bearer new', null. A token cached at start-up would
      // break this.
      const headers = http.match(() => true).map((r) => r.request.headers.get('Authorization'));
      expect(headers).toEqual([null, 'Bearer new', null]);
    });
  });

  describe('401 replies', () => {
    // Replies are not merged: two requests answered with 401 publish `logout` twice, so its
    // listeners must cope with repeats. The interceptor only observes the error, which still
    // reaches each caller.
    it('publish logout once per reply, and the caller still receives the error', async () => {
      const { api, http, logout } = await setup();
      const errors: number[] = [];
      api.get('hitos').subscribe({ error: (e: HttpErrorResponse) => errors.push(e.status) });
      api.get('grupos').subscribe({ error: (e: HttpErrorResponse) => errors.push(e.status) });
      for (const req of http.match(() => true)) {
        req.flush({ detail: 'Invalid token' }, { status: 401, statusText: 'Unauthorized' });
      }
      expect(errors).toEqual([401, 401]);
      expect(logout).toHaveBeenCalledTimes(2);
    });

    it.each([400, 403, 404, 500])('a reply with status %i publishes nothing', async (status) => {
      const { api, http, logout } = await setup();
      const error = vi.fn();
      api.get('hitos').subscribe({ error });
      http.expectOne(() => true).flush(null, { status, statusText: 'x' });
      expect(error).toHaveBeenCalledTimes(1);
      expect(logout).not.toHaveBeenCalled();
    });

    it('a failure without a reply publishes nothing', async () => {
      const { api, http, logout } = await setup();
      const error = vi.fn();
      api.get('hitos').subscribe({ error });
      // Status 0 stands for a request that got no reply, such as a lost connection; it says
      // nothing about the token, so the user stays signed in.
      http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      expect((error.mock.calls[0][0] as HttpErrorResponse).status).toBe(0);
      expect(logout).not.toHaveBeenCalled();
    });

    it('a 401 from another host does not sign the user out', async () => {
      const { client, http, logout } = await setup();
      client.get('https://cdn.example/file').subscribe({ error: () => undefined });
      http.expectOne(() => true).flush(null, { status: 401, statusText: 'Unauthorized' });
      expect(logout).not.toHaveBeenCalled();
    });

    // Cancelling completes the stream and drops the request, so a later 401 has no subscriber left
    // to turn it into another `logout`.
    it('a request ended by the cancel signal publishes nothing, even if a 401 was coming', async () => {
      const { api, http, logout } = await setup();
      api.get('hitos').subscribe({ error: () => undefined });
      const req = http.expectOne(() => true);
      TestBed.inject(HttpCancelService).cancelPendingsRequests();
      expect(req.cancelled).toBe(true);
      expect(logout).not.toHaveBeenCalled();
    });
  });

  it('logs neither the token nor the header', async () => {
    localStorage.setItem('token', 'very-secret-token');
    const { api, http } = await setup();
    // `console.log` is already a spy from `beforeEach`, so it is reused here, while the other two
    // are added for this test.
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.mocked(console.log)];
    api.get('hitos').subscribe();
    api.get('grupos').subscribe({ error: () => undefined });
    // One request succeeds and one gets a 401, so both the reply branch and the error branch of
    // the interceptor run before the log is searched.
    const [ok, refused] = http.match(() => true);
    ok.flush([]);
    refused.flush(null, { status: 401, statusText: 'Unauthorized' });
    const text = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    // Finding this line shows that the spies did capture output; without it, the absence of the
    // token would also hold for an empty log.
    expect(text).toContain('::: INFO: Entró al instanceof HttpResponse');
    expect(text).not.toContain('very-secret-token');
  });
});
