/*
 * Runs a SyncCore over an in-memory SQLite database and a fake back end, with a kind of record
 * made up for these tests. The SyncKind built before each test joins the two sides: its `rows`
 * lead to the table, and its create, change, delete and upload calls lead to the back end, which
 * logs them as they arrive. A test first scripts the coming replies, then saves, removes or sends
 * a file through the core. It ends by comparing the request log, the records held and the stored
 * rows. The kind reads `offline` and `backend` through closures, so a test can switch them midway.
 */
import { Observable, Subject, of, throwError } from 'rxjs';

import { MemorySqliteAccess, SqlExecutor, SqliteDatabase, SqlValue } from '../../platform/sqlite';
import { Adoption, SyncCore, SyncKind, SyncRecords } from './sync-core';

// A kind of record that no screen knows, declared here with a table of its own: what any new kind
// gets from the core alone when it saves and removes through it.

class Gadget {
  /**
   * Null until the row is inserted: `add` leaves the field out of its statement, so SQLite assigns
   * the number.
   */
  id: number | null = null;
  cloudId: number | null = null;
  label = '';
  isModificated = false;
  isDeleted = false;
  picture: string | null = null;
  pictureSent = false;
  pictureSending = false;

  constructor(fields: Partial<Gadget> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The keys of this object double as column names in `add`, `update` and `updateColumns`, so a
   * new field here needs a column of the same name in the CREATE TABLE of `open`.
   */
  toJSON() {
    const { id, cloudId, label, isModificated, isDeleted, picture, pictureSent, pictureSending } = this;
    return { id, cloudId, label, isModificated, isDeleted, picture, pictureSent, pictureSending };
  }
}

/**
 * Booleans are stored as the texts 'true' and 'false', which `record` turns back; undefined
 * becomes NULL.
 */
const bound = (value: unknown): SqlValue => (typeof value === 'boolean' ? String(value) : (value as SqlValue) ?? null);

/**
 * Column and key names are written into the SQL text itself, while values go through placeholders,
 * so whatever is passed as a key must be the name of a real column.
 */
class GadgetTable implements SyncRecords<Gadget> {
  /** The device refuses every change of a row from now on. */
  refuseWrites = false;

  constructor(private readonly db: SqlExecutor) {}

  /** The same table, reached through the transaction `tx`. */
  within(tx: SqlExecutor): this {
    const inTransaction = new GadgetTable(tx) as this;
    // The flag is copied as it stands now. Without this a table told to refuse writes would accept
    // them inside a transaction; a later change on the outer table does not reach this copy.
    inTransaction.refuseWrites = this.refuseWrites;
    return inTransaction;
  }

  static async open(db: SqliteDatabase): Promise<GadgetTable> {
    // UNIQUE keeps two rows from holding the same back-end record, yet SQLite lets many rows have
    // a NULL cloudId, so gadgets not yet created there can wait side by side.
    await db.executeSql(
      'CREATE TABLE gadget (id INTEGER PRIMARY KEY AUTOINCREMENT, cloudId INTEGER UNIQUE, label TEXT, isModificated TEXT, isDeleted TEXT, ' +
        'picture TEXT, pictureSent TEXT, pictureSending TEXT)',
    );
    return new GadgetTable(db);
  }

  async all(): Promise<Gadget[]> {
    return (await this.db.executeSql('SELECT * FROM gadget ORDER BY id')).rows.map((row) => this.record(row));
  }

  /**
   * Looks at the first key of `query` and ignores others. No match gives an empty object instead
   * of null, so a caller has to test a field such as `id`.
   */
  async get(query: Record<string, unknown>): Promise<Gadget | Record<string, never>> {
    const [key] = Object.keys(query);
    const { rows } = await this.db.executeSql(`SELECT * FROM gadget WHERE ${key} = ?`, [bound(query[key])]);
    return rows.length ? this.record(rows[0]) : {};
  }

  /**
   * An insert that yields no id comes back as an Error value, not as a rejection, so callers have
   * to check what they got.
   */
  async add(record: Gadget): Promise<number | Error> {
    const { id: _id, ...row } = record.toJSON();
    const columns = Object.keys(row);
    // Object.keys and Object.values list the same object in the same order, which keeps each value
    // under its own column.
    const result = await this.db.executeSql(`INSERT INTO gadget (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`, Object.values(row).map(bound));
    return result.insertId ?? new Error('not inserted');
  }

