import { Observable, Subject, of, throwError } from 'rxjs';

import { MemorySqliteAccess, SqliteDatabase, SqlValue } from '../../platform/sqlite';
import { SyncCore, SyncKind, SyncRecords } from './sync-core';

// A kind of record that no screen knows, declared here with a table of its own: what any new kind
// gets from the core alone when it saves and removes through it.

class Gadget {
  id: number | null = null;
  cloudId: number | null = null;
  label = '';
  isModificated = false;
  isDeleted = false;

  constructor(fields: Partial<Gadget> = {}) {
    Object.assign(this, fields);
  }

  toJSON() {
    return { id: this.id, cloudId: this.cloudId, label: this.label, isModificated: this.isModificated, isDeleted: this.isDeleted };
  }
}

const bound = (value: unknown): SqlValue => (typeof value === 'boolean' ? String(value) : (value as SqlValue) ?? null);

class GadgetTable implements SyncRecords<Gadget> {
  constructor(private readonly db: SqliteDatabase) {}

  static async open(db: SqliteDatabase): Promise<GadgetTable> {
    await db.executeSql('CREATE TABLE gadget (id INTEGER PRIMARY KEY AUTOINCREMENT, cloudId INTEGER UNIQUE, label TEXT, isModificated TEXT, isDeleted TEXT)');
    return new GadgetTable(db);
  }

  async all(): Promise<Gadget[]> {
    return (await this.db.executeSql('SELECT * FROM gadget ORDER BY id')).rows.map((row) => this.record(row));
  }

  async get(query: Record<string, unknown>): Promise<Gadget | Record<string, never>> {
    const [key] = Object.keys(query);
    const { rows } = await this.db.executeSql(`SELECT * FROM gadget WHERE ${key} = ?`, [bound(query[key])]);
    return rows.length ? this.record(rows[0]) : {};
  }

  async add(record: Gadget): Promise<number | Error> {
    const { id: _id, ...row } = record.toJSON();
    const result = await this.db.executeSql(`INSERT INTO gadget (${Object.keys(row).join(',')}) VALUES (?,?,?,?)`, Object.values(row).map(bound));
    return result.insertId ?? new Error('not inserted');
  }

  update(keys: string[], record: Gadget): Promise<unknown> {
    return this.updateColumns(keys[0], record, ['cloudId', 'label', 'isModificated', 'isDeleted'].filter((c) => !keys.includes(c)));
  }

  async updateColumns(key: string, record: Gadget, columns: readonly string[]): Promise<unknown> {
    const row = record.toJSON() as Record<string, unknown>;
    return this.db.executeSql(`UPDATE gadget SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`, [...columns.map((c) => bound(row[c])), bound(row[key])]);
  }

  async markSyncedIfUnchanged(key: string, record: Gadget, marker: string, columns: readonly string[]): Promise<number | Error> {
    const row = record.toJSON() as Record<string, unknown>;
    const result = await this.db.executeSql(
      `UPDATE gadget SET ${marker} = 'false' WHERE ${key} = ?${columns.map((c) => ` AND ${c} IS ?`).join('')}`,
      [bound(row[key]), ...columns.map((c) => bound(row[c]))],
    );
    return result.rowsAffected;
  }

  delete(query: Record<string, unknown>): Promise<unknown> {
    const [key] = Object.keys(query);
    return this.db.executeSql(`DELETE FROM gadget WHERE ${key} = ?`, [bound(query[key])]);
  }

  private record(row: Record<string, unknown>): Gadget {
    return new Gadget({ ...row, isModificated: row['isModificated'] === 'true', isDeleted: row['isDeleted'] === 'true' } as Partial<Gadget>);
  }
}

/** The back end of gadgets: what it holds and every request it got; a test decides each reply. */
class GadgetBackend {
  readonly held = new Map<number, { id: number; label: string }>();
  readonly requests: string[] = [];
  /** How the next posts are answered. */
  posts: Array<'answer' | 'lose the reply' | 'hold'> = [];
  readonly held$ = new Subject<void>();
  private nextId = 100;

  post(body: Record<string, unknown>): Observable<unknown> {
    this.requests.push('POST ' + String(body['label']));
    const how = this.posts.shift() ?? 'answer';
    const record = { id: this.nextId++, label: String(body['label']) };
    this.held.set(record.id, record);
    if (how === 'lose the reply') return throwError(() => ({ status: 0 }));
    if (how === 'hold') return new Observable((subscriber) => void this.held$.subscribe(() => (subscriber.next(record), subscriber.complete())));
    return of(record);
  }

  patch(cloudId: number | string, body: Record<string, unknown>): Observable<unknown> {
    this.requests.push(`PATCH ${String(cloudId)} ${String(body['label'])}`);
    const record = this.held.get(Number(cloudId));
    if (!record) return throwError(() => ({ status: 404 }));
    record.label = String(body['label']);
    return of(record);
  }

  remove(cloudId: number | string): Observable<unknown> {
    this.requests.push(`DELETE ${String(cloudId)}`);
    return this.held.delete(Number(cloudId)) ? of(null) : throwError(() => ({ status: 404 }));
  }

  list(): Observable<unknown> {
    this.requests.push('GET');
    return of([...this.held.values()]);
  }
}

