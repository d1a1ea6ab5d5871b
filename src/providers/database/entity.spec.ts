/*
 * Checks the table gateways against a database double that records SQL text and bound values, so
 * most cases compare the exact statement and parameters with no real SQLite. The usual path is
 * setUp, which opens a Database on the double and clears the console spy, then a gateway built
 * through provideEntities, one call, and a look at what was recorded, answered or logged. The
 * groups cover statement building, the split between failures that complete and calls that are
 * refused, and registration and injection. The last case swaps the double for an in-memory SQLite
 * access to run a real write and read.
 */
import { TestBed } from '@angular/core/testing';
import { Applicant, Module, ScreenNote, ScreenViewed, Session, User } from '../../objects';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/key-value-storage';
import { MemorySqliteAccess, SqliteAccess, SqliteDatabase, SqlResultSet, SqlValue } from '../../platform/sqlite';
import { Database, DATABASE_SETTINGS } from './database';
import {
  ApplicantEntity,
  GroupEntity,
  ModuleEntity,
  NoteEntity,
  ScreenViewedEntity,
  SessionEntity,
  TipEntity,
  UserEntity,
} from './entities';
import { Entity } from './entity';
import { ENTITY_CLASSES, provideEntities } from './provide-entities';

/** Records every statement; answers with `next` or fails with `failWith`. */
class RecordingDatabase implements SqliteDatabase {
  statements: Array<{ sql: string; params: readonly SqlValue[] }> = [];
  /**
   * This default carries no insertId, so an add run against it completes with a "No row was
   * inserted" error. Cases that need a row number replace it first.
   */
  next: SqlResultSet = { rows: [], rowsAffected: 0 };
  failWith: Error | undefined;

  async executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    // Recording comes before the failure check, so a statement that fails still shows up in the
    // list.
    this.statements.push({ sql, params });
    // Table creation is exempt, so a set failure hits only the gateway's own statements and the
    // opening can still succeed. Throwing inside an async method gives the caller a rejected
    // promise.
    if (this.failWith && !sql.startsWith('CREATE')) throw this.failWith;
    return this.next;
  }

  transaction<T>(work: (tx: SqliteDatabase) => Promise<T>): Promise<T> {
    // The work gets this same recorder, so its statements land in the one list; there is no begin,
    // commit or rollback to observe.
    return work(this);
  }

  /** The statements after the table scripts. */
  get issued() {
    return this.statements.filter((s) => !s.sql.startsWith('CREATE'));
  }
}

class RecordingAccess extends SqliteAccess {
  /**
   * One recorder per access: two Database objects built on the same access write to the same list.
   */
  readonly db = new RecordingDatabase();
  async create(): Promise<SqliteDatabase> {
    return this.db;
  }
}

/**
 * Opens the database completely before handing it out, so a later call's statement is the next one
 * recorded. It must run inside a test, after beforeEach has installed the log spy it clears.
 */
async function setUp() {
  const access = new RecordingAccess();
  const database = new Database(access, { getValue: async () => 'unit.db' });
  // Goes through the provider factory rather than a bare constructor, so each call builds a new
  // gateway and also replaces that table's entry in the static registry.
  const make = <E extends Entity<any>>(cls: new (d: Database, s: SqliteAccess) => E): E => provideEntities(cls)(database, access);
  await database.init();
  await database.whenReady();
  // Drops whatever the opening logged. The exact call list of the delete case and the "nothing is
  // logged" cases depend on starting from zero calls.
  log.mockClear();
  return { db: access.db, database, make, access };
}

/**
 * A function rather than a constant because the update case changes id and cloudId on its record;
 * a shared one would carry those values into other cases.
 */
const viewed = () =>
  new ScreenViewed({
    id: null,
    cloudId: null,
    userCloudId: 57,
    createdDate: '2024-03-01T10:00:00.000Z',
    lastViewedDate: '2024-03-02T10:00:00.000Z',
    screenCloudId: 9,
  });

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
afterEach(() => vi.restoreAllMocks());

