// The previous engine: sql.js keeping each database as one whole image in a key-value storage,
// replaced by one `set` per flush, so every durable write costs a copy of the whole database.
// Kept to write the images that the current engine carries over, and as the benchmark's baseline.
import type { Database as SqlJsDatabase, SqlJsConfig, SqlJsStatic } from 'sql.js';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SqlResultSet, SqlRow, SqlValue, SqliteAccess, SqliteDatabase, SqliteOpenOptions, sqliteImageKey } from '../platform/sqlite';

export interface SqlJsLoadOptions {
  /** Overrides where the wasm file is fetched from (the default depends on the environment). */
  locateFile?: (file: string) => string;
}

let sqlJs: Promise<SqlJsStatic> | undefined;

/**
 * sql.js decodes texts with a default TextDecoder, which drops a leading byte-order mark, so
 * a stored text would not read back as written. Its decoder is made while `initSqlJs` runs
 * synchronously, so it is handed one that keeps the mark for that moment only.
 */
async function initKeepingByteOrderMarks(config: SqlJsConfig | undefined): Promise<SqlJsStatic> {
  // Loaded on first use, so the engine's glue code stays out of the start-up bundle.
  const { default: initSqlJs } = await import('sql.js');
  const Original = globalThis.TextDecoder;
  if (!Original) return initSqlJs(config);
  class KeepingByteOrderMark extends Original {
    constructor(label?: string, options?: TextDecoderOptions) {
      super(label, { ...options, ignoreBOM: true });
    }
  }
  globalThis.TextDecoder = KeepingByteOrderMark;
  let loading: Promise<SqlJsStatic>;
  try {
    loading = initSqlJs(config);
  } finally {
    globalThis.TextDecoder = Original;
  }
  return loading;
}

/** Loads the sql.js wasm once per process; a failed load may be tried again. */
export function loadSqlJs(options: SqlJsLoadOptions = {}): Promise<SqlJsStatic> {
  if (!sqlJs) {
    const locateFile = options.locateFile;
    sqlJs = initKeepingByteOrderMarks(locateFile ? { locateFile } : undefined);
    sqlJs.catch(() => (sqlJs = undefined));
  }
  return sqlJs;
}

const SCHEMA_STATEMENT = /^\s*(CREATE|DROP|ALTER)\b/i;
const DATA_STATEMENT = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const READ_STATEMENT = /^\s*SELECT\b/i;
const INSERT_STATEMENT = /^\s*(INSERT|REPLACE)\b/i;

/** Runs `callback` in a new task without a timer's minimum delay. */
function nextTask(callback: () => void): void {
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') {
    immediate(callback);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/** A byte array or buffer, also one made in another realm (structured clone, test environments). */
function isBytes(value: unknown): value is Uint8Array | ArrayBuffer {
  const kind = Object.prototype.toString.call(value);
  return kind === '[object Uint8Array]' || kind === '[object ArrayBuffer]';
}

function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  return new Error(typeof reason === 'string' ? reason : String(reason));
}

/**
 * One open sql.js database whose image lives in a key-value storage.
 *
 * Statements run one at a time in arrival order. A statement that changed the database
 * resolves only once an image holding its change has been stored, so a resolved write
 * survives a reload or a crash; writes that arrive before a flush has taken its snapshot
 * (the writes of one burst) share it. The image is replaced by a single `set` (never
 * removed first), so a failed store leaves the previous image whole.
 */
