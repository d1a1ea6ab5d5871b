// Carries a database that the previous engine kept as one whole image in the key-value storage
// over into the current file layer, once.
//
// The copy is one SQLite transaction, so it is stored whole or not at all. The image is removed
// only after the stored copy, read back from the device, matches it; and the database is handed
// out only after that, so while the image exists nothing has been written to the copy. A start
// that finds both the image and a stored copy (closed after the copy, before the removal) checks
// the copy and removes the image without copying again.
import type { KeyValueStorage } from './key-value-storage';
import { registerFileLayer, retryWhileBusy, SqliteEngine } from './sqlite-engine';

/** A byte array or buffer, also one made in another realm (structured clone, test environments). */
function isBytes(value: unknown): value is Uint8Array | ArrayBuffer {
  const kind = Object.prototype.toString.call(value);
  return kind === '[object Uint8Array]' || kind === '[object ArrayBuffer]';
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

type Row = Record<string, unknown>;

async function rows(engine: SqliteEngine, db: number, sql: string): Promise<Row[]> {
  const found: Row[] = [];
  await engine.api.exec(db, sql, (values, columns) => {
    // A blob is a view of the engine's memory until the next step: keep a copy.
    found.push(Object.fromEntries(columns.map((column, i) => [column, values[i] instanceof Uint8Array ? values[i].slice() : values[i]])));
  });
  return found;
}

interface SchemaEntry {
  type: string;
  name: string;
  sql: string;
}

function schemaOf(engine: SqliteEngine, db: number, schema: 'main' | 'legacy'): Promise<SchemaEntry[]> {
  return rows(
    engine,
    db,
    `SELECT type, name, sql FROM ${schema}.sqlite_master WHERE sql IS NOT NULL ORDER BY rowid`,
  ) as Promise<unknown> as Promise<SchemaEntry[]>;
}

let legacyLayer: Promise<{ name: string; files: Map<string, unknown> }> | undefined;
let legacyFiles = 0;

/** An in-memory file layer that holds images being carried over, read only. */
function legacyFileLayer(engine: SqliteEngine): Promise<{ name: string; files: Map<string, unknown> }> {
  legacyLayer ??= (async () => {
    const { MemoryVFS } = await import('@journeyapps/wa-sqlite/src/examples/MemoryVFS.js');
    const vfs = new MemoryVFS('legacy-image', engine.module);
    return { name: registerFileLayer(engine, vfs), files: vfs.mapNameToFile };
  })();
  return legacyLayer;
}

/** Creates the image's tables in `main`, copies their rows and then its other schema objects. */
async function copy(engine: SqliteEngine, db: number): Promise<void> {
  const { api } = engine;
  const schema = await schemaOf(engine, db, 'legacy');
  const tables = schema.filter((entry) => entry.type === 'table' && !entry.name.startsWith('sqlite_'));
  for (const table of tables) {
    await api.exec(db, table.sql);
    await api.exec(db, `INSERT INTO main.${quote(table.name)} SELECT * FROM legacy.${quote(table.name)}`);
  }
  if ((await rows(engine, db, `SELECT 1 FROM legacy.sqlite_master WHERE name = 'sqlite_sequence'`)).length) {
    // The counters of AUTOINCREMENT tables, so that row numbers go on where they were.
    await api.exec(db, 'DELETE FROM main.sqlite_sequence');
    await api.exec(db, 'INSERT INTO main.sqlite_sequence SELECT * FROM legacy.sqlite_sequence');
  }
  for (const entry of schema.filter((e) => e.type !== 'table')) await api.exec(db, entry.sql);
  const [{ user_version: version }] = await rows(engine, db, 'PRAGMA legacy.user_version');
  await api.exec(db, `PRAGMA main.user_version = ${Number(version)}`);
}

/** Rows compared at a time: the comparison never needs a whole table in memory or on disk. */
const COMPARED_ROWS = 200;

function sameCell(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);
  }
  return a === b;
}

/**
 * Whether `main` and `legacy` hold the same rows of the table, in the same order. The copy keeps
 * the image's row order, so the n-th row by row number of one is the n-th of the other; the two
 * are walked side by side a piece at a time, each piece found from the last row number seen.
 */