  /**
   * The first key picks the row; every key is left out of the SET list and so keeps its stored
   * value. With keys ['id', 'cloudId'] the statement writes label to pictureSending WHERE id = ?,
   * and cloudId stays as it was.
   */
  update(keys: string[], record: Gadget): Promise<unknown> {
    return this.updateColumns(keys[0], record, Object.keys(record.toJSON()).filter((c) => c !== 'id' && !keys.includes(c)));
  }

  async updateColumns(key: string, record: Gadget, columns: readonly string[]): Promise<unknown> {
    // The refusal is a returned Error, not a thrown one; the file tests expect the core to turn it
    // into a rejection of its own.
    if (this.refuseWrites) return new Error('disk full');
    const row = record.toJSON() as Record<string, unknown>;
    return this.db.executeSql(`UPDATE gadget SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`, [...columns.map((c) => bound(row[c])), bound(row[key])]);
  }

  /**
   * Clears the mark only if each listed column still holds what `record` has. If 'draft' was sent
   * and the row now says 'final', no row matches, the result is 0 and the mark stays. The
   * comparison uses IS because in SQL `NULL = NULL` is not true, and a gadget without a picture
   * would never match.
   */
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
    // The stored text 'false' is a non-empty string and would count as true, so each flag is
    // compared with 'true'.
    const flag = (name: string) => row[name] === 'true';
    return new Gadget({
      ...row,
      isModificated: flag('isModificated'),
      isDeleted: flag('isDeleted'),
      pictureSent: flag('pictureSent'),
      pictureSending: flag('pictureSending'),
    } as Partial<Gadget>);
  }
}

/** The back end of gadgets: what it holds and every request it got; a test decides each reply. */
class GadgetBackend {
  readonly held = new Map<number, { id: number; label: string }>();
  /**
   * Entries stand in order of arrival, so a toEqual on this list checks the order of the requests
   * as well as their number. Uploads are logged apart, in `uploads`.
   */
  readonly requests: string[] = [];
  /** How the next posts are answered. */
  posts: Array<'answer' | 'lose the reply' | 'hold'> = [];
  /**
   * One emission releases the posts that are being held at that moment. A Subject replays nothing,
   * so a test has to see the post arrive before it emits.
   */
  readonly held$ = new Subject<void>();
  /**
   * The first create gets 100 and the next 101; the expected rows and requests below count on it.
   */
  private nextId = 100;

  post(body: Record<string, unknown>): Observable<unknown> {
    this.requests.push('POST ' + String(body['label']));
    // Each post uses up one entry, and once the list is empty posts are answered normally.
    const how = this.posts.shift() ?? 'answer';
    const record = { id: this.nextId++, label: String(body['label']) };
    // Stored before the reply is decided, so with 'lose the reply' the record exists here while
    // the caller sees only an error with status 0.
    this.held.set(record.id, record);
    if (how === 'lose the reply') return throwError(() => ({ status: 0 }));
    if (how === 'hold') return new Observable((subscriber) => void this.held$.subscribe(() => (subscriber.next(record), subscriber.complete())));
    return of(record);
  }

  patch(cloudId: number | string, body: Record<string, unknown>): Observable<unknown> {
    this.requests.push(`PATCH ${String(cloudId)} ${String(body['label'])}`);
    const record = this.held.get(Number(cloudId));
    // Together with `missing: 'create'` in the kind, this 404 is what leads the core to create the
    // record anew.
    if (!record) return throwError(() => ({ status: 404 }));
    record.label = String(body['label']);
    return of(record);
  }

  remove(cloudId: number | string): Observable<unknown> {
    this.requests.push(`DELETE ${String(cloudId)}`);
    // Map.delete returns false for an id that is not held, which becomes the 404.
    return this.held.delete(Number(cloudId)) ? of(null) : throwError(() => ({ status: 404 }));
  }

  list(): Observable<unknown> {
    this.requests.push('GET');
    return of([...this.held.values()]);
  }

  /** Pictures it received; how the next uploads are answered. */
  readonly uploads: string[] = [];
  uploadsHow: Array<'answer' | 'fail' | 'hold'> = [];
  readonly released$ = new Subject<void>();