let core: SyncCore;
let table: GadgetTable;
let backend: GadgetBackend;
let offline: boolean;
let kind: SyncKind<Gadget>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const db = await new MemorySqliteAccess().create({ name: 'gadgets.db', location: 'default' });
  table = await GadgetTable.open(db);
  core = new SyncCore(() => Promise.resolve(db));
  backend = new GadgetBackend();
  offline = false;
  kind = {
    table: 'gadget',
    rows: table,
    edited: ['label'],
    changed: 'isModificated',
    deleted: 'isDeleted',
    create: {
      body: (row) => ({ label: row.label }),
      post: (body) => backend.post(body),
      listing: () => backend.list(),
      parent: () => 'all',
      adopt: (row, record, sent) => {
        row.cloudId = Number(record['id']);
        row.isModificated = row.label !== sent['label'];
      },
    },
    change: { body: (row) => ({ label: row.label }), send: (cloudId, body) => backend.patch(cloudId, body) },
    delete: (cloudId) => backend.remove(cloudId),
    missing: 'create',
    offline: () => offline,
    timeoutMillis: 1000,
  };
});

afterEach(() => vi.restoreAllMocks());

const rows = async () => (await table.all()).map((g) => [g.cloudId, g.label, g.isModificated, g.isDeleted]);
const held = () => [...backend.held.values()].map((g) => [g.id, g.label]);

describe('a kind declared to the sync core', () => {
  it('saved online is created once; a later edit is sent as a change of the same record', async () => {
    const saved = await core.save(kind, new Gadget({ label: 'first' }));
    saved.label = 'second';
    await core.save(kind, new Gadget(saved));
    expect(backend.requests).toEqual(['GET', 'POST first', 'PATCH 100 second']);
    expect(held()).toEqual([[100, 'second']]);
    expect(await rows()).toEqual([[100, 'second', false, false]]);
  });

  it('saved offline waits on the device, and is created once when saved again online', async () => {
    offline = true;
    const saved = await core.save(kind, new Gadget({ label: 'offline' }));
    expect(backend.requests).toEqual([]);
    expect(await rows()).toEqual([[null, 'offline', false, false]]);
    offline = false;
    await core.save(kind, new Gadget(saved));
    await core.save(kind, new Gadget(saved));
    expect(backend.requests).toEqual(['GET', 'POST offline']);
    expect(await rows()).toEqual([[100, 'offline', false, false]]);
  });

  it('edited while its create is in flight: created once, then the edit is sent', async () => {
    backend.posts = ['hold'];
    const first = core.save(kind, new Gadget({ label: 'draft' }));
    await vi.waitFor(() => expect(backend.requests).toContain('POST draft'));
    const [stored] = await table.all();
    const edit = core.save(kind, new Gadget({ ...stored, label: 'final' }));
    backend.held$.next();
    await Promise.all([first, edit]);
    expect(backend.requests).toEqual(['GET', 'POST draft', 'PATCH 100 final']);
    expect(held()).toEqual([[100, 'final']]);
    expect(await rows()).toEqual([[100, 'final', false, false]]);
  });

  it.each([
    ['online', false],
    ['offline, then again online', true],
  ])('removed %s while its create outcome is unknown: found on the back end and deleted there', async (_how, removeOffline) => {
    backend.posts = ['lose the reply'];
    const saved = await core.save(kind, new Gadget({ label: 'unknown' }));
    expect(held()).toEqual([[100, 'unknown']]);
    expect(await rows()).toEqual([[null, 'unknown', false, false]]);
    offline = removeOffline;
    await core.remove(kind, saved);
    if (removeOffline) {
      expect(await rows()).toEqual([[null, 'unknown', false, true]]);
      offline = false;
      await core.remove(kind, saved);
    }
    expect(held()).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(backend.requests.filter((r) => r.startsWith('POST'))).toEqual(['POST unknown']);
  });

  it('removed before it ever reached the back end: gone at once, nothing sent', async () => {
    offline = true;
    const saved = await core.save(kind, new Gadget({ label: 'local only' }));
    offline = false;
    await core.remove(kind, saved);
    expect(backend.requests).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('a change the back end answers 404 creates the record anew, on the same row', async () => {
    const saved = await core.save(kind, new Gadget({ label: 'kept' }));
    backend.held.clear();
    await core.save(kind, new Gadget({ ...saved, label: 'kept, edited' }));
    expect(backend.requests).toEqual(['GET', 'POST kept', 'PATCH 100 kept, edited', 'GET', 'POST kept, edited']);
    expect(held()).toEqual([[101, 'kept, edited']]);
    expect(await rows()).toEqual([[101, 'kept, edited', false, false]]);
  });

  it.each([
    ['save', ['GET', 'POST same']],
    ['change', ['GET', 'POST same', 'PATCH 100 same']],
  ] as const)('saved again unedited as a %s: sends %j', async (edit, requests) => {
    const saved = await core.save(kind, new Gadget({ label: 'same' }));
    await core.save(kind, new Gadget(saved), edit);
    expect(backend.requests).toEqual(requests);
    expect(await rows()).toEqual([[100, 'same', false, false]]);
  });

  it('an edit of a record whose row was removed meanwhile does not bring the row back, online or offline', async () => {
    const saved = await core.save(kind, new Gadget({ label: 'removed' }));
    await core.remove(kind, saved);
    for (const away of [false, true]) {
      offline = away;
      await core.save(kind, new Gadget({ ...saved, label: 'edited after' }), 'change');
    }
    expect(await rows()).toEqual([]);
    expect(backend.requests).toEqual(['GET', 'POST removed', 'DELETE 100']);
  });
});
