/*
 * Sends requests through the real interceptor chain to Angular's testing back end and fires the
 * cancel signal before, during and after them. Requests under BASE must end when it fires, while a
 * file of the app must still load. The testing controller holds each request until a test answers
 * it, which gives a signal the chance to arrive while it is pending.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { Api } from '../api/api';
import { API_BASE_URL, BackendAddress } from '../api/backend-address';
import { provideApiHttp } from '../api/http-providers';
import { HttpCancelService } from '../http-cancel-service/http-cancel-service';

const BASE = 'https://tx.example/api';

/**
 * One spy per observer callback tells the three endings apart: a cancelled request calls only
 * `complete`, an answered one calls `next` and then `complete`.
 */
function outcome() {
  return { next: vi.fn(), error: vi.fn(), complete: vi.fn() };
}

describe('cancelling pending requests', () => {
  let api: Api;
  let http: HttpTestingController;
  let cancel: HttpCancelService;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...provideApiHttp(), provideHttpClientTesting(), { provide: API_BASE_URL, useValue: async () => BASE }],
    });
    // The base address comes from an async function, so it has to be settled before the tests,
    // which look for their requests right after subscribing.
    await TestBed.inject(BackendAddress).ready;
    api = TestBed.inject(Api);
    http = TestBed.inject(HttpTestingController);
    cancel = TestBed.inject(HttpCancelService);
  });
  afterEach(() => {
    // Fails on a request no test has claimed, and a cancelled one counts too, so cancelled
    // requests must also be matched.
    http.verify();
    vi.restoreAllMocks();
  });

  it('ends every pending request at once, with no value and no error', () => {
    const get = outcome();
    const post = outcome();
    api.get('hitos').subscribe(get);
    api.post('notas', {}).subscribe(post);
    // Claims both requests while they are open; the handles still report `cancelled` afterwards.
    const pending = http.match(() => true);

    cancel.cancelPendingsRequests();

    expect(pending.map((r) => r.cancelled)).toEqual([true, true]);
    for (const o of [get, post]) {
      expect(o.complete).toHaveBeenCalledTimes(1);
      expect(o.next).not.toHaveBeenCalled();
      expect(o.error).not.toHaveBeenCalled();
    }
  });

  it('has no memory: a request sent after the signal goes out and completes normally', () => {
    cancel.cancelPendingsRequests();
    const later = outcome();
    api.get('hitos').subscribe(later);
    const req = http.expectOne(BASE + '/hitos');
    req.flush([{ id: 1 }]);
    expect(later.next).toHaveBeenCalledWith([{ id: 1 }]);
    expect(later.complete).toHaveBeenCalled();
  });

  it('leaves requests that already completed alone', () => {
    const done = outcome();
    api.get('hitos').subscribe(done);
    http.expectOne(BASE + '/hitos').flush([]);
    cancel.cancelPendingsRequests();
    expect(done.next).toHaveBeenCalledTimes(1);
    expect(done.complete).toHaveBeenCalledTimes(1);
    expect(done.error).not.toHaveBeenCalled();
  });

  it('lets a read of the app\'s own files (a dictionary) finish: only back-end requests are abandoned', () => {
    const dictionary = outcome();
    const backend = outcome();
    TestBed.inject(HttpClient).get('./assets/i18n/en.json').subscribe(dictionary);
    api.get('usuarios/me').subscribe(backend);

    cancel.cancelPendingsRequests();

    expect(http.expectOne(BASE + '/usuarios/me').cancelled).toBe(true);
    // Flushing a cancelled request throws, so this answer also proves that the dictionary read
    // survived the signal.
    http.expectOne('./assets/i18n/en.json').flush({ login: { usernameLbl: 'Username' } });
    expect(dictionary.next).toHaveBeenCalledWith({ login: { usernameLbl: 'Username' } });
    expect(backend.next).not.toHaveBeenCalled();
  });
});
