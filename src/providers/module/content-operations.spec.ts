/*
 * Runs the content, questionnaire, rating and purchase operations of `bed.service` against faked
 * HTTP and the local tables of a test bed. A typical test starts a call without awaiting it, takes
 * the pending request with `expectRequest`, flushes a reply in the backend's own keys and only
 * then awaits the answer. Setting `bed.network.isNetworkDisconnected` sends later reads to the
 * local tables. Cache writes outlive the answers that start them, so a test calls `whenSettled`
 * before it looks at a table.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';

import { Medal, Module, Screen, Session } from '../../objects';
import type { SqliteDatabase } from '../../platform/sqlite';
import { ModuleBed, moduleTestBed } from '../../testing/module-test-bed';
import { BackendWrites } from '../api/backend-writes';
import { Database } from '../database';
import { RECENT_READ_MILLIS } from './joined-reads';

/**
 * Replaced before each test. The `it.each` tables below are built before any `beforeEach` has run,
 * so their rows may reach `bed` only inside functions that are called later.
 */
let bed: ModuleBed;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await moduleTestBed();
});

afterEach(async () => {
  // Write-throughs may still be running when a test body ends. They have to finish before the
  // module is reset, or they would run on into the next test.
  await bed.service.whenSettled();
  // Fails the test when a request was sent that no expectation took up.
  bed.http.verify();
  TestBed.resetTestingModule();
  // Also puts back the real `Date.now`, which one of the screen tests freezes; left in place it
  // would stop the clock for the tests after it.
  vi.restoreAllMocks();
});

/**
 * Builds a module in the shape of the backend's reply. `count` becomes `conteo_pantallas`, the
 * value that decides whether the lite read keeps the module, and `temas` holds its nested
 * sessions.
 */
const moduleItem = (id: number, orden: number, count: number, temas: unknown[] = []) => ({
  id, titulo: `M${id}`, curso: 1, orden, conteo_pantallas: count, conteo_pantallas_vistas_usuario: 0, temas,
});
const sessionItem = (id: number, moduloId: number, orden: number) => ({
  id, titulo: `S${id}`, modulo_id: moduloId, orden, conteo_pantallas: 2, conteo_pantallas_vistas_usuario: 1,
});
/**
 * The title defaults to `P` and the id, so a test can tell an untouched record (`P5`) from one
 * whose title it set.
 */
const screenItem = (id: number, tema: number, orden: number, titulo = `P${id}`) => ({
  id, titulo, texto_guia: null, imagen: 'i', imagen_thumbnail: 't', orden, tema, activa: true, conteo_preguntas: 0, conteo_respuestas: 0,
});