describe('Entity statement texts', () => {
  // Undefined, null and an empty object all give no WHERE or ORDER BY. A null or unset filter
  // value switches the operator to IS, because in SQL "= NULL" matches no row, and the null is
  // still bound as a parameter. Key order decides both clause order and parameter order.
  it.each([
    ['no arguments', TipEntity, undefined, undefined, 'SELECT * FROM tip', []],
    ['an empty filter', TipEntity, {}, null, 'SELECT * FROM tip', []],
    ['a filter and an ordering', ModuleEntity, { courseCloudId: 4 }, { ordering: 'ASC' }, 'SELECT * FROM module WHERE `courseCloudId` = ? ORDER BY `ordering` ASC', [4]],
    ['a null filter value', ScreenViewedEntity, { cloudId: null }, undefined, 'SELECT * FROM screenViewed WHERE `cloudId` IS ?', [null]],
    ['an unset filter value', ScreenViewedEntity, { cloudId: undefined }, undefined, 'SELECT * FROM screenViewed WHERE `cloudId` IS ?', [null]],
    ['two keys and booleans', NoteEntity, { isDeleted: false, isModificated: true }, undefined, 'SELECT * FROM note WHERE `isDeleted` = ? AND `isModificated` = ?', ['false', 'true']],
    ['two orderings', SessionEntity, { moduleId: '3' }, { ordering: 'ASC', id: 'DESC' }, 'SELECT * FROM session WHERE `moduleId` = ? ORDER BY `ordering` ASC , `id` DESC', ['3']],
  ])('getAll with %s', async (_case, cls, filter, ordering, sql, params) => {
    const { db, make } = await setUp();
    await make(cls as typeof TipEntity).getAll(filter, ordering);
    // Comparing the whole list also proves that exactly one statement ran.
    expect(db.issued).toEqual([{ sql, params }]);
  });

  it('getAll builds one record per row, in row order, and get answers the first or the empty object', async () => {
    const { db, make } = await setUp();
    const modules = make(ModuleEntity);
    // The ids run 2 then 1, so any sorting by id between row and record would show up in the next
    // checks.
    db.next = { rows: [{ id: 2, name: 'b', courseCloudId: 4, ordering: 1, counterScreens: 3, counterViewedScreensOfUser: null }, { id: 1, name: 'a', courseCloudId: 4, ordering: 2, counterScreens: 3, counterViewedScreensOfUser: 1 }], rowsAffected: 0 };
    const list = await modules.getAll({ courseCloudId: 4 });
    expect(list.every((m) => m instanceof Module)).toBe(true);
    expect(list.map((m) => m.toJSON()['id'])).toEqual([2, 1]);
    // get takes the first record of getAll, hence id 2 from the same two rows, and an empty object
    // rather than undefined once the rows are gone.
    expect(((await modules.get({ courseCloudId: 4 })) as Module).toJSON()['id']).toBe(2);
    db.next = { rows: [], rowsAffected: 0 };
    expect(await modules.get({ id: 5 })).toEqual({});
  });

  // Only a null id is dropped from the column list, which leaves the row number to SQLite; a null
  // cloudId stays and is bound as null. An id that is set, such as 8, is written like any other
  // column.
  it.each([
    ['a record without a row number leaves id out', ScreenViewedEntity, viewed(), 'INSERT INTO screenViewed (`cloudId`,`userCloudId`,`createdDate`,`lastViewedDate`,`screenCloudId`) VALUES (?,?,?,?,?)', [null, 57, '2024-03-01T10:00:00.000Z', '2024-03-02T10:00:00.000Z', 9]],
    ['a back-end id in id is inserted', SessionEntity, new Session({ id: 8, name: 's', moduleId: 2, ordering: 1, counterScreens: 4, counterViewedScreensOfUser: 0 }), 'INSERT INTO session (`id`,`name`,`moduleId`,`ordering`,`counterScreens`,`counterViewedScreensOfUser`) VALUES (?,?,?,?,?,?)', [8, 's', 2, 1, 4, 0]],
    ['booleans become their text', NoteEntity, new ScreenNote({ id: null, cloudId: null, description: 'd', screenCloudId: 1, userCloudId: 2, isModificated: true, isDeleted: false }), 'INSERT INTO note (`cloudId`,`description`,`screenCloudId`,`userCloudId`,`isModificated`,`isDeleted`) VALUES (?,?,?,?,?,?)', [null, 'd', 1, 2, 'true', 'false']],
  ])('add: %s', async (_case, cls, record, sql, params) => {
    const { db, make } = await setUp();
    db.next = { rows: [], rowsAffected: 1, insertId: 41 };
    await expect(make(cls as typeof NoteEntity).add(record as ScreenNote)).resolves.toBe(41);
    expect(db.issued).toEqual([{ sql, params }]);
  });

  it('add writes a date value as ISO text and a list as JSON text', async () => {
    const { db, make } = await setUp();
    db.next = { rows: [], rowsAffected: 1, insertId: 1 };
    const applicant = new Applicant(null);
    // Months count from zero in Date.UTC, so month 1 is February and the stored text starts with
    // 2001-02-03. Building it in UTC keeps the result independent of the machine's time zone.
    applicant.birthdate = new Date(Date.UTC(2001, 1, 3));
    await make(ApplicantEntity).add(applicant);
    const user = new User(null, 57);
    user.favoriteScreenCloudIdList = [12, 34];
    await make(UserEntity).add(user);
    const [applicantRow, userRow] = db.issued;
    // Splitting the INSERT at its commas puts the first column in piece 0, the second in piece 1
    // and so on, so the piece that names birthdate has the same index as its parameter.
    expect(applicantRow.params[applicantRow.sql.split(',').findIndex((c) => c.includes('`birthdate`'))]).toBe('2001-02-03T00:00:00.000Z');
    expect(userRow.params).toContain('[12,34]');
  });

  // SET values are bound first and key values last, matching the order of the placeholders. With
  // keys id and userCloudId the parameters therefore end in 3, 57; with cloudId they end in 88,
  // and id 3 appears nowhere because id is never set.
  it.each([
    ['the id and userCloudId keys', ['id', 'userCloudId'], 'UPDATE screenViewed SET `cloudId` = ?, `createdDate` = ?, `lastViewedDate` = ?, `screenCloudId` = ? WHERE `id` = ? AND `userCloudId` = ?', [88, '2024-03-01T10:00:00.000Z', '2024-03-02T10:00:00.000Z', 9, 3, 57]],
    ['the cloudId key, which leaves id and cloudId out', ['cloudId'], 'UPDATE screenViewed SET `userCloudId` = ?, `createdDate` = ?, `lastViewedDate` = ?, `screenCloudId` = ? WHERE `cloudId` = ?', [57, '2024-03-01T10:00:00.000Z', '2024-03-02T10:00:00.000Z', 9, 88]],
  ])('update by %s', async (_case, keys, sql, params) => {
    const { db, make } = await setUp();
    const record = viewed();
    record.id = 3;
    record.cloudId = 88;
    await make(ScreenViewedEntity).update(keys, record);
    expect(db.issued).toEqual([{ sql, params }]);
  });

  it('update binds a boolean key as its text and runs nothing when no column is left', async () => {
    const { db, make } = await setUp();
    const flagged = new ScreenNote({ id: 4, cloudId: 5, description: 'd', screenCloudId: 1, userCloudId: 2, isModificated: true, isDeleted: false });
    await make(NoteEntity).update(['isModificated'], flagged);
    expect(db.issued[0].params.at(-1)).toBe('true');

    // The recorder still holds the first update, so it is emptied to make the final check cover
    // the second call alone.
    db.statements = [];
    // A row form of just id and the key field: id is never set and cloudId is used for the
    // condition, so nothing remains to write and update returns before building a statement.
    const bare = { toJSON: () => ({ id: 1, cloudId: 2 }), cloudId: 2 } as unknown as ScreenViewed;
    await expect(make(ScreenViewedEntity).update(['cloudId'], bare)).resolves.toBeUndefined();
    expect(db.issued).toEqual([]);
  });

  it('delete logs its statement and values, then BORRADO', async () => {
    const { db, make } = await setUp();
    db.next = { rows: [], rowsAffected: 1 };
    await make(NoteEntity).delete({ cloudId: 5 });
    expect(db.issued).toEqual([{ sql: 'DELETE FROM note WHERE `cloudId` = ?', params: [5] }]);
    // The text and values are logged before the statement runs and BORRADO after it succeeds, so a
    // failing delete would leave out the last entry.
    expect(log.mock.calls).toEqual([['QUERY PARA SQLITE DELETE FROM note WHERE `cloudId` = ?'], ['VALOR PARA EL QUERY', [5]], ['BORRADO']]);
  });

  it('_getFilter uses "=" also for null and appends the values', async () => {
    const { make } = await setUp();
    // Starts with a value already in place, as update does with its SET values: the filter must
    // append behind it, or placeholders and parameters would no longer line up.
    const values: SqlValue[] = ['first'];
    // Unlike getAll, a null here keeps "=", so an update or delete keyed on null touches no row
    // instead of all rows whose column is null.
    expect(make(NoteEntity)._getFilter(['cloudId', 'userCloudId'], { cloudId: null, userCloudId: 4 }, values)).toBe('`cloudId` = ? AND `userCloudId` = ?');
    expect(values).toEqual(['first', null, 4]);
    expect(make(NoteEntity)._getFilter([], {}, values)).toBe('');
  });
});