  async upload(gadget: Gadget): Promise<unknown> {
    // Logged before the outcome is chosen, so a failed upload counts here too.
    this.uploads.push(`UPLOAD ${String(gadget.cloudId)} ${String(gadget.picture)}`);
    const how = this.uploadsHow.shift() ?? 'answer';
    // A held upload waits for `released$` and then goes on to answer like any other.
    if (how === 'hold') await new Promise<void>((resolve) => this.released$.subscribe(() => resolve()));
    if (how === 'fail') throw { status: 500 };
    return { picture: gadget.picture };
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
  // The core and the table are given the same database, so the core's transactions and the reads
  // of a test meet the same rows.
  core = new SyncCore(() => Promise.resolve(db));
  backend = new GadgetBackend();
  offline = false;
  kind = {
    table: 'gadget',
    rows: table,
    edited: ['label', 'picture'],
    changed: 'isModificated',
    deleted: 'isDeleted',
    files: [{ path: 'picture', uploaded: 'pictureSent', uploading: 'pictureSending', upload: (row) => backend.upload(row) }],
    create: {
      // Only the label travels in the body. A new picture therefore does not alter what a change
      // would send; it goes through `files`.
      body: (row) => ({ label: row.label }),
      post: (body) => backend.post(body),
      listing: () => backend.list(),
      parent: () => 'all',
      adopt: (row, record, sent) => {
        row.cloudId = Number(record['id']);
        // Compares the label the row has now with the one that was posted. If 'draft' went out and
        // the row already says 'final', the row stays marked and the edit is still to be sent; if
        // they are equal, the mark is cleared.
        row.isModificated = row.label !== sent['label'];
      },
    },
    change: { body: (row) => ({ label: row.label }), send: (cloudId, body) => backend.patch(cloudId, body) },
    delete: (cloudId) => backend.remove(cloudId),
    missing: 'create',
    // A function, not a value, so that flipping the variable in the middle of a test takes effect
    // on the same kind.
    offline: () => offline,
    timeoutMillis: 1000,
  };
});

afterEach(() => vi.restoreAllMocks());

/**
 * One tuple per row, by local id: cloudId, label, changed mark, deleted mark.
 */
const rows = async () => (await table.all()).map((g) => [g.cloudId, g.label, g.isModificated, g.isDeleted]);
const held = () => [...backend.held.values()].map((g) => [g.id, g.label]);