describe('network-first reads', () => {
  it('liteModuleAll drops modules without screens, sorts by ordering and caches modules and sessions', async () => {
    const answer = bed.service.liteModuleAll(1);
    // Modules arrive in the order 2, 3, 1. Module 3 has a screen count of 0, so it must disappear
    // together with its session 31.
    (await bed.expectRequest('GET', 'moduloslista?curso=1')).flush([
      moduleItem(2, 2, 5, [sessionItem(21, 2, 1)]),
      moduleItem(3, 3, 0, [sessionItem(31, 3, 1)]),
      moduleItem(1, 1, 4, [sessionItem(11, 1, 2), sessionItem(12, 1, 1)]),
    ]);
    const tree = await answer;
    expect(tree.moduleList.map((m) => m.id)).toEqual([1, 2]);
    // Sessions are sorted over the whole course by their own ordering, not per module: 21 and 12
    // both have 1 and keep their reply order, and 11 has 2.
    expect(tree.sessionList.map((s) => s.id)).toEqual([21, 12, 11]);
    expect(tree.screenList).toEqual([]);
    await bed.service.whenSettled();
    expect((await bed.tables.module.getAll()).map((m) => m.id).sort()).toEqual([1, 2]);
  });

  it('moduleAll stores the whole course of one reply in one transaction', async () => {
    const db = TestBed.inject(Database).database as SqliteDatabase;
    // The spies go in before the call, so they see the whole of the write that the reply sets off.
    const transaction = vi.spyOn(db, 'transaction');
    const statement = vi.spyOn(db, 'executeSql');
    const answer = bed.service.moduleAll(1);
    (await bed.expectRequest('GET', 'modulos?curso=1')).flush([
      moduleItem(1, 1, 2, [{ ...sessionItem(11, 1, 1), pantallas: [screenItem(101, 11, 1), screenItem(102, 11, 2)] }]),
      moduleItem(2, 2, 1, [{ ...sessionItem(21, 2, 1), pantallas: [screenItem(201, 21, 1)] }]),
    ]);
    await answer;
    await bed.service.whenSettled();
    expect(transaction).toHaveBeenCalledTimes(1);
    // With two modules, two sessions and three screens to store, no insert or update may go
    // through `executeSql` on the database itself, outside the single transaction.
    expect(statement.mock.calls.filter(([sql]) => /^(INSERT|UPDATE)/.test(sql))).toEqual([]);
    expect([
      (await bed.tables.module.getAll()).length,
      (await bed.tables.session.getAll()).length,
      (await bed.tables.screen.getAll()).map((screen) => screen.cloudId),
    ]).toEqual([2, 2, [101, 102, 201]]);
  });

  // Reached through `liteModuleAll` while offline, since both tree reads fall back to the same
  // local method.
  it('moduleAllLocal groups sessions by module order and lists their screens', async () => {
    await bed.tables.module.add(new Module(2, 'B', 1, 1, 3, 0));
    await bed.tables.module.add(new Module(1, 'A', 1, 2, 3, 0));
    await bed.tables.session.add(new Session(11, 'a', 1, 1, 1, 0));
    await bed.tables.session.add(new Session(21, 'b', 2, 9, 1, 0));
    await bed.tables.screen.add(new Screen({ cloudId: 5, title: 'x', image: 'i', imageThumbnail: 't', ordering: 1, sessionCloudId: 11, active: true, counterQuestions: 0, counterUserAnswers: 0 }));
    bed.network.isNetworkDisconnected = true;
    const tree = await bed.service.liteModuleAll(1);
    expect(tree.moduleList.map((m) => m.id)).toEqual([2, 1]);
    // Session 21 has ordering 9 and session 11 has ordering 1, yet 21 comes first because its
    // module 2 has ordering 1 and module 1 has ordering 2.
    expect(tree.sessionList.map((s) => s.id)).toEqual([21, 11]);
    // The local tree carries screens even for the lite read, which returns none when the backend
    // answers.
    expect(tree.screenList.map((s) => s.cloudId)).toEqual([5]);
  });

  it('a screen read twice is inserted, then updated; offline the cached copy answers', async () => {
    for (const title of ['first', 'second']) {
      const answer = bed.service.screensAll(11);
      (await bed.expectRequest('GET', 'pantallas?tema=11')).flush([screenItem(6, 11, 2, title), screenItem(5, 11, 1)]);
      expect((await answer).map((s) => s.cloudId)).toEqual([5, 6]);
      // The first title has to be stored before the second pass starts, so that the second write
      // meets an existing row.
      await bed.service.whenSettled();
    }
    bed.network.isNetworkDisconnected = true;
    // Two rows and not four: the second reply replaced the title of screen 6 instead of adding
    // another row.
    expect((await bed.service.screensAll(11)).map((s) => [s.cloudId, s.title])).toEqual([
      [5, 'P5'],
      [6, 'second'],
    ]);
  });

  // Two ways for a read to fail: an error status, and a successful status whose body is not a
  // list. Both have to lead to the medal stored beforehand.
  it.each([
    ['500', (req: TestRequest) => req.flush({}, { status: 500, statusText: 'Error' })],
    ['a reply that is not a list', (req: TestRequest) => req.flush('<html></html>')],
  ])('a %s answers from the local table', async (_name, answerWith) => {
    await bed.tables.medal.add(new Medal(1, 'Bronce', 10, 1, 'b.png'));
    const answer = bed.service.medalsAll();
    answerWith(await bed.expectRequest('GET', 'medallero'));
    expect((await answer).map((m) => m.cloudId)).toEqual([1]);
  });

  it('a record never cached comes back empty offline; a null medal id fails first', async () => {
    bed.network.isNetworkDisconnected = true;
    expect((await bed.service.screensSingle(404)).toJSON()).toEqual(new Screen().toJSON());
    // The id is checked before the connection, so a missing id rejects even while offline, and
    // with a plain string rather than an `Error`.
    await expect(bed.service.medalsSingle(null)).rejects.toBe('El CloudId es NULL');
    await expect(bed.service.actividadSingle(undefined)).rejects.toBe('El CloudId es NULL');
    // Activities read singly have no local fallback, so a valid id gives undefined while offline.
    expect(await bed.service.actividadSingle(7)).toBeUndefined();
  });

  it('builds tips, activities and toolbox files from the reply keys', async () => {
    const tips = bed.service.TipsAll(3);
    (await bed.expectRequest('GET', 'tips?pantalla=3')).flush([{ id: 1, descripcion: 'tip', pantalla: 3 }]);
    expect((await tips).map((t) => t.toJSON())).toEqual([{ cloudId: 1, description: 'tip', screenCloudId: 3 }]);
    const files = bed.service.toolboxAll();
    (await bed.expectRequest('GET', 'herramientas')).flush([
      { id: 2, titulo: 't', descripcion: 'd', archivo: 'https://f', mimetype: 'application/pdf', archivo_bytes: 9, pantalla: 3, modulo: 1, fecha_creado: '2024-01-02T03:04:05Z', para_guia: true },
    ]);
    const [file] = await files;
    expect(file.dateCreated).toEqual(new Date('2024-01-02T03:04:05Z'));
    expect(file.forLeader).toBe(true);
  });
});

