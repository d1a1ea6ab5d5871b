import { MemoryKeyValueStorage } from '../../platform/key-value-storage';
import { MemorySqliteAccess, SqliteAccess, SqliteDatabase, SqliteOpenOptions, SqlResultSet } from '../../platform/sqlite';
import { Database } from './database';
import { TABLE_COLUMNS, TABLE_CREATION_SCRIPTS } from './table-scripts';

const TABLES = ['level', 'medal', 'user', 'module', 'session', 'screen', 'activity', 'toolbox', 'tip', 'txgroup', 'evidence', 'note', 'applicant', 'screenViewed'];

/**
 * Records the open options and each statement in order, and can be told to fail. Set `openError`
 * to make the open itself reject, or `failOn` to make the statements containing that text reject.
 */
class ScriptedAccess extends SqliteAccess {
  opened: SqliteOpenOptions[] = [];
  run: string[] = [];
  failOn: string | undefined;
  openError: Error | undefined;

  async create(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    if (this.openError) throw this.openError;
    this.opened.push(options);
    const database: SqliteDatabase = {
      executeSql: async (sql: string): Promise<SqlResultSet> => {
        // Recorded before the failure check, so the failing statement is itself part of `run`.
        this.run.push(sql);
        if (this.failOn && sql.includes(this.failOn)) throw new Error('disk I/O error');
        return { rows: [], rowsAffected: 0 };
      },
      // Hands the work the same object, with no rollback; enough here, as these tests only look at
      // the order of statements.
      transaction: (work) => work(database),
    };
    return database;
  }
}

const settings = (dbName: unknown) => ({ getValue: vi.fn(async () => dbName) });
/**
 * Takes the table name out of a creation script and gives undefined for other text, so a script of
 * another form makes the list comparisons fail.
 */
const tableOf = (script: string) => /^CREATE TABLE IF NOT EXISTS `(\w+)` \(/.exec(script)?.[1];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
afterEach(() => vi.restoreAllMocks());

describe('Database', () => {
  it('opens the file named by dbName in the default location and runs the fourteen scripts in order', async () => {
    const access = new ScriptedAccess();
    const source = settings('tx.2.56.69.db');
    const database = new Database(access, source);
    const handle = await database.init();
    expect(source.getValue).toHaveBeenCalledWith('dbName');
    expect(access.opened).toEqual([{ name: 'tx.2.56.69.db', location: 'default' }]);
    expect(database.database).toBe(handle);
    await database.whenReady();
    expect(access.run.map(tableOf)).toEqual(TABLES);
    expect(log).toHaveBeenLastCalledWith('::: INFO: Table generation finished');
  });

  it('skips the scripts after a failing one and logs the failure', async () => {
    const access = new ScriptedAccess();
    access.failOn = '`tip`';
    const database = new Database(access, settings('a.db'));
    await database.init();
    await database.whenReady();
    // `tip` is at index 8, so nine scripts were tried: eight that passed and the failing one. The
    // five after it were never sent.
    expect(access.run.map(tableOf)).toEqual(TABLES.slice(0, TABLES.indexOf('tip') + 1));
    expect(log).toHaveBeenCalledWith('xxx ERROR: Create Table Error:disk I/O error');
    expect(log).not.toHaveBeenCalledWith('::: INFO: Table generation finished');
  });

  it.each([
    ['the open fails', 'a.db', new Error('cannot open'), 'cannot open'],
    ['dbName is not a text', undefined, undefined, 'The setting dbName does not name a database'],
  ])('init fails when %s, keeps no handle and runs no script', async (_case, dbName, openError, message) => {
    const access = new ScriptedAccess();
    access.openError = openError;
    const database = new Database(access, settings(dbName));
    await expect(database.init()).rejects.toThrow(message);
    expect(database.database).toBeUndefined();
    expect(access.run).toEqual([]);
    // `whenReady` waits on the same opening that `init` started, so it passes on that failure
    // instead of waiting for good.
    await expect(database.whenReady()).rejects.toThrow(message);
  });

  it('creates tables that accept rows in any order, foreign keys not enforced', async () => {
    const database = new Database(new MemorySqliteAccess(), settings('fk.db'));
    const handle = await database.init();
    await database.whenReady();
    // No activity or user with these ids exists. With foreign keys enforced the insert could be
    // refused, and rows could only be stored in the order of their references.
    await handle.executeSql('INSERT INTO evidence (activityCloudId, userCloudId) VALUES (?, ?)', [1, 2]);
    await handle.executeSql('INSERT INTO user (username, medalCloudId, activeGroupCloudId) VALUES (?, ?, ?)', ['u', 5, 6]);
    const evidence = await handle.executeSql('SELECT approved, isUploadingResourceFile FROM evidence');
    // The flags were not given in the insert, so the values come from the column defaults, and
    // they are the text 'false', which is truthy in JavaScript.
    expect(evidence.rows).toEqual([{ approved: 'false', isUploadingResourceFile: 'false' }]);
  });

  it('knows each table\u2019s columns from its script', () => {
    expect(TABLE_CREATION_SCRIPTS.map(tableOf)).toEqual(TABLES);
    expect(TABLE_COLUMNS.get('note')).toEqual(['id', 'cloudId', 'description', 'screenCloudId', 'userCloudId', 'createdDate', 'isModificated', 'isDeleted']);
    expect(TABLE_COLUMNS.get('user')).toHaveLength(33);
    expect(TABLE_COLUMNS.get('applicant')).toHaveLength(25);
    // A table constraint such as PRIMARY KEY stands among the column definitions and must not be
    // read as a column name.
    expect(TABLE_COLUMNS.get('toolbox')).not.toContain('PRIMARY');
  });
});