export class WholeImageConnection implements SqliteDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  /** The flush that has not yet taken its snapshot; later writes join it. */
  private pendingFlush: Promise<void> | undefined;
  private lastFlush: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: SqlJsDatabase,
    private readonly storage: KeyValueStorage,
    readonly imageKey: string,
  ) {}

  executeSql(statement: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    const outcome = this.queue.then(() => this.run(statement, params));
    this.queue = outcome.catch(() => undefined);
    return outcome.then(async ({ result, changed }) => {
      if (changed) {
        try {
          await this.flush();
        } catch (reason) {
          throw new Error(`The database could not be stored: ${toError(reason).message}`);
        }
      }
      return result;
    });
  }

  /** The statements of `work` as one transaction; stored whole with the image, or not at all. */
  transaction<T>(work: (tx: { executeSql: SqliteDatabase['executeSql'] }) => Promise<T>): Promise<T> {
    const outcome = this.queue.then(async () => {
      this.db.run('BEGIN IMMEDIATE');
      let changed = false;
      try {
        const result = await work({
          executeSql: async (statement, params = []) => {
            const ran = this.run(statement, params);
            changed ||= ran.changed;
            return ran.result;
          },
        });
        this.db.run('COMMIT');
        return { result, changed };
      } catch (reason) {
        this.db.run('ROLLBACK');
        throw reason;
      }
    });
    this.queue = outcome.catch(() => undefined);
    return outcome.then(async ({ result, changed }) => {
      if (changed) {
        try {
          await this.flush();
        } catch (reason) {
          throw new Error(`The database could not be stored: ${toError(reason).message}`);
        }
      }
      return result;
    });
  }

  /** Stores the current image; resolves when a snapshot taken after this call is stored. */
  flush(): Promise<void> {
    if (!this.pendingFlush) {
      const flush = this.lastFlush
        .catch(() => undefined)
        // One task later, so that every write issued in the same burst joins this flush.
        .then(() => new Promise<void>((resolve) => nextTask(resolve)))
        .then(() => {
          this.pendingFlush = undefined;
          return this.storage.set(this.imageKey, this.db.export());
        });
      this.pendingFlush = flush;
      this.lastFlush = flush;
    }
    return this.pendingFlush;
  }

  private scalar(sql: string): number {
    return Number(this.db.exec(sql)[0]?.values[0]?.[0] ?? 0);
  }

  private run(statement: string, params: readonly SqlValue[]): { result: SqlResultSet; changed: boolean } {
    if (typeof statement !== 'string' || !statement.trim()) throw new Error('Empty SQL statement');
    const schema = SCHEMA_STATEMENT.test(statement);
    const schemaBefore = schema ? this.scalar('PRAGMA schema_version') : 0;
    const changesBefore = this.scalar('SELECT total_changes()');
    const rows: SqlRow[] = [];
    let stmt;
    try {
      stmt = this.db.prepare(statement);
      stmt.bind([...params]);
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    } catch (reason) {
      throw toError(reason);
    } finally {
      stmt?.free();
    }
    const rowsAffected = this.scalar('SELECT total_changes()') - changesBefore;
    const result: SqlResultSet = { rows, rowsAffected };
    if (rowsAffected > 0 && INSERT_STATEMENT.test(statement)) {
      result.insertId = this.scalar('SELECT last_insert_rowid()');
    }
    let changed: boolean;
    if (schema) changed = this.scalar('PRAGMA schema_version') !== schemaBefore;
    else if (DATA_STATEMENT.test(statement)) changed = rowsAffected > 0;
    else changed = !READ_STATEMENT.test(statement);
    return { result, changed };
  }
}

/** The SQLite access on sql.js, persisting each database's image in a key-value storage. */
export class WholeImageSqliteAccess extends SqliteAccess {
  private readonly open = new Map<string, Promise<SqliteDatabase>>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly options: SqlJsLoadOptions | null = null,
  ) {
    super();
  }

  create({ name }: SqliteOpenOptions): Promise<SqliteDatabase> {
    let opening = this.open.get(name);
    if (!opening) {
      opening = this.openImage(name);
      this.open.set(name, opening);
    }
    return opening;
  }

  private async openImage(name: string): Promise<SqliteDatabase> {
    const SQL = await loadSqlJs(this.options ?? {});
    const key = sqliteImageKey(name);
    const image = await this.storage.get<unknown>(key);
    let db: SqlJsDatabase;
    if (image === undefined || image === null) {
      db = new SQL.Database();
    } else if (isBytes(image)) {
      db = new SQL.Database(new Uint8Array(image));
      try {
        // Fails here, not at the first statement, when the image is not a database.
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (reason) {
        db.close();
        throw toError(reason);
      }
    } else {
      throw new Error(`The stored image of database ${name} is not a database file`);
    }
    return new WholeImageConnection(db, this.storage, key);
  }
}