describe('one read of a screen for the screens that ask for it one after another', () => {
  it('joins a read in flight, serves the reads that follow from its answer and hands each caller a copy of its own', async () => {
    const first = bed.service.screensSingle(4);
    // Asked before the first reply has arrived, so the single request below has to answer both
    // calls.
    const joined = bed.service.screensSingle(4);
    (await bed.expectRequest('GET', 'pantallas/4')).flush(screenItem(4, 2, 1, 'Bienvenida'));
    const [a, b] = await Promise.all([first, joined]);
    const later = await bed.service.screensSingle(4);
    await bed.expectNoRequest();
    expect([a.title, b.title, later.title]).toEqual(['Bienvenida', 'Bienvenida', 'Bienvenida']);
    // Changing one caller's record shows whether the others share it; with a shared object the 3
    // would turn up in `b` or `later` as well.
    a.counterUserAnswers = 3;
    expect([a === b, b.counterUserAnswers, later.counterUserAnswers]).toEqual([false, 0, 0]);
  });

  // Each function first brings about its condition and then gives the id to read next. In the last
  // row the inner `Date.now()` still returns real time, so the clock is frozen exactly
  // `RECENT_READ_MILLIS` ahead, where the earlier answer no longer counts.
  it.each([
    ['another screen', () => Promise.resolve(5), 'pantallas/5'],
    ['the same screen after a change was sent', async () => (TestBed.inject(BackendWrites).changed(), 4), 'pantallas/4'],
    ['the same screen once its answer is no longer recent', async () => (vi.spyOn(Date, 'now').mockReturnValue(Date.now() + RECENT_READ_MILLIS), 4), 'pantallas/4'],
  ])('reads %s afresh', async (_case, next, endpoint) => {
    const first = bed.service.screensSingle(4);
    (await bed.expectRequest('GET', 'pantallas/4')).flush(screenItem(4, 2, 1));
    await first;
    // `next()` is awaited as the argument, so the change or the clock shift is in place before the
    // second read begins.
    const again = bed.service.screensSingle(await next());
    (await bed.expectRequest('GET', endpoint)).flush(screenItem(Number(endpoint.split('/')[1]), 2, 1, 'fresh'));
    expect((await again).title).toBe('fresh');
  });
});

describe('unsafe input', () => {
  it('refuses an id that is not a whole number without sending anything', async () => {
    // `moduleSingle` turns every failure into null, a refused id included.
    await expect(bed.service.moduleSingle('1/../../usuarios' as unknown as number)).rejects.toBeNull();
    // The same refusal inside a network-first read leads to the local table, which has no such
    // row, so the result is a screen without an id and not a rejection.
    expect((await bed.service.screensSingle('x' as unknown as number)).cloudId).toBeUndefined();
    await bed.expectNoRequest();
  });

  it('encodes query values, so a value cannot add a parameter', async () => {
    const answer = bed.service.notesAll('9&usuario=1' as unknown as number, null);
    (await bed.expectRequest('GET', 'notas?usuario=9%26usuario%3D1')).flush([]);
    expect(await answer).toEqual([]);
  });
});