async function sameRows(engine: SqliteEngine, db: number, table: string): Promise<boolean> {
  const name = quote(table);
  const ROWID = 'carry_over_rowid';
  const piece = (schema: string, after: number | bigint | null) =>
    rows(
      engine,
      db,
      `SELECT _rowid_ AS ${ROWID}, * FROM ${schema}.${name} ${after === null ? '' : `WHERE _rowid_ > ${after}`} ` +
        `ORDER BY _rowid_ LIMIT ${COMPARED_ROWS}`,
    );
  const rowidOf = (list: Row[]) => list[list.length - 1][ROWID] as number | bigint;
  let [legacyAfter, mainAfter]: Array<number | bigint | null> = [null, null];
  for (;;) {
    const legacy = await piece('legacy', legacyAfter);
    const main = await piece('main', mainAfter);
    if (legacy.length !== main.length) return false;
    if (legacy.length === 0) return true;
    for (let i = 0; i < legacy.length; i++) {
      const columns = Object.keys(legacy[i]).filter((column) => column !== ROWID);
      if (columns.length !== Object.keys(main[i]).length - 1) return false;
      if (!columns.every((column) => sameCell(legacy[i][column], main[i][column]))) return false;
    }
    legacyAfter = rowidOf(legacy);
    mainAfter = rowidOf(main);
  }
}

/** Why the stored copy differs from the image, or undefined when it holds the same. */
async function difference(engine: SqliteEngine, db: number): Promise<string | undefined> {
  const legacy = await schemaOf(engine, db, 'legacy');
  const main = await schemaOf(engine, db, 'main');
  const names = (schema: SchemaEntry[]) => JSON.stringify(schema.map((e) => [e.type, e.name]).sort());
  if (names(legacy) !== names(main)) return 'the tables differ';
  for (const table of legacy.filter((entry) => entry.type === 'table')) {
    if (!(await sameRows(engine, db, table.name))) return `the rows of ${table.name} differ`;
  }
  const [{ user_version: copied }] = await rows(engine, db, 'PRAGMA main.user_version');
  const [{ user_version: original }] = await rows(engine, db, 'PRAGMA legacy.user_version');
  return copied === original ? undefined : 'the schema version differs';
}

/**
 * Runs inside an engine task. `openTarget` opens the database in the current file layer; `image`,
 * read from `storage` under `key`, is copied into it and then removed.
 */
export async function carryOverImage(
  engine: SqliteEngine,
  openTarget: () => Promise<number>,
  storage: KeyValueStorage,
  key: string,
  image: unknown,
): Promise<void> {
  if (!isBytes(image)) throw new Error(`The stored image under ${key} is not a database file`);
  const bytes = new Uint8Array(image);

  const { api } = engine;
  const layer = await legacyFileLayer(engine);
  const path = `/image-${++legacyFiles}.db`;
  layer.files.set(path, { pathname: path, flags: 0, size: bytes.byteLength, data: bytes.slice().buffer });
  const attach = `ATTACH 'file:${path}?vfs=${layer.name}&mode=ro' AS legacy`;

  /** Runs `body` on a fresh connection to the target with the image attached. */
  const withBoth = async <T>(body: (db: number) => Promise<T>): Promise<T> => {
    const db = await openTarget();
    try {
      await api.exec(db, attach);
      return await body(db);
    } finally {
      await api.close(db).catch(() => undefined);
    }
  };

  try {
    await withBoth(async (db) => {
      // Fails here, before anything is written, when the image is not a database.
      await api.exec(db, 'SELECT count(*) FROM legacy.sqlite_master');
      // Immediate: another tab carrying the same image over waits, then finds the copy made.
      await retryWhileBusy(engine, () => api.exec(db, 'BEGIN IMMEDIATE'));
      try {
        const [{ n }] = await rows(engine, db, 'SELECT count(*) AS n FROM main.sqlite_master');
        if (Number(n) === 0) await copy(engine, db);
        await api.exec(db, 'COMMIT');
      } catch (reason) {
        await api.exec(db, 'ROLLBACK').catch(() => undefined);
        throw reason;
      }
    });
    // A new connection reads the copy back from the device, not from the first one's pages.
    const mismatch = await withBoth((db) => difference(engine, db));
    if (mismatch) throw new Error(`The stored copy of the database image does not match it: ${mismatch}`);
    await storage.remove(key);
  } catch (reason) {
    const message = reason instanceof Error ? reason.message : String(reason);
    throw new Error(`The database stored by the previous version could not be carried over: ${message}`);
  } finally {
    layer.files.delete(path);
  }
}