describe('a kind declared to the sync core', () => {
  it('saved online is created once; a later edit is sent as a change of the same record', async () => {
    const saved = await core.save(kind, new Gadget({ label: 'first' }));
    saved.label = 'second';
    await core.save(kind, new Gadget(saved));
    // The listing comes before the post of a create. The second save finds a row that already has
    // its back-end id, so it neither lists nor posts.
    expect(backend.requests).toEqual(['GET', 'POST first', 'PATCH 100 second']);
    expect(held()).toEqual([[100, 'second']]);
    expect(await rows()).toEqual([[100, 'second', false, false]]);
  });

  it('saved offline waits on the device, and is created once when saved again online', async () => {
    offline = true;
    const saved = await core.save(kind, new Gadget({ label: 'offline' }));
    expect(backend.requests).toEqual([]);
    // A waiting create shows as a null cloudId; its changed mark stays false.
    expect(await rows()).toEqual([[null, 'offline', false, false]]);
    offline = false;
    await core.save(kind, new Gadget(saved));
    // This copy still comes from the offline save and carries no back-end id, so the core has to
    // learn from the stored row that the gadget was already created.
    await core.save(kind, new Gadget(saved));
    expect(backend.requests).toEqual(['GET', 'POST offline']);
    expect(await rows()).toEqual([[100, 'offline', false, false]]);
  });

  it('edited while its create is in flight: created once, then the edit is sent', async () => {
    backend.posts = ['hold'];
    const first = core.save(kind, new Gadget({ label: 'draft' }));
    // The edit must start while the post is unanswered; without this wait it could be stored
    // before the create went out, and 'final' might be posted at once.
    await vi.waitFor(() => expect(backend.requests).toContain('POST draft'));
    // Read back from the table to get the local id, which ties the edit to the same row.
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
    // The back end holds record 100, but the row does not know it: the state from which the
    // removal has to start.
    expect(await rows()).toEqual([[null, 'unknown', false, false]]);
    offline = removeOffline;
    await core.remove(kind, saved);
    if (removeOffline) {
      // Offline, the row can only be marked as deleted. It has to stay until a later removal
      // online has dealt with the back end's copy.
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
    // No post was ever tried for this row, so there is no copy to look for, unlike the case of the
    // unknown outcome above.
    await core.remove(kind, saved);
    expect(backend.requests).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('a change the back end answers 404 creates the record anew, on the same row', async () => {
    const saved = await core.save(kind, new Gadget({ label: 'kept' }));
    // Makes the coming PATCH of 100 answer 404. The id counter is not reset, so the record created
    // anew gets 101.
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
    // The two modes differ for a record equal to what was sent: 'save' sends nothing, 'change'
    // sends the PATCH all the same.
    await core.save(kind, new Gadget(saved), edit);
    expect(backend.requests).toEqual(requests);
    expect(await rows()).toEqual([[100, 'same', false, false]]);
  });

  it('an edit of a record whose row was removed meanwhile does not bring the row back, online or offline', async () => {
    const saved = await core.save(kind, new Gadget({ label: 'removed' }));
    await core.remove(kind, saved);
    for (const away of [false, true]) {
      offline = away;
      // The local id in `saved` names a row that no longer exists, so the edit must neither insert
      // it again nor send anything.
      await core.save(kind, new Gadget({ ...saved, label: 'edited after' }), 'change');
    }
    expect(await rows()).toEqual([]);
    expect(backend.requests).toEqual(['GET', 'POST removed', 'DELETE 100']);
  });
});

describe('the replies of one run', () => {
  /** Adopts in one statement, as a kind may declare; a statement naming a "refused" label fails. */
  const adoptAllWithin = vi.fn(async (tx: SqlExecutor, adoptions: readonly Adoption[]) => {
    // Thrown before any SQL runs, so no row of the batch is touched. A batch holding nothing but
    // the refused label fails as well.
    if (adoptions.some(({ sent }) => sent['label'] === 'refused')) throw new Error('constraint failed');
    // SQLite names the columns of a VALUES list column1, column2 and column3: here the row id, the
    // back end's id and the label that was sent. Two adoptions make '(?,?,?),(?,?,?)' with six
    // bound values. The CASE does for many rows what `adopt` does for one: a label edited since
    // the send keeps its row marked as changed.
    const { rows } = await tx.executeSql(
      "UPDATE gadget SET cloudId = sent.column2, isModificated = CASE WHEN gadget.label IS sent.column3 THEN 'false' ELSE 'true' END " +
        `FROM (VALUES ${adoptions.map(() => '(?,?,?)').join(',')}) AS sent WHERE gadget.id = sent.column1 RETURNING *`,
      adoptions.flatMap(({ rowId, record, sent }) => [rowId, Number(record['id']), String(sent['label'])]),
    );
    // Keyed by local row id and filled from RETURNING, so a row the UPDATE did not match is absent
    // from the map.
    return new Map(rows.map((row) => [Number(row['id']), new Gadget({ id: Number(row['id']), cloudId: Number(row['cloudId']) })]));
  });

  /** Saves `labels` offline, then sends them all as a task run does. */
  async function runOf(labels: string[]): Promise<void> {
    kind = { ...kind, create: { ...kind.create!, adoptAllWithin } };
    // `prepareCreates` is given a table name, not the kind, so the kind has to be declared first.
    core.declareKind(kind);
    offline = true;
    // Saved one after the other so that the local ids follow the order of the labels; the first
    // test expects the back-end ids in that order too.
    for (const label of labels) await core.save(kind, new Gadget({ label }));
    offline = false;
    const prepared = await core.prepareCreates('gadget', await table.all());
    // Started together, so that several replies can be stored by one statement.
    await Promise.all(prepared.map((row) => core.save(kind, row)));
  }

  it('are stored with one statement for many rows, each row created once and its mark cleared', async () => {
    const labels = Array.from({ length: 20 }, (_, i) => `gadget ${i}`);
    await runOf(labels);
    // Asks only that some statement took more than one row; how the replies fall into batches is
    // left open.
    expect(Math.max(...adoptAllWithin.mock.calls.map(([, adoptions]) => adoptions.length))).toBeGreaterThan(1);
    expect(await rows()).toEqual(labels.map((label, i) => [100 + i, label, false, false]));
    expect(await core.marks.all('gadget')).toEqual([]);
  });

  it('a statement that fails adopts its rows one by one: only the failing row keeps its mark for the next run', async () => {
    const labels = Array.from({ length: 20 }, (_, i) => (i === 13 ? 'refused' : `gadget ${i}`));
    await runOf(labels);
    expect((await rows()).filter(([cloudId]) => cloudId === null)).toEqual([[null, 'refused', false, false]]);
    expect((await core.marks.all('gadget')).map((mark) => mark.body)).toEqual([{ label: 'refused' }]);
    // The back end holds the refused gadget too: its reply came but could not be stored, which is
    // why its row still lacks a cloudId and its mark must survive.
    expect(held()).toHaveLength(20);
  });
});

describe('a file of a declared kind', () => {
  const pictures = async () => (await table.all()).map((g) => [g.picture, g.pictureSent, g.pictureSending]);
  const saveWithPicture = () => core.save(kind, new Gadget({ label: 'with picture', picture: 'a.jpg' }));

  it('is marked sending in its row while it travels, then sent; a task that meets it, or comes with a copy read before, sends nothing more', async () => {
    const saved = await saveWithPicture();
    backend.uploadsHow = ['hold'];
    const fromScreen = core.sendFile(kind, saved);
    await vi.waitFor(() => expect(backend.uploads).toHaveLength(1));
    // The sending mark is already in the row while the upload is unanswered, so whoever reads the
    // row now can tell.
    expect(await pictures()).toEqual([['a.jpg', false, true]]);
    const [readByTask] = await table.all();
    const fromTask = core.sendFile(kind, readByTask, { whileWaiting: true });
    backend.released$.next();
    await Promise.all([fromScreen, fromTask]);
    // This copy was read during the upload and still says sending and not sent, though the row now
    // says sent. The stored row has to decide, or the picture would go twice.
    await core.sendFile(kind, new Gadget({ ...readByTask }), { whileWaiting: true });
    expect(backend.uploads).toEqual(['UPLOAD 100 a.jpg']);
    expect(await pictures()).toEqual([['a.jpg', true, false]]);
  });

  it('a new picture written at the same path goes when the screen sends it, though one went before', async () => {
    const saved = await saveWithPicture();
    await core.sendFile(kind, saved);
    // Taken a while later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The path is the same as before, so pictureSent set to false is what says that the file is
    // new. Unlike the task above, this call does not pass `whileWaiting`.
    await core.sendFile(kind, new Gadget({ ...saved, pictureSent: false }));
    expect(backend.uploads).toEqual(['UPLOAD 100 a.jpg', 'UPLOAD 100 a.jpg']);
    expect(await pictures()).toEqual([['a.jpg', true, false]]);
  });

  it('a failed upload leaves it waiting; a mark the device refuses sends nothing; the next send goes', async () => {
    const saved = await saveWithPicture();
    backend.uploadsHow = ['fail'];
    await expect(core.sendFile(kind, saved)).rejects.toEqual({ status: 500 });
    // Both flags are false again; a sending mark left behind would make the picture look as if it
    // were still travelling.
    expect(await pictures()).toEqual([['a.jpg', false, false]]);
    table.refuseWrites = true;
    // The sending mark has to be stored before the upload starts. As it cannot be, the count of
    // uploads stays at one.
    await expect(core.sendFile(kind, saved)).rejects.toThrow('could not be saved on the device');
    expect(backend.uploads).toHaveLength(1);
    table.refuseWrites = false;
    await core.sendFile(kind, saved);
    expect(backend.uploads).toEqual(['UPLOAD 100 a.jpg', 'UPLOAD 100 a.jpg']);
    expect(await pictures()).toEqual([['a.jpg', true, false]]);
  });

  it('a picture chosen while the earlier one travels stays to send, with no change of the record, and goes next', async () => {
    const saved = await saveWithPicture();
    backend.uploadsHow = ['hold'];
    const first = core.sendFile(kind, saved);
    await vi.waitFor(() => expect(backend.uploads).toHaveLength(1));
    const chosen = await core.save(kind, new Gadget({ ...saved, picture: 'b.jpg' }));
    backend.released$.next();
    await first;
    // The end of the upload of a.jpg must not mark b.jpg as sent, since the row names another file
    // by now.
    expect(await pictures()).toEqual([['b.jpg', false, false]]);
    await core.sendFile(kind, chosen);
    expect(backend.uploads).toEqual(['UPLOAD 100 a.jpg', 'UPLOAD 100 b.jpg']);
    // No PATCH follows: the label, the only thing a change carries, is the same.
    expect(backend.requests).toEqual(['GET', 'POST with picture']);
    expect(await pictures()).toEqual([['b.jpg', true, false]]);
  });
});
