import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Api, sharedReply } from './api';
import { API_BASE_URL, BackendAddress } from './backend-address';
import { provideApiHttp } from './http-providers';

const BASE = 'https://tx.example/api';

const NEVER_LOADS = () => new Promise<string>(() => undefined);

async function setup(base: () => Promise<string | null | undefined> = async () => BASE) {
  TestBed.configureTestingModule({
    providers: [...provideApiHttp(), provideHttpClientTesting(), { provide: API_BASE_URL, useValue: base }],
  });
  const api = TestBed.inject(Api);
  // A load that never settles would hang `ready`: a turn of the event loop shows the same state.
  await (base === NEVER_LOADS ? new Promise((resolve) => setTimeout(resolve)) : TestBed.inject(BackendAddress).ready);
  return { api, http: TestBed.inject(HttpTestingController) };
}

function collect<T>(stream: import('rxjs').Observable<T>) {
  const out = { values: [] as T[], error: undefined as unknown, completed: false };
  stream.subscribe({
    next: (v) => out.values.push(v),
    error: (e) => (out.error = e),
    complete: () => (out.completed = true),
  });
  return out;
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('Api', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['get', 'GET', (api: Api) => api.get('hitos'), null],
    ['post', 'POST', (api: Api) => api.post('notas', { descripcion: 'x' }), { descripcion: 'x' }],
    ['put', 'PUT', (api: Api) => api.put('notas/3', { descripcion: 'y' }), { descripcion: 'y' }],
    ['patch', 'PATCH', (api: Api) => api.patch('notas/3', { leida: true }), { leida: true }],
    ['delete', 'DELETE', (api: Api) => api.delete('notas/3'), null],
  ] as const)('%s sends %s to the base address plus "/" plus the endpoint', async (_verb, method, call, body) => {
    const { api, http } = await setup();
    const out = collect(call(api));
    const req = http.expectOne((r) => r.method === method);
    expect(req.request.url).toBe(BASE + '/' + (method === 'GET' ? 'hitos' : 'notas' + (method === 'POST' ? '' : '/3')));
    expect(req.request.body).toEqual(body);
    req.flush({ id: 5 });
    expect(out).toEqual({ values: [{ id: 5 }], error: undefined, completed: true });
  });

  it.each([
    ['get', (api: Api) => api.get('hitos'), 'answered', 0, 0],
    ['post', (api: Api) => api.post('notas', {}), 'answered', 1, 2],
    ['put', (api: Api) => api.put('notas/3', {}), 'refused', 1, 2],
    ['patch', (api: Api) => api.patch('notas/3', {}), 'answered', 1, 2],
    ['delete', (api: Api) => api.delete('notas/3'), 'refused', 1, 2],
  ] as const)('%s counts as a change when sent and once more before an %s reply reaches anyone', async (_verb, call, outcome, whenSent, heard) => {
    const { api, http } = await setup();
    const start = api.writes.generation;
    const seen: number[] = [];
    const done = () => seen.push(api.writes.generation - start);
    call(api).subscribe({ next: done, error: done });
    expect(api.writes.generation - start).toBe(whenSent);
    const req = http.expectOne(() => true);
    if (outcome === 'answered') req.flush({});
    else req.flush({ detail: 'no' }, { status: 409, statusText: 'Conflict' });
    expect(seen).toEqual([heard]);
    expect(api.writes.generation - start).toBe(heard);
  });

  it('sends a body as JSON: absent fields left out, null kept, dates as ISO text in UTC', async () => {
    const { api, http } = await setup();
    api.post('hitos', { titulo: 'a', descripcion: undefined, archivo: null, fecha: new Date(Date.UTC(2024, 1, 3, 4, 5, 6, 7)), ids: [1, 2] }).subscribe();
    const req = http.expectOne(BASE + '/hitos');
    expect(JSON.parse(req.request.serializeBody() as string)).toEqual({
      titulo: 'a',
      archivo: null,
      fecha: '2024-02-03T04:05:06.007Z',
      ids: [1, 2],
    });
    expect(req.request.serializeBody()).not.toContain('descripcion');
    expect(req.request.detectContentTypeHeader()).toBe('application/json');
    req.flush(null);
  });

  it('delivers null for an empty reply body', async () => {
    const { api, http } = await setup();
    const out = collect(api.delete('notas/3'));
    http.expectOne(BASE + '/notas/3').flush(null, { status: 204, statusText: 'No Content' });
    expect(out.values).toEqual([null]);
    expect(out.completed).toBe(true);
  });

  it('fails with the status and the parsed body of an error reply', async () => {
    const { api, http } = await setup();
    const out = collect(api.post('auth/login/', { username: 'u', password: 'p' }));
    http.expectOne(BASE + '/auth/login/').flush({ non_field_errors: ['No'] }, { status: 400, statusText: 'Bad Request' });
    expect(out.error).toBeInstanceOf(HttpErrorResponse);
    expect((out.error as HttpErrorResponse).status).toBe(400);
    expect((out.error as HttpErrorResponse).error).toEqual({ non_field_errors: ['No'] });
    expect(out.values).toEqual([]);
  });

  it('sends the request again for each further subscription', async () => {
    const { api, http } = await setup();
    const stream = api.get('hitos');
    stream.subscribe();
    stream.subscribe();
    expect(http.match(BASE + '/hitos')).toHaveLength(2);
  });

  it.each([
    ['the settings have not loaded yet', NEVER_LOADS],
    ['the settings have no serverUrl', async () => undefined],
    ['the settings load failed', async () => Promise.reject(new Error('storage down'))],
  ])('fails at once and sends nothing when %s', async (_label, base) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api } = await setup(base);
    const get = collect(api.get('hitos'));
    const post = collect(api.post('auth/login/', {}));
    expect(api.url).toBeUndefined();
    for (const out of [get, post]) {
      expect((out.error as HttpErrorResponse).status).toBe(0);
      expect(out.values).toEqual([]);
    }
  });

  it.each(['/hitos', 'https://evil.example/x', '../assets/i18n/es.json'])(
    'refuses the endpoint %j without sending it',
    async (endpoint) => {
      const { api } = await setup();
      const out = collect(api.get(endpoint));
      expect((out.error as HttpErrorResponse).statusText).toMatch(/Invalid endpoint/);
    },
  );

  it('takes the address once and strips a trailing "/"', async () => {
    const { api, http } = await setup(async () => BASE + '/');
    expect(api.url).toBe(BASE);
    api.get('hitos').subscribe();
    http.expectOne(BASE + '/hitos').flush([]);
  });
});

describe('sharedReply', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends one request at the call and hands the reply to its own observer before the caller', async () => {
    const { api, http } = await setup();
    const order: string[] = [];
    const stream = sharedReply(api.get('productos'), { next: () => order.push('own') });
    const req = http.expectOne(BASE + '/productos');
    stream.subscribe(() => order.push('caller 1'));
    stream.subscribe(() => order.push('caller 2'));
    req.flush([]);
    expect(order).toEqual(['own', 'caller 1', 'caller 2']);
  });

  it('gives every early subscriber the same failure, the own observer first', async () => {
    const { api, http } = await setup();
    const order: string[] = [];
    const stream = sharedReply(api.get('productos'), { error: () => order.push('own') });
    stream.subscribe({ error: (e: HttpErrorResponse) => order.push('caller ' + e.status) });
    http.expectOne(BASE + '/productos').flush('x', { status: 500, statusText: 'Server Error' });
    expect(order).toEqual(['own', 'caller 500']);
  });

  it('does not report a failure as unhandled when the own observer has no error handler', async () => {
    const { api } = await setup(NEVER_LOADS);
    const stream = sharedReply(api.get('productos'));
    const out = collect(stream);
    expect((out.error as HttpErrorResponse).status).toBe(0);
  });
});