describe('questionnaires and ratings', () => {
  it('posts the answers in list order and answers null offline', async () => {
    const question = { cloudId: 1, justified: 'because' };
    // The three lists are single-choice, free-text and justification answers, and the posted array
    // must keep that order. The reason comes from the question for the first two and from the
    // answer itself for the third.
    const answer = bed.service.answerCreate(
      [{ question, selectedOption: { cloudId: 8 } } as never],
      [{ question: { cloudId: 2, justified: null }, response: 'mine' } as never],
      [{ question: { cloudId: 3, justified: null }, justification: 'why' } as never],
    );
    const req = await bed.expectRequest('POST', 'respuestas');
    expect(req.request.body.map((i: Record<string, unknown>) => [i['pregunta'], i['opcion_unica'], i['texto'], i['por_que']])).toEqual([
      [1, 8, null, 'because'],
      [2, null, 'mine', null],
      [3, null, null, 'why'],
    ]);
    req.flush([{ id: 100, pregunta: 1, opcion_unica: 8 }]);
    expect(await answer).toEqual([expect.objectContaining({ cloudId: 100, question: 1, option: 8 })]);
    bed.network.isNetworkDisconnected = true;
    // The two calls differ while offline: creating answers resolves with null, whereas reading the
    // questions rejects with null.
    expect(await bed.service.answerCreate([], [], [])).toBeNull();
    await expect(bed.service.questionsOfThisScreen(3)).rejects.toBeNull();
  });

  // A list of users repeats the `usuario` parameter once per id, and a single number gives it
  // once.
  it.each([
    [[4, 9], 'valoracionactividades?actividad=12&usuario=4&usuario=9'],
    [4, 'valoracionactividades?actividad=12&usuario=4'],
  ])('ratingScreen for %j asks %s', async (users, endpoint) => {
    const answer = bed.service.ratingScreen(users, 12);
    (await bed.expectRequest('GET', endpoint)).flush([]);
    expect(await answer).toEqual([]);
  });

  // Null, undefined and also 0 leave their parameter out, so the last row asks for the bare
  // resource.
  it.each([
    [5, 12, 'valoracionactividades?usuario=5&actividad=12'],
    [5, null, 'valoracionactividades?usuario=5'],
    [null, 12, 'valoracionactividades?actividad=12'],
    [0, undefined, 'valoracionactividades'],
  ])('ratingAll(%s, %s) asks %s', async (user, activity, endpoint) => {
    const reply = firstValueFrom(bed.service.ratingAll(user, activity));
    (await bed.expectRequest('GET', endpoint)).flush([]);
    expect(await reply).toEqual([]);
  });
});

describe('raw shared writes', () => {
  it.each([
    ['ratingCreate', () => bed.service.ratingCreate(4, 12, 5), 'valoracionactividades'],
    ['giftExchangeCreate', () => bed.service.giftExchangeCreate({ giftList: [{ cloudId: 7 }, { cloudId: 3 }] } as never, { cloudId: 21 }), 'compras'],
  ])('%s: a subscriber that comes after the reply gets the same outcome without a second request', async (_name, call, endpoint) => {
    // Both subscriptions use this one stream. Calling the operation again would rightly send
    // another request, so the test must not do that.
    const stream = call();
    const early = firstValueFrom(stream);
    const req = await bed.expectRequest('POST', endpoint);
    req.flush({ id: 1 });
    expect(await early).toEqual({ id: 1 });
    expect(await firstValueFrom(stream)).toEqual({ id: 1 });
    await bed.expectNoRequest();
  });

  it('a refused purchase reaches a late subscriber as the same failure, sent once', async () => {
    const stream = bed.service.giftExchangeCreate({ giftList: [{ cloudId: 7 }, { cloudId: 3 }] } as never, { cloudId: 21 });
    // Nobody has subscribed to `stream` yet, so this also shows that the call itself sends the
    // purchase.
    const req = await bed.expectRequest('POST', 'compras');
    expect(req.request.body).toEqual({ usuario: 21, productos: [7, 3] });
    req.flush({ detail: 'no credits' }, { status: 400, statusText: 'Bad Request' });
    await expect(firstValueFrom(stream)).rejects.toMatchObject({ status: 400 });
    // The second subscriber gets the stored failure; the check after it makes sure the purchase
    // was not posted again.
    await expect(firstValueFrom(stream)).rejects.toMatchObject({ status: 400 });
    await bed.expectNoRequest();
  });

  it('a raw read sends one request for the service and its caller', async () => {
    const reply = firstValueFrom(bed.service.giftsAll());
    (await bed.expectRequest('GET', 'productos')).flush([{ id: 1 }]);
    expect(await reply).toEqual([{ id: 1 }]);
  });
});
