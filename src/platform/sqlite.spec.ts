/*
 * Exercises the in-memory SQLite access through its public calls: single statements, transactions,
 * reopening, refused writes and an old stored image. A disk object outlives the connections opened
 * on it, so several tests write through one connection and read through another on the same disk,
 * which tells what was stored from what the first connection sees. A gate object, changed while
 * the database is open, makes the disk refuse writes or cuts the app off from it. The last block
 * compares the file layer's list of waiting methods with the package itself.
 */
import { MemoryKeyValueStorage } from './key-value-storage';
import { IDB_MIRROR_ASYNC_METHODS, MemorySqliteAccess, MemorySqliteDisk, SqliteDatabase, sqliteImageKey } from './sqlite';

/**
 * The defaults are evaluated on each call, so open() without arguments starts from an empty disk
 * and empty storage. A test that wants to find earlier data must pass the same disk and the same
 * name again.
 */
function open(disk = new MemorySqliteDisk(), name = 'test.db', storage = new MemoryKeyValueStorage()): Promise<SqliteDatabase> {
  return new MemorySqliteAccess(disk, storage).create({ name, location: 'default' });
}

describe('MemorySqliteAccess', () => {
  it('answers rows, the changed-row count and the insert id', async () => {
    const db = await open();
    await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n REAL)');
    const first = await db.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['x', 1.5]);
    const second = await db.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', [null, 2]);
    expect([first.insertId, first.rowsAffected, second.insertId]).toEqual([1, 1, 2]);

    const changed = await db.executeSql('UPDATE t SET v = ?', ['y']);
    expect(changed.rowsAffected).toBe(2);
    // SQLite itself would still report 2 as the last inserted row id of this connection. The
    // result must leave it out after an UPDATE, or a caller could take the old id for a new row.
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
    ['two statements in one', "INSERT INTO t VALUES ('second'); DELETE FROM t", [], /one SQL statement at a time/],
    ['more values than parameters', 'SELECT ?', [1, 2], /range|bind/i],
  ])('rejects %s with an Error carrying the message', async (_case, sql, params, message) => {
    const db = await open();
    await db.executeSql('CREATE TABLE t (v TEXT NOT NULL)');
    await db.executeSql('INSERT INTO t VALUES (?)', ['kept']);
    // Turns the rejection into a value so that its type and message can both be checked. A
    // statement that wrongly succeeded would yield a result object and fail the instance check.
    const failure = await db.executeSql(sql, params).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    // the connection stays usable after a failed statement, and ran nothing of it
    await expect(db.executeSql('SELECT v FROM t')).resolves.toMatchObject({ rows: [{ v: 'kept' }] });
  });

  it('takes a statement followed by a semicolon, blanks or comments', async () => {
    const db = await open();
    // The comments and the second semicolon hold no further statement, so this text must not be
    // refused as two statements in one.
    await expect(db.executeSql('SELECT 1 AS one; -- the one\n  /* and nothing else */ ;')).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });

  // Each text is one that string handling can damage: decoders may drop a leading byte-order mark,
  // C strings end at the first NUL, and emoji take several bytes per character.
  it.each([
    ['a long text with a leading byte-order mark', '\uFEFF' + 'x'.repeat(40)],
    ['a short text with a leading byte-order mark', '\uFEFFab'],
    ['emoji and accents', 'ñ 😀 👩‍👩‍👧'.repeat(20)],
    ['a text with a NUL inside', 'before\u0000after'],
    ['an empty text', ''],
  ])('reads %s back exactly', async (_case, text) => {
    const db = await open();
    await db.executeSql('CREATE TABLE t (v TEXT)');
    await db.executeSql('INSERT INTO t VALUES (?)', [text]);
    // Builds what SQLite's hex() gives for the UTF-8 bytes, two upper-case digits each: the short
    // text with the mark becomes EFBBBF6162. Comparing bytes as well as text catches a value that
    // was cut or altered when stored, even if the reading side hid it.
    const hex = Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
    // stored as all of its bytes, and read back as the same text
    expect((await db.executeSql('SELECT v, hex(v) AS h FROM t')).rows[0]).toEqual({ v: text, h: hex });
  });

  it('reads blobs, large integers and NULL back as written', async () => {
    const db = await open();
    await db.executeSql('CREATE TABLE t (b BLOB, i INTEGER, z)');
    const blob = new Uint8Array([0, 1, 254, 255]);
    // 2 ** 40 + 1 is 1099511627777, too large for 32 bits but still exact as a JavaScript number,
    // so a binding that narrowed integers would show here.
    await db.executeSql('INSERT INTO t VALUES (?, ?, ?)', [blob, 2 ** 40 + 1, null]);
    expect((await db.executeSql('SELECT * FROM t')).rows).toEqual([{ b: blob, i: 2 ** 40 + 1, z: null }]);
  });

  it('runs statements one at a time in arrival order', async () => {
    const db = await open();
    // All seven calls are issued without waiting for one another. An INSERT that overtook the
    // CREATE TABLE would fail, and inserts that swapped places would change the joined list.
    const pending = [
      db.executeSql('CREATE TABLE t (v INTEGER)'),
      ...[1, 2, 3, 4, 5].map((v) => db.executeSql('INSERT INTO t VALUES (?)', [v])),
      db.executeSql('SELECT group_concat(v) AS vs FROM t'),
    ];
    const results = await Promise.all(pending);
    expect(results.at(-1)!.rows).toEqual([{ vs: '1,2,3,4,5' }]);
  });

  it('opens what is stored on the same disk, each database by its name', async () => {
    const disk = new MemorySqliteDisk();
    const db = await open(disk, 'tx.db');
    await db.executeSql('CREATE TABLE t (v TEXT)');
    await db.executeSql('INSERT INTO t VALUES (?)', ['kept']);

    // The first connection is still open, so the row must already be on the disk once its INSERT
    // has resolved. The checks below show that both the name and the disk select the data.
    const reopened = await open(disk, 'tx.db');
    expect((await reopened.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
    const other = await open(disk, 'other.db');
    await expect(other.executeSql('SELECT v FROM t')).rejects.toThrow(/no such table/);
    await expect(open(new MemorySqliteDisk(), 'tx.db').then((d) => d.executeSql('SELECT v FROM t'))).rejects.toThrow(/no such table/);
  });

  it('fails a write the disk refuses, undoes it, and stores the next one alone', async () => {
    const disk = new MemorySqliteDisk();
    // The test keeps this object and flips its flags later, so the refusal can begin and end while
    // the same connection stays open.
    const gate = { refusing: false, severed: false };
    const db = await new MemorySqliteAccess(disk, undefined, null, gate).create({ name: 'test.db', location: 'default' });
    await db.executeSql('CREATE TABLE t (v TEXT)');
    await db.executeSql('INSERT INTO t VALUES (?)', ['before']);

    gate.refusing = true;
    await expect(db.executeSql('INSERT INTO t VALUES (?)', ['refused'])).rejects.toThrow(/^The database could not be stored: /);
    // The refused row must also vanish from the open connection; if it lingered there, the next
    // successful write could store it too.
    expect((await db.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'before' }]);

    gate.refusing = false;
    await db.executeSql('INSERT INTO t VALUES (?)', ['later']);
    const reopened = await open(disk);
    expect((await reopened.executeSql('SELECT v FROM t ORDER BY rowid')).rows.map((r) => r['v'])).toEqual(['before', 'later']);
  });

  describe('a transaction', () => {
    // Opens a table that already holds one row, so a rollback can be told from a lost table. The
    // values function reads through this connection unless it is given another, such as one
    // reopened on the same disk.
    async function table(gate = { refusing: false, severed: false }, disk = new MemorySqliteDisk()) {
      const db = await new MemorySqliteAccess(disk, undefined, null, gate).create({ name: 'test.db', location: 'default' });
      await db.executeSql('CREATE TABLE t (v TEXT NOT NULL)');
      await db.executeSql('INSERT INTO t VALUES (?)', ['before']);
      const values = async (on: SqliteDatabase = db) => (await on.executeSql('SELECT v FROM t ORDER BY rowid')).rows.map((r) => r['v']);
      return { db, values, disk, gate };
    }

    it('stores its statements together, and a statement issued meanwhile runs after it', async () => {
      const { db, values, disk } = await table();
      const order: string[] = [];
      // Not awaited yet, so that the outside INSERT below is issued while the transaction is still
      // pending.
      const done = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (?)', ['one']);
        const read = await tx.executeSql('SELECT count(*) AS n FROM t');
        await tx.executeSql('INSERT INTO t VALUES (?)', ['two']);
        order.push('transaction');
        return read.rows[0]['n'];
      });
      const outside = db.executeSql('INSERT INTO t VALUES (?)', ['outside']).then(() => order.push('outside'));
      // The count was taken inside the transaction, after one insert: the row 'before' plus the
      // uncommitted 'one' make 2.
      await expect(done).resolves.toBe(2);
      await outside;
      expect(order).toEqual(['transaction', 'outside']);
      expect(await values(await open(disk))).toEqual(['before', 'one', 'two', 'outside']);
    });

    it.each([
      ['a failing statement', (tx: SqliteDatabase) => tx.executeSql('INSERT INTO t VALUES (?)', [null]), /NOT NULL/],
      ['a failure of its own work', () => Promise.reject(new Error('given up')), /given up/],
    ])('stores none of its statements after %s', async (_case, fail, message) => {
      const { db, values } = await table();
      const outcome = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (?)', ['undone']);
        // The INSERT above has succeeded by now, so there is something to undo. One case fails in
        // SQLite, the other in plain code that SQLite knows nothing of; both must roll back and
        // pass their own error on.
        await fail(tx as SqliteDatabase);
      });
      await expect(outcome).rejects.toThrow(message);
      expect(await values()).toEqual(['before']);
      // Shows that the connection has left the failed transaction and that a later write does not
      // bring back the undone row.
      await db.executeSql('INSERT INTO t VALUES (?)', ['after']);
      expect(await values()).toEqual(['before', 'after']);
    });

    it('stores none of its statements when the device refuses the commit, nor later', async () => {
      const { db, values, disk, gate } = await table();
      const outcome = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (?)', ['one']);
        // Refusal starts in the middle of the transaction, after its first insert. The failure may
        // come up as a storage error or as a transaction that has already ended, so the check
        // below accepts either message.
        gate.refusing = true;
        await tx.executeSql('INSERT INTO t VALUES (?)', ['two']);
      });
      await expect(outcome).rejects.toThrow(/could not be stored|transaction has ended/);
      gate.refusing = false;
      expect(await values()).toEqual(['before']);
      await db.executeSql('INSERT INTO t VALUES (?)', ['later']);
      // Read from a new connection, since rows left over from the failed commit could otherwise
      // reach the disk together with 'later'.
      expect(await values(await open(disk))).toEqual(['before', 'later']);
    });
  });

  it('runs nothing of an app cut off from its disk, not even what it had queued', async () => {
    const disk = new MemorySqliteDisk();
    const gate = { refusing: false, severed: false };
    const db = await new MemorySqliteAccess(disk, undefined, null, gate).create({ name: 'test.db', location: 'default' });
    await db.executeSql('CREATE TABLE t (v TEXT)');
    const queued = db.executeSql('INSERT INTO t VALUES (?)', ['queued']);
    // Set in the same turn as the call above, before the queued INSERT has had a chance to finish.
    gate.severed = true;
    let settled = false;
    // Catches either outcome: a cut-off app must see its statement neither succeed nor fail, as if
    // the process had stopped.
    void queued.finally(() => (settled = true));
    // That something does not happen can only be seen by giving it time, here 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // Opened without the severed gate, as a restarted app would be. A count of 0 shows that the
    // table was stored and the queued row was not.
    const restarted = await open(disk);
    expect((await restarted.executeSql('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
  });

  it.each([
    ['a text', 'not a database'],
    ['bytes that are not a database file', new Uint8Array(Array.from({ length: 600 }, (_, i) => i % 251))],
  ])('refuses to open when the stored old image is %s, and keeps it', async (_case, image) => {
    const storage = new MemoryKeyValueStorage();
    storage.data.set(sqliteImageKey('bad.db'), image);
    // The text is refused by the type check before any file is made of it; the 600 bytes pass that
    // check and fail once SQLite reads them. The image is removed only after a verified copy, so
    // both stay in storage.
    await expect(open(new MemorySqliteDisk(), 'bad.db', storage)).rejects.toThrow(/could not be carried over|not a database/);
    expect(storage.data.get(sqliteImageKey('bad.db'))).toEqual(image);
  });

  it.each([
    ['no name', { name: '', location: 'default' as const }],
    ['another location', { name: 'a.db', location: 'library' as unknown as 'default' }],
  ])('refuses to open with %s', async (_case, options) => {
    // The refusal has to arrive as a rejected promise; an error thrown directly by create would
    // escape this expectation.
    await expect(new MemorySqliteAccess().create(options)).rejects.toThrow();
  });

  it('asks once for persistent storage when the browser offers it, ignoring a refusal', async () => {
    // The request is rejected on purpose: if the refusal were passed on, the first create below
    // would fail.
    const persist = vi.fn(() => Promise.reject(new Error('denied')));
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      const access = new MemorySqliteAccess();
      await access.create({ name: 'p1.db', location: 'default' });
      // A second database from the same access object must not ask again.
      await access.create({ name: 'p2.db', location: 'default' });
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      // Puts the real navigator back even when a check fails, so that later tests do not see the
      // fake one.
      vi.unstubAllGlobals();
    }
  });
});

describe('the IndexedDB file layer', () => {
  it('names as waiting exactly the methods of the pinned package that are async', async () => {
    // The name list stands in for the package's own test, which the app's build defeats.
    const { IDBMirrorVFS } = await import('@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js');
    // Made from text, since the test build turns async functions written here into plain ones.
    const AsyncFunction = new Function('return (async function () {}).constructor')();
    const prototype = IDBMirrorVFS.prototype as unknown as Record<string, unknown>;
    // Keeps the methods named with a j and a capital letter. The next line swaps the j for an x,
    // so jOpen becomes xOpen, the form in which registerFileLayer takes its names. Both lists are
    // sorted because only membership matters: a package update that changes which methods are
    // async makes them differ.
    const async = Object.getOwnPropertyNames(prototype).filter((name) => /^j[A-Z]/.test(name) && prototype[name] instanceof AsyncFunction);
    expect(async.map((name) => `x${name.slice(1)}`).sort()).toEqual([...IDB_MIRROR_ASYNC_METHODS].sort());
  });
});
