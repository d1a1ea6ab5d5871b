import { KeyValueStorage, MemoryKeyValueStorage } from './key-value-storage';
import { MemorySqliteAccess, SqliteDatabase, SqlJsSqliteAccess, sqliteImageKey } from './sqlite';

/** A storage whose writes wait until the test lets them through, and can be made to fail. */
class GatedStorage extends MemoryKeyValueStorage {
  sets = 0;
  failWith: Error | undefined;
  private gates: Array<() => void> = [];
  gated = false;

  override async set(key: string, value: unknown): Promise<void> {
    this.sets++;
    if (this.gated) await new Promise<void>((release) => this.gates.push(release));
    if (this.failWith) throw this.failWith;
    await super.set(key, value);
  }

  release(): void {
    this.gates.splice(0).forEach((release) => release());
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(storage: KeyValueStorage, name = 'test.db'): Promise<SqliteDatabase> {
  return new SqlJsSqliteAccess(storage).create({ name, location: 'default' });
}

describe('SqlJsSqliteAccess', () => {
  it('answers rows, the changed-row count and the insert id', async () => {
    const db = await new MemorySqliteAccess().create({ name: 'a.db', location: 'default' });
    await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n REAL)');
    const first = await db.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['x', 1.5]);
    const second = await db.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', [null, 2]);
    expect([first.insertId, first.rowsAffected, second.insertId]).toEqual([1, 1, 2]);

    const changed = await db.executeSql('UPDATE t SET v = ?', ['y']);
    expect(changed.rowsAffected).toBe(2);
    expect(changed.insertId).toBeUndefined();

    const read = await db.executeSql('SELECT * FROM t ORDER BY id', []);
    expect(read.rows).toEqual([
      { id: 1, v: 'y', n: 1.5 },
      { id: 2, v: 'y', n: 2 },
    ]);
    expect(read.rowsAffected).toBe(0);
  });

  it.each([
    ['a syntax error', 'SELEC 1', [], /syntax error/],
    ['a missing table', 'SELECT * FROM missing', [], /no such table/],
    ['a NOT NULL column', 'INSERT INTO t (v) VALUES (?)', [null], /NOT NULL/],
    ['an empty statement', '  ', [], /Empty SQL statement/],
  ])('rejects %s with an Error carrying the message', async (_case, sql, params, message) => {
    const db = await new MemorySqliteAccess().create({ name: 'e.db', location: 'default' });
    await db.executeSql('CREATE TABLE t (v TEXT NOT NULL)');
    const failure = await db.executeSql(sql, params).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    // the connection stays usable after a failed statement
    await expect(db.executeSql('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });

  it.each([
    ['a long text with a leading byte-order mark', '\uFEFF' + 'x'.repeat(40)],
    ['a short text with a leading byte-order mark', '\uFEFFab'],
    ['emoji and accents', 'ñ 😀 👩‍👩‍👧'.repeat(20)],
  ])('reads %s back exactly', async (_case, text) => {
    const db = await new MemorySqliteAccess().create({ name: 'b.db', location: 'default' });
    await db.executeSql('CREATE TABLE t (v TEXT)');
    await db.executeSql('INSERT INTO t VALUES (?)', [text]);
    expect((await db.executeSql('SELECT v FROM t')).rows[0]['v']).toBe(text);
  });

  it('runs statements one at a time in arrival order', async () => {
    const db = await new MemorySqliteAccess().create({ name: 'o.db', location: 'default' });
    const pending = [
      db.executeSql('CREATE TABLE t (v INTEGER)'),
      ...[1, 2, 3, 4, 5].map((v) => db.executeSql('INSERT INTO t VALUES (?)', [v])),
      db.executeSql('SELECT group_concat(v) AS vs FROM t'),
    ];
    const results = await Promise.all(pending);
    expect(results.at(-1)!.rows).toEqual([{ vs: '1,2,3,4,5' }]);
  });

  it('reopens the stored image over the same storage, under the key named after the database', async () => {
    const storage = new MemoryKeyValueStorage();
    const db = await open(storage, 'tx.db');
    await db.executeSql('CREATE TABLE t (v TEXT)');
    await db.executeSql('INSERT INTO t VALUES (?)', ['kept']);
    expect(Object.prototype.toString.call(storage.data.get(sqliteImageKey('tx.db')))).toBe('[object Uint8Array]');

    const reopened = await open(storage, 'tx.db');
    expect((await reopened.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
    const other = await open(storage, 'other.db');
    await expect(other.executeSql('SELECT v FROM t')).rejects.toThrow(/no such table/);
  });

  it('resolves a write only once its image is stored, and lets concurrent writes share a flush', async () => {
    const storage = new GatedStorage();
    const db = await open(storage);
    await db.executeSql('CREATE TABLE t (v INTEGER)');
    storage.sets = 0;
    storage.gated = true;

    let resolved = 0;
    const writes = [1, 2, 3, 4].map((v) => db.executeSql('INSERT INTO t VALUES (?)', [v]).then(() => resolved++));
    await settle();
    expect(resolved).toBe(0);
    // reads need no flush and are not held back by a pending one
    expect((await db.executeSql('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 4 }]);

    while (resolved < 4) {
      storage.release();
      await settle();
    }
    await Promise.all(writes);
    expect(storage.sets).toBeLessThanOrEqual(2);

    storage.gated = false;
    const reopened = await open(storage);
    expect((await reopened.executeSql('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 4 }]);
  });

  it.each([
    ['a read', 'SELECT * FROM t'],
    ['a table script on an existing table', 'CREATE TABLE IF NOT EXISTS t (v INTEGER)'],
    ['an update that matches no row', 'UPDATE t SET v = 2 WHERE v = 99'],
    ['a delete that matches no row', 'DELETE FROM t WHERE v = 99'],
  ])('stores nothing after %s', async (_case, sql) => {
    const storage = new GatedStorage();
    const db = await open(storage);
    await db.executeSql('CREATE TABLE t (v INTEGER)');
    storage.sets = 0;
    await db.executeSql(sql);
    expect(storage.sets).toBe(0);
  });

  it('fails a write whose image cannot be stored and keeps the previous image whole', async () => {
    const storage = new GatedStorage();
    const db = await open(storage);
    await db.executeSql('CREATE TABLE t (v TEXT)');
    await db.executeSql('INSERT INTO t VALUES (?)', ['before']);

    storage.failWith = new Error('quota exceeded');
    await expect(db.executeSql('INSERT INTO t VALUES (?)', ['after'])).rejects.toThrow(
      'The database could not be stored: quota exceeded',
    );

    const reopened = await open(storage);
    expect((await reopened.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'before' }]);

    // once the storage recovers, the next flush carries the earlier change as well
    storage.failWith = undefined;
    await db.executeSql('INSERT INTO t VALUES (?)', ['later']);
    const recovered = await open(storage);
    expect((await recovered.executeSql('SELECT v FROM t ORDER BY rowid')).rows.map((r) => r['v'])).toEqual([
      'before',
      'after',
      'later',
    ]);
  });

  it.each([
    ['a text', 'not a database'],
    ['bytes that are not a database file', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17])],
  ])('refuses to open an image that is %s', async (_case, image) => {
    const storage = new MemoryKeyValueStorage();
    storage.data.set(sqliteImageKey('bad.db'), image);
    await expect(open(storage, 'bad.db')).rejects.toThrow();
  });

  it.each([
    ['no name', { name: '', location: 'default' as const }],
    ['another location', { name: 'a.db', location: 'library' as unknown as 'default' }],
  ])('refuses to open with %s', async (_case, options) => {
    await expect(new MemorySqliteAccess().create(options)).rejects.toThrow();
  });

  it('asks once for persistent storage when the browser offers it, ignoring a refusal', async () => {
    const persist = vi.fn(() => Promise.reject(new Error('denied')));
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      const access = new MemorySqliteAccess();
      await access.create({ name: 'p1.db', location: 'default' });
      await access.create({ name: 'p2.db', location: 'default' });
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