describe('Entity failure rules', () => {
  const sqliteError = new Error('UNIQUE constraint failed: note.cloudId');
  const note = () => new ScreenNote({ id: 4, cloudId: 5, description: 'd', screenCloudId: 1, userCloudId: 2 });

  // Reads hide the failure behind an empty list or object, while writes resolve to the error
  // itself, so callers must inspect the answer; a catch around the call would not see it.
  it.each([
    ['getAll', (e: NoteEntity) => e.getAll({ cloudId: 1 }), [], 'xxx ERROR DB: getting data: UNIQUE constraint failed: note.cloudId'],
    ['get', (e: NoteEntity) => e.get({ cloudId: 1 }), {}, 'xxx ERROR DB: getting data: UNIQUE constraint failed: note.cloudId'],
    ['add', (e: NoteEntity) => e.add(note()), sqliteError, 'xxx ERROR DB: Insert note Error: UNIQUE constraint failed: note.cloudId'],
    ['update', (e: NoteEntity) => e.update(['id'], note()), sqliteError, 'xxx ERROR DB: Update note Error: UNIQUE constraint failed: note.cloudId'],
    ['delete', (e: NoteEntity) => e.delete({ cloudId: 5 }), sqliteError, 'xxx ERROR DB: Delete note Error: UNIQUE constraint failed: note.cloudId'],
  ])('a failed %s completes with its answer and logs it', async (_op, call, answer, line) => {
    const { db, make } = await setUp();
    // Set after setUp, so the opening has already finished when statements start to fail.
    db.failWith = sqliteError;
    await expect(call(make(NoteEntity))).resolves.toEqual(answer);
    expect(log).toHaveBeenCalledWith(line);
  });

  // These checks sit outside the try block of the gateway, so they reject the promise instead of
  // completing with an error. Both guard against a statement that would reach every row of the
  // table.
  it.each([
    ['delete with an empty filter', (e: NoteEntity) => e.delete({}), 'Must add filters to perform a DELETE'],
    ['delete with no filter', (e: NoteEntity) => e.delete(undefined as unknown as object as Record<string, unknown>), 'Must add filters to perform a DELETE'],
    ['update with no key fields', (e: NoteEntity) => e.update([], note()), 'Must add key fields to perform an UPDATE'],
  ])('%s is refused: nothing runs and nothing is logged', async (_case, call, message) => {
    const { db, make } = await setUp();
    await expect(call(make(NoteEntity))).rejects.toThrow(message);
    expect(db.issued).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  // Column names and directions are placed in the SQL text and cannot be bound as parameters, so
  // each name must be in the column list of this very table: username is refused for note whatever
  // other tables hold. Values are bound, but only kinds that convert; a plain object or an invalid
  // date stops the call.
  it.each([
    ['a filter key', (e: NoteEntity) => e.getAll({ 'cloudId` = 1 OR 1=1 --': 1 }), 'xxx ERROR DB: getting data: Unknown column of note: cloudId` = 1 OR 1=1 --'],
    ['an ordering key', (e: NoteEntity) => e.getAll({}, { 'id`; DROP TABLE note; --': 'ASC' }), 'xxx ERROR DB: getting data: Unknown column of note: id`; DROP TABLE note; --'],
    ['an ordering direction', (e: NoteEntity) => e.getAll({}, { id: 'ASC; DROP TABLE note' }), 'xxx ERROR DB: getting data: Unknown ordering direction for column `id`: ASC; DROP TABLE note'],
    ['a column of the row form', (e: NoteEntity) => e.add({ toJSON: () => ({ 'x`) VALUES (1); --': 1 }) } as unknown as ScreenNote), 'xxx ERROR DB: Insert note Error: Unknown column of note: x`) VALUES (1); --'],
    ['a column of another table', (e: NoteEntity) => e.add({ toJSON: () => ({ username: 'u' }) } as unknown as ScreenNote), 'xxx ERROR DB: Insert note Error: Unknown column of note: username'],
    ['an update key', (e: NoteEntity) => e.update(['id` = `id'], note()), 'xxx ERROR DB: Update note Error: Unknown column of note: id` = `id'],
    ['a delete filter key', (e: NoteEntity) => e.delete({ '1=1 --': 1 }), 'xxx ERROR DB: Delete note Error: Unknown column of note: 1=1 --'],
    ['a value of no bindable kind', (e: NoteEntity) => e.getAll({ cloudId: { $gt: 1 } }), 'xxx ERROR DB: getting data: Unsupported value for column `cloudId`: [object Object]'],
    ['an invalid date', (e: NoteEntity) => e.add({ toJSON: () => ({ description: new Date(NaN) }) } as unknown as ScreenNote), 'xxx ERROR DB: Insert note Error: Invalid date for column `description`'],
  ])('%s that the table does not know is refused as a failed statement', async (_case, call, line) => {
    const { db, make } = await setUp();
    const answer = await call(make(NoteEntity));
    expect(Array.isArray(answer) ? answer : answer instanceof Error).toBeTruthy();
    expect(log).toHaveBeenCalledWith(line);
    // Names and values are checked while the text is built, before execute is reached, so the
    // database sees nothing.
    expect(db.issued).toEqual([]);
  });

  it('a statement issued before the opening has started waits for it, and fails once the opening is abandoned', async () => {
    const access = new RecordingAccess();
    const database = new Database(access, { getValue: async () => 'unit.db' });
    const notes = provideEntities(NoteEntity)(database, access);
    // Deliberately not awaited: the gateway is now waiting in whenReady, and awaiting it before
    // init would never finish.
    const early = notes.add(note());
    // A timer turn lets the pending promise callbacks run first, so a statement that did not wait
    // would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(access.db.statements).toEqual([]);
    await database.init();
    await early;
    expect(access.db.issued.map((statement) => statement.sql.split(' ')[0])).toEqual(['INSERT']);

    const abandoned = new Database(access, { getValue: async () => 'unit.db' });
    const orphan = provideEntities(NoteEntity)(abandoned, access);
    // Started before the abandonment, so it shows that a waiting call is released with the error;
    // the getAll below shows the same for a call made afterwards.
    const waiting = orphan.add(note());
    abandoned.abandon(new Error('settings not loaded'));
    await expect(waiting).resolves.toEqual(new Error('The database is not open: settings not loaded'));
    await expect(orphan.getAll()).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith('xxx ERROR DB: getting data: The database is not open: settings not loaded');
  });
});

describe('table classes and provideEntities', () => {
  it('provides the thirteen classes, each entered in the registry under its table name in lower case', async () => {
    const { database, access } = await setUp();
    // The registry is static and earlier cases have filled it. A Map keeps the position of a key
    // that is set again, so leftovers would spoil the order checked below.
    Database.entities.clear();
    const providers = provideEntities() as Array<{ provide: unknown; useFactory: (d: Database, s: SqliteAccess) => Entity<any>; deps: unknown[] }>;
    expect(providers.map((p) => p.provide)).toEqual(ENTITY_CLASSES);
    // Calls the factories by hand, without an injector; building a gateway is what enters it in
    // the registry.
    const gateways = providers.map((p) => p.useFactory(database, access));
    expect([...Database.entities.keys()]).toEqual([
      'user', 'medal', 'module', 'session', 'screen', 'activity', 'toolbox', 'tip', 'txgroup', 'evidence', 'note', 'applicant', 'screenviewed',
    ]);
    // The key comes from the table name, not the class name, so GroupEntity is found under
    // txgroup.
    expect(Database.entities.get('txgroup')).toBe(gateways.find((g) => g instanceof GroupEntity));
    // The injector passes dependencies by position, so this order must match the factory's
    // parameters.
    expect(providers.every((p) => p.deps[0] === Database && p.deps[1] === SqliteAccess)).toBe(true);
  });

  it('wires through the injector: one instance per class, registered, running on the opened database', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
        { provide: SqliteAccess, useFactory: () => new MemorySqliteAccess() },
        { provide: DATABASE_SETTINGS, useValue: { getValue: async () => 'injected.db' } },
        Database,
        ...provideEntities(),
      ],
    });
    // Angular runs a provider's factory on first injection, so this line creates the gateway and
    // registers it. It may come before init because statements wait for the opening.
    const notes = TestBed.inject(NoteEntity);
    expect(TestBed.inject(NoteEntity)).toBe(notes);
    expect(Database.entities.get('note')).toBe(notes);
    await TestBed.inject(Database).init();
    await notes.add(new ScreenNote({ id: null, cloudId: 3, description: 'd', screenCloudId: 1, userCloudId: 2 }));
    // Reads back through the in-memory database what add wrote, so the insert, the select and the
    // building of records from rows are exercised together.
    expect((await notes.getAll()).map((n) => n.cloudId)).toEqual([3]);
  });
});
