/*
 * Reads course content from the backend, turns the reply's keys into model objects and copies them
 * to the local tables. Most reads hand `networkFirst` four functions: the request, the handling of
 * its body, the local fallback and the logging of a failure. Cache writes are started without
 * waiting, so a caller may hold its answer before the rows exist. List replies lose entries
 * without a record id, while a single reply without one counts as a failure. The reads of a single
 * course, module or activity have no local fallback.
 */
import { Activity, Medal, Module, Screen, ScreenTip, ScreenToolbox, Session, parseIsoDate } from '../../objects';
import { Observable } from 'rxjs';
import { Api } from '../api';
import { parseCloudModule, parseCloudScreen, parseCloudSession } from '../utils/converters';
import { DataFrame, Gateway, WriteThrough, byOrdering, supplied } from './data-frame';
import { JoinedReads, RECENT_READ_MILLIS } from './joined-reads';
import { failureMessage, hasRecordId, reply, replyList, replyObject } from './request-outcome';

/** The modules of a course with their sessions and screens. */
export interface ModuleTree {
  /**
   * The three lists are flat: sessions and screens are not nested in their parents but point to
   * them by id.
   */
  moduleList: Module[];
  sessionList: Session[];
  /**
   * Empty after a lite read answered by the backend, but filled when the same read falls back to
   * the local tables.
   */
  screenList: Screen[];
}

/**
 * Rows are matched on `id` in the module and session tables and on `cloudId` in the others.
 * Passing the wrong column to a write would keep it from finding the existing row.
 */
export interface ContentGateways {
  module: Gateway<Module>;
  session: Gateway<Session>;
  screen: Gateway<Screen>;
  activity: Gateway<Activity>;
  toolbox: Gateway<ScreenToolbox>;
  tip: Gateway<ScreenTip>;
  medal: Gateway<Medal>;
}

/**
 * Field values are not checked: whatever the reply holds under a key goes into the model as it is.
 */
type Item = Record<string, any>;

/**
 * Entries without a record id are dropped, because the id is what later matches a record to its
 * stored row. One bad entry therefore does not cost the rest of the list.
 */
function items(body: unknown): Item[] {
  return replyList(body).filter(hasRecordId) as Item[];
}

/**
 * Throws instead of returning an empty record, so a malformed reply takes the caller's failure
 * path and never reaches the cache.
 */
function one(body: unknown): Item {
  if (!hasRecordId(body)) throw new Error('The reply is not a record');
  return body as Item;
}

function tip(item: Item): ScreenTip {
  return new ScreenTip(item['id'], item['descripcion'], item['pantalla']);
}

/**
 * The arguments are positional, so their order has to follow the `Activity` constructor; a swap of
 * two numeric ratings would go unnoticed by the compiler, since `Item` values are `any`.
 */
function activity(item: Item): Activity {
  return new Activity(
    item['id'], item['titulo'], item['descripcion'], item['minutos_esperados'], item['archivo'], item['mimetype'],
    item['puntos'], item['pantalla'], item['valoracion_promedio_global'], item['valoracion_promedio_participantes'],
    item['valoracion_promedio_lideres'], item['evidencia_requerido'], item['tiempo_requerido'], item['calificar_requerido'],
  );
}

function toolbox(item: Item): ScreenToolbox {
  // A missing or non-text date becomes null, so `parseIsoDate` is only given strings.
  const created = typeof item['fecha_creado'] === 'string' ? parseIsoDate(item['fecha_creado']) : null;
  return new ScreenToolbox(
    item['id'], item['titulo'], item['descripcion'], item['archivo'], item['mimetype'], item['archivo_bytes'],
    item['pantalla'], item['modulo'], created, item['para_guia'],
  );
}

function medal(item: Item): Medal {
  return new Medal(item['id'], item['titulo'], item['puntos_requeridos'], item['creditos'], item['medalla']);
}

function session(item: Item): Session {
  return new Session(
    item['id'], item['titulo'], item['modulo_id'], item['orden'], item['conteo_pantallas'], item['conteo_pantallas_vistas_usuario'],
  );
}

/** Course content: read through the local tables, so the reader works offline with what was read last. */
export class ContentOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly tables: ContentGateways,
  ) {}

  /**
   * Hands on the backend's body unparsed, and nothing is written to a local table. The request is
   * passed as a function so that `rawShared` decides when to run it.
   */
  courseSingle(courseId: number): Observable<unknown> {
    return this.frame.rawShared(() => this.frame.api.get(Api.path('cursos', courseId)), 'GET SINGLE COURSE API SUCCESS\n', 'ERROR');
  }

  async moduleSingle(moduleId: number): Promise<Module> {
    try {
      // `Api.path` is called inside the `try`, so an id it refuses ends in the same null rejection
      // as a failed request or a reply without an id.
      const item = one(await reply(this.frame.api.get(Api.path('modulos', moduleId))));
      console.log('GET SINGLE MODULES API SUCCESS');
      console.log(item);
      // Only id, title, course and ordering are filled; the screen counts are not passed on, so
      // this module should not be written over a cached one.
      return new Module(item['id'], item['titulo'], item['curso'], item['orden']);
    } catch {
      // Callers get null for every failure and cannot tell the causes apart.
      throw null;
    }
  }

  /**
   * The lite variant leaves out modules without screens and returns no screens.
   */
  liteModuleAll(courseId: number): Promise<ModuleTree> {
    return this.moduleTree(courseId, true);
  }

  moduleAll(courseId: number): Promise<ModuleTree> {
    return this.moduleTree(courseId, false);
  }

  /**
   * Serves as the fallback for both the lite and the full tree, so it returns whatever is cached
   * for the course, screens included, and does not filter on the screen count.
   */
  async moduleAllLocal(courseId: number): Promise<ModuleTree> {
    const modules = await this.tables.module.getAll({ courseCloudId: courseId }, { ordering: 'ASC' });
    console.log('::: INFO: Resolving with local Module data size: ' + modules.length);
    const tree: ModuleTree = { moduleList: [], sessionList: [], screenList: [] };
    // Sessions are fetched module by module, which groups them by module order. With module 2 at
    // ordering 1 and module 1 at ordering 2, a session of module 2 with ordering 9 still precedes
    // a session of module 1 with ordering 1.
    for (const module of modules) {
      tree.moduleList.push(new Module(module));
      tree.sessionList.push(...(await this.sessionsAllLocal(module.id as number)));
    }
    // The queries run together, but `Promise.all` returns results in the order of its input, so
    // after flattening the screens still follow the order of the sessions.
    const screens = await Promise.all(tree.sessionList.map((s) => this.screensAllLocal(s.id as number)));
    tree.screenList = screens.flat();
    return tree;
  }

  sessionsSingle(sessionId: number): Promise<Session> {
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.path('temas', sessionId)),
      (body) => {
        console.log('::: INFO API: Session GET Single Sucess!', body);
        const record = session(one(body));
        // Not awaited: the session is returned while its row is still being written, and a failing
        // write does not fail the read.
        void this.frame.upsert(this.tables.session, record, 'id');
        return record;
      },
      () => this.sessionSingleLocal(sessionId),
      (reason) => console.error('xxx ERROR API: Session Single.' + failureMessage(reason)),
    );
  }

  async sessionSingleLocal(sessionId: number): Promise<Session> {
    const row = await this.tables.session.get({ id: sessionId });
    return new Session(row);
  }

  sessionsAll(moduleId: number): Promise<Session[]> {
    return this.frame.networkFirst(
      () => this.frame.api.get('temas'),
      (body) => {
        const list = items(body);
        console.log('::: INFO API: Session GET all Success! Length(' + list.length + ')');
        const sessions = list.map((item) => new Session(parseCloudSession(item)));
        // Each entry names the table, the record and the column to match on. The whole reply goes
        // over in one call instead of one write per session.
        void this.frame.upsertReply(sessions.map((record) => [this.tables.session, record, 'id'] as const));
        return byOrdering(sessions);
      },
      () => this.sessionsAllLocal(moduleId),
      (reason) => console.log('xxx ERROR API: Session GET All.', reason),
    );
  }

  async sessionsAllLocal(moduleId: number): Promise<Session[]> {
    const rows = await this.tables.session.getAll({ moduleId }, { ordering: 'ASC' });
    console.log('::: INFO: Resolving with local Sessions data ' + rows.length, rows);
    return rows;
  }

  screensAll(sessionId: number): Promise<Screen[]> {
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.query('pantallas', { tema: sessionId })),
      (body) => {
        const list = items(body);
        console.log('::: INFO API: Screen GET all Api Success Length(' + list.length + ')!', body);
        const screens = list.map((item) => new Screen(parseCloudScreen(item)));
        void this.frame.upsertReply(screens.map((record) => [this.tables.screen, record, 'cloudId'] as const));
        // Sorted here because the reply may come in any order; the local fallback gets the same
        // order from its query.
        return byOrdering(screens);
      },
      () => this.screensAllLocal(sessionId),
      (reason) => console.log('xxx ERROR API: Screen GET All.', reason),
    );
  }

  async screensAllLocal(sessionId?: number | null): Promise<Screen[]> {
    // Without a session the filter is null and the screens of all sessions are returned.
    const filter = supplied(sessionId) ? { sessionCloudId: sessionId } : null;
    const rows = await this.tables.screen.getAll(filter, { ordering: 'ASC' });
    console.log('::: INFO: Resolving with local Screens data size: ' + rows.length);
    return rows;
  }

  /**
   * Keyed by screen id. It belongs to this instance, so joining works only between callers that
   * share the same `ContentOperations`.
   */
  private readonly screenReads = new JoinedReads<Screen>({
    forMillis: RECENT_READ_MILLIS,
    // Passed as a function so that the current counter is read each time; a plain number would
    // stay at its first value, and answers from before a change would go on being served.
    generation: () => this.frame.api.writes.generation,
  });

  /**
   * A read of a screen already in flight is joined, and its answer serves the reads that follow
   * shortly after it until a change is sent (at sign-in the explorer and the reader both ask for
   * the last viewed screen). Each caller gets a copy of its own to change.
   */
  screensSingle(screenId: number): Promise<Screen> {
    // The whole network-first read is joined, its fallback and cache write included, so callers
    // that join cause one write between them. The copy is made per caller, after the shared
    // promise, because a copy made inside the read would again be shared.
    return this.screenReads.read(String(screenId), () => this.readScreen(screenId)).then((screen) => new Screen(screen));
  }

  private readScreen(screenId: number): Promise<Screen> {
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.path('pantallas', screenId)),
      (body) => {
        console.log('::: INFO API: Screen GET Single Success!', body);
        const record = new Screen(parseCloudScreen(one(body)));
        void this.frame.upsert(this.tables.screen, record, 'cloudId');
        return record;
      },
      () => this.screenSingleLocal(screenId),
      (reason) => console.error('xxx ERROR API: Screen GET Single.' + failureMessage(reason)),
    );
  }

  /**
   * An id that was never cached gives a `Screen` with no fields set, not a rejection, so callers
   * have to look at `cloudId` to know whether something was found.
   */
  async screenSingleLocal(screenId: number): Promise<Screen> {
    const row = await this.tables.screen.get({ cloudId: screenId });
    console.log('::: INFO: Resolving with local Screen data size: ');
    return new Screen(row);
  }

  /**
   * Without a screen id both the request and the local fallback cover the tips of all screens. The
   * tips keep the order of the reply, as they are not sorted here.
   */
  TipsAll(screenId?: number | null): Promise<ScreenTip[]> {
    return this.frame.networkFirst(
      () => this.frame.api.get(this.byScreen('tips', screenId)),
      (body) => {
        const list = items(body);
        console.log('::: INFO: GET TIP API SUCCESS data size ' + list.length);
        return this.cacheAll(list.map(tip), this.tables.tip);
      },
      () => this.TipsAllLocal(screenId),
      (reason) => console.error('ERROR API TipsAll()' + failureMessage(reason)),
    );
  }

  async TipsAllLocal(screenId?: number | null): Promise<ScreenTip[]> {
    const rows = await this.tables.tip.getAll(supplied(screenId) ? { screenCloudId: screenId } : null);
    console.log('::: INFO: Resolving with local Tips data size: ' + rows.length);
    return rows;
  }

  activitiesAll(screenId?: number | null): Promise<Activity[]> {
    return this.frame.networkFirst(
      () => this.frame.api.get(this.byScreen('actividades', screenId)),
      (body) => {
        console.log('::: INFO API: Activities GET Success!', body);
        return this.cacheAll(items(body).map(activity), this.tables.activity);
      },
      () => this.activitiesAllLocal(screenId),
      (reason) => console.log('xxx ERROR API: activitiesAll()', reason),
    );
  }

  /**
   * Neither stores the activity nor looks for a stored one. The outcomes differ: a missing id
   * rejects with a string, being offline resolves with undefined, and a failed request rejects
   * with its original reason.
   */
  async actividadSingle(activityId: number | null | undefined): Promise<Activity | undefined> {
    // Checked before the connection, so a missing id is reported in the same way online and
    // offline. The method is async, so the throw reaches the caller as a rejection.
    if (activityId === null || activityId === undefined) throw 'El CloudId es NULL';
    if (this.frame.offline) return undefined;
    try {
      const body = await reply(this.frame.api.get(Api.path('actividades', activityId)));
      console.log('::: INFO API: Actividad GET single success!', body);
      return activity(one(body));
    } catch (reason) {
      console.error('xxx ERROR: API ActivitySingle()' + failureMessage(reason));
      throw reason;
    }
  }

  async activitiesAllLocal(screenId?: number | null): Promise<Activity[]> {
    const rows = await this.tables.activity.getAll(supplied(screenId) ? { screenCloudId: screenId } : null);
    console.log('::: INFO: Resolving with local Activities data size: ' + rows.length);
    return rows;
  }

  toolboxAll(screenId?: number | null): Promise<ScreenToolbox[]> {
    // The answer is `networkFirst`'s own promise, so the log call for a failure does not by itself
    // reject the read; the local rows are the answer then.
    return this.frame.networkFirst(
      () => this.frame.api.get(this.byScreen('herramientas', screenId)),
      (body) => this.cacheAll(items(body).map(toolbox), this.tables.toolbox),
      () => this.toolboxAllLocal(screenId),
      (reason) => console.log('xxx ERROR: API toolboxAll()', reason),
    );
  }

  async toolboxAllLocal(screenId?: number | null): Promise<ScreenToolbox[]> {
    const rows = await this.tables.toolbox.getAll(supplied(screenId) ? { screenCloudId: screenId } : null);
    console.log('::: INFO: Resolving with local Toolbox data size: ' + rows.length, rows);
    return rows;
  }

  medalsAll(): Promise<Medal[]> {
    return this.frame.networkFirst(
      () => this.frame.api.get('medallero'),
      (body) => this.cacheAll(items(body).map(medal), this.tables.medal),
      () => this.medalAllLocal(),
      (reason) => console.error('xxx ERROR: API MedalAll()' + failureMessage(reason)),
    );
  }

  async medalAllLocal(): Promise<Medal[]> {
    const rows = await this.tables.medal.getAll();
    console.log('::: INFO: Resolving with local Medal data size: ' + rows.length);
    return rows;
  }

  async medalsSingle(medalId: number | null | undefined): Promise<Medal> {
    // Has to come before `networkFirst`; inside the request function a missing id would be treated
    // as a failed read and answered from the local table.
    if (medalId === null || medalId === undefined) throw 'El CloudId es NULL';
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.path('medallero', medalId)),
      (body) => {
        console.log('::: INFO API: Medal GET all success!', body);
        // Wrapped in a one-element array to share the list write; `cacheAll` returns that same
        // array, so `[0]` is the medal just built.
        return this.cacheAll([medal(one(body))], this.tables.medal)[0];
      },
      () => this.medalSingleLocal(medalId),
      (reason) => console.error('xxx ERROR: API MedalSingle()' + failureMessage(reason)),
    );
  }

  async medalSingleLocal(medalId: number): Promise<Medal> {
    const row = await this.tables.medal.get({ cloudId: medalId });
    console.log('::: INFO: Resolving with local Medal data size: ');
    return new Medal(row);
  }

  // ---------------------------------------------------------------------------

  private byScreen(resource: string, screenId: number | null | undefined): string {
    // For example, `tips` with screen 3 gives `tips?pantalla=3`, and without a screen just `tips`.
    return supplied(screenId) ? Api.query(resource, { pantalla: screenId as number }) : resource;
  }

  /**
   * Returns the array it was given without waiting for the write. It fits only tables matched on
   * `cloudId`; modules and sessions, matched on `id`, must not go through it.
   */
  private cacheAll<R extends { toJSON(): Record<string, unknown> }>(records: R[], gateway: Gateway<R>): R[] {
    void this.frame.upsertReply(records.map((record) => [gateway, record, 'cloudId'] as const));
    return records;
  }

  private async moduleTree(courseId: number, lite: boolean): Promise<ModuleTree> {
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.query(lite ? 'moduloslista' : 'modulos', { curso: courseId })),
      (body) => {
        console.log(lite ? '::: INFO API: Modules GET all LITE success!' : '::: INFO API: Modules GET all success!', body);
        const tree: ModuleTree = { moduleList: [], sessionList: [], screenList: [] };
        const writes: WriteThrough[] = [];
        for (const item of items(body)) {
          // Written as "not greater than zero" so that a missing or unreadable count, which
          // becomes NaN, drops the module too; a test for `<= 0` would keep it. A count given as
          // the text "5" passes.
          if (lite && !(Number(item['conteo_pantallas']) > 0)) continue;
          const module = parseCloudModule(item);
          // A module that cannot be parsed is skipped along with its sessions and screens, so no
          // child is listed or stored without its parent.
          if (!module) continue;
          tree.moduleList.push(module);
          writes.push([this.tables.module, module, 'id']);
          // A module whose `temas` is missing or not a list stays in the tree with no sessions.
          for (const sessionItem of Array.isArray(item['temas']) ? (item['temas'] as unknown[]).filter(hasRecordId) : []) {
            const record = new Session(parseCloudSession(sessionItem));
            tree.sessionList.push(record);
            writes.push([this.tables.session, record, 'id']);
            // The lite tree stops at sessions, even if the reply happens to carry screens.
            if (lite) continue;
            const screens = (replyObject(sessionItem)?.['pantallas'] as unknown[] | undefined) ?? [];
            // `pantallas` is only cast above, not checked, so it is tested here; otherwise a value
            // of another type would break the loop and fail the whole course.
            for (const screenItem of Array.isArray(screens) ? screens.filter(hasRecordId) : []) {
              const screen = new Screen(parseCloudScreen(screenItem));
              tree.screenList.push(screen);
              writes.push([this.tables.screen, screen, 'cloudId']);
            }
          }
        }
        // The whole course in one commit, ahead of the reader's first reads.
        void this.frame.upsertReply(writes);
        // Each list is sorted by its own ordering over the whole course. Sessions arriving as 21
        // (1), 11 (2) and 12 (1) come out as 21, 12, 11, even though 11 and 12 share a module. The
        // local tree groups by module instead, so callers must not rely on sessions of one module
        // being adjacent.
        tree.moduleList = byOrdering(tree.moduleList);
        tree.sessionList = byOrdering(tree.sessionList);
        tree.screenList = byOrdering(tree.screenList);
        return tree;
      },
      () => this.moduleAllLocal(courseId),
      (reason) => console.log(lite ? 'xxx ERROR: API liteModuleAll()' : 'xxx ERROR: API moduleAll()', reason),
    );
  }
}
