import { Inject, Injectable, InjectionToken, Optional, inject } from '@angular/core';
import { KeyValueStorage, MemoryKeyValueStorage } from './key-value-storage';
import { loadSqliteEngine, registerFileLayer, retryWhileBusy, SqliteEngine, SqliteEngineOptions } from './sqlite-engine';

/** A value SQLite stores or returns: integer or real, text, blob or NULL. */
export type SqlValue = number | string | Uint8Array | null;

/** One row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** The outcome of one statement. */
export interface SqlResultSet {
  /** The rows, in the order SQLite returns them (empty for a statement that returns none). */
  rows: SqlRow[];
  /** Rows inserted, changed or deleted by this statement. */
  rowsAffected: number;
  /** Row number of the inserted row, set only after an INSERT that added a row. */
  insertId?: number;
}

/** Runs one statement with positional parameters. */
export interface SqlExecutor {
  executeSql(statement: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
}

/** An open database: one statement at a time, with positional parameters. */
export interface SqliteDatabase extends SqlExecutor {
  /**
   * Resolves once the statement's change is stored on the device. Rejects with an `Error`
   * carrying SQLite's message when the statement fails; a change the device refused to store
   * is undone, so the database reads as it was stored.
   */
  executeSql(statement: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
  /**
   * Runs the statements that `work` issues through its executor as one transaction: one commit,
   * stored whole or not at all. Other statements of the connection wait until it ends. Resolves
   * with `work`'s result once the commit is stored; when `work` or the commit fails, nothing of it
   * is stored and the failure is passed on. `work` runs statements only: it must not wait on
   * anything else (a request), which would hold every other statement back.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqliteOpenOptions {
  name: string;
  location: 'default';
}

/** Opens (and creates when absent) a database by name. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new IdbSqliteAccess(inject(KeyValueStorage), inject(SQLITE_OPTIONS, { optional: true })),
})
export abstract class SqliteAccess {
  abstract create(options: SqliteOpenOptions): Promise<SqliteDatabase>;
}

/** Key under which the previous engine stored the whole image of database `name`. */
export function sqliteImageKey(name: string): string {
  return `sqlite-image:${name}`;
}

export interface SqliteOptions extends SqliteEngineOptions {
  /** The IndexedDB database that holds the browser's database files (default `IDB_NAME`). */
  idbName?: string;
}

/** Optional options of the SQLite access (tests and tools point at another wasm file or store). */
export const SQLITE_OPTIONS = new InjectionToken<SqliteOptions>('SQLITE_OPTIONS');

const INSERT_STATEMENT = /^\s*(INSERT|REPLACE)\b/i;
/** What may follow the one statement: blanks, semicolons and comments. */
const SEPARATORS_ONLY = /^(\s|;|--[^\n]*(\n|$)|\/\*[\s\S]*?\*\/)*$/;

// Texts are encoded and decoded here rather than by the engine's API, which ends a bound text at
// its first NUL and whose decoder drops a leading byte-order mark.
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  return new Error(typeof reason === 'string' ? reason : String(reason));
}

/** SQLite's result code of a failure, when it carries one. */
function resultCode(reason: unknown): number | undefined {
  const code = (reason as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * One open database. Statements run one at a time in arrival order; a statement resolves once
 * SQLite has committed it, and the file layer stores every commit before SQLite goes on, so a
 * resolved write is on the device.
 */
export class WaSqliteConnection implements SqliteDatabase {
  /** This connection's statements in arrival order; each waits for its turn at the engine too. */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly openHandle: () => Promise<number>,
    private handle: number | undefined,
    /** While true, a statement whose turn comes never runs nor settles (an app cut off in tests). */
    private readonly severed: () => boolean = () => false,
  ) {}

  executeSql(statement: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    const outcome = this.queue.then(() =>
      this.severed()
        ? new Promise<SqlResultSet>(() => undefined)
        : // Between the tries of a busy statement, the engine serves other connections.
          retryWhileBusy(this.engine, () => this.engine.run(() => this.run(statement, params))),
    );
    this.queue = outcome.catch(() => undefined);
    return outcome;
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const outcome = this.queue.then(() => (this.severed() ? new Promise<T>(() => undefined) : this.runTransaction(work)));
    this.queue = outcome.catch(() => undefined);
    return outcome;
  }

  private async runTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let open = true;
    const statement = (text: string, params: readonly SqlValue[] = []) =>
      retryWhileBusy(this.engine, () => this.engine.run(() => this.run(text, params)));
    await statement('BEGIN IMMEDIATE');
    const began = this.handle;
    // A write the device refused reopens the file, which ends the transaction: nothing after
    // it may run outside of it.
    const stillOpen = () => {
      if (!open || this.handle !== began) throw new Error('The transaction has ended');
    };
    const tx: SqlExecutor = {
      executeSql: async (text, params = []) => {
        stillOpen();
        if (this.severed()) return new Promise<SqlResultSet>(() => undefined);
        return statement(text, params);
      },
    };
    try {
      const result = await work(tx);
      if (this.severed()) return new Promise<T>(() => undefined);
      stillOpen();
      await statement('COMMIT');
      return result;
    } catch (reason) {
      // A failed commit of the IndexedDB layer has already reopened the file (nothing is left
      // open); otherwise the transaction is still open and is undone here.
      await statement('ROLLBACK').catch(() => undefined);
      throw reason;
    } finally {
      open = false;
    }
  }

  /** Closes the database once the statements queued before have run; later ones are refused. */
  close(): Promise<void> {
    const closing = this.queue.then(() =>
      this.engine.run(async () => {
        const db = this.handle;
        this.closed = true;
        this.handle = undefined;
        if (db !== undefined) await this.engine.api.close(db);
      }),
    );
    this.queue = closing.catch(() => undefined);
    return closing;
  }

  private async run(statement: string, params: readonly SqlValue[]): Promise<SqlResultSet> {
    if (this.closed) throw new Error('The database is closed');
    if (typeof statement !== 'string' || !statement.trim()) throw new Error('Empty SQL statement');
    const { api, constants, module } = this.engine;
    const db = (this.handle ??= await this.openHandle());
    const changesBefore = module._sqlite3_total_changes(db);
    const rows: SqlRow[] = [];
    try {
      for await (const stmt of api.statements(db, statement)) {
        // Refused before anything runs: a second statement would otherwise go unnoticed.
        const text = api.sql(stmt);
        if (!SEPARATORS_ONLY.test(statement.slice(statement.indexOf(text) + text.length))) {
          throw new Error('Only one SQL statement at a time');
        }
        params.forEach((value, index) => bind(this.engine, stmt, index + 1, value));
        const columns = api.column_names(stmt);
        while ((await api.step(stmt)) === constants.SQLITE_ROW) rows.push(readRow(this.engine, stmt, columns));
        break;
      }
    } catch (reason) {
      const code = resultCode(reason);
      if (code !== undefined && ((code & 0xff) === constants.SQLITE_IOERR || (code & 0xff) === constants.SQLITE_FULL)) {
        await this.reopen();
        throw new Error(`The database could not be stored: ${toError(reason).message}`);
      }
      throw toError(reason);
    }
    const rowsAffected = module._sqlite3_total_changes(db) - changesBefore;
    const result: SqlResultSet = { rows, rowsAffected };
    if (rowsAffected > 0 && INSERT_STATEMENT.test(statement)) result.insertId = Number(api.last_insert_id(db));
    return result;
  }

  /**
   * Reads the database again from what is stored. A file layer may already hold a commit in
   * memory when storing it fails, so the refused change must not stay visible (nor be stored
   * later with the next commit's pages).
   */
  private async reopen(): Promise<void> {
    const db = this.handle;
    this.handle = undefined;
    if (db !== undefined) await this.engine.api.close(db).catch(() => undefined);
    // When this fails too, the next statement opens the file again.
    this.handle = await this.openHandle().catch(() => undefined);
  }
}

function bind(engine: SqliteEngine, stmt: number, index: number, value: SqlValue | undefined): void {
  if (typeof value !== 'string') {
    engine.api.bind(stmt, index, value === undefined ? null : value);
    return;
  }
  const { module, constants } = engine;
  const bytes = textEncoder.encode(value);
  const text = module._sqlite3_malloc(bytes.byteLength + 1);
  if (!text) throw new Error('out of memory');
  module.HEAPU8.set(bytes, text);
  // SQLite takes the copy over and frees it.
  const code = module._sqlite3_bind_text(stmt, index, text, bytes.byteLength, module._getSqliteFree());
  if (code !== constants.SQLITE_OK) throw Object.assign(new Error(`Cannot bind parameter ${index} (${code})`), { code });
}

function readRow(engine: SqliteEngine, stmt: number, columns: string[]): SqlRow {
  const { api, constants } = engine;
  const row: SqlRow = {};
  columns.forEach((name, i) => {
    switch (api.column_type(stmt, i)) {
      case constants.SQLITE_INTEGER:
        row[name] = Number(api.column(stmt, i));
        break;
      case constants.SQLITE_FLOAT:
        row[name] = api.column_double(stmt, i);
        break;
      case constants.SQLITE_TEXT:
        // The text's UTF-8 bytes as stored (column_text would stop at a NUL and drop a BOM).
        row[name] = textDecoder.decode(api.column_blob(stmt, i));
        break;
      case constants.SQLITE_BLOB:
        row[name] = api.column_blob(stmt, i).slice();
        break;
      default:
        row[name] = null;
    }
  });
  return row;
}

/**
 * The SQLite access on wa-sqlite. A file layer of the subclass's choosing keeps the database
 * files; a database that the previous engine kept as a whole image in the key-value storage is
 * carried over when it is first opened.
 */
export abstract class WaSqliteAccess extends SqliteAccess {
  private readonly open = new Map<string, Promise<WaSqliteConnection>>();
  private persistAsked = false;

  constructor(
    private readonly legacyStorage: KeyValueStorage,
    protected readonly options: SqliteOptions,
  ) {
    super();
  }

  /** Registers this access's file layer with the engine (once) and gives its name. */
  protected abstract fileLayer(engine: SqliteEngine): Promise<string>;

  /** The file layer's name of the file of database `name`. */
  protected fileName(name: string): string {
    return name;
  }

  /** Settings of each new connection, before its first statement. */
  protected async prepareHandle(_engine: SqliteEngine, _db: number): Promise<void> {
    // none by default
  }

  /** Whether this access is cut off from its storage (only tests cut one off). */
  protected severed(): boolean {
    return false;
  }

  create(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const name = options?.name;
    if (typeof name !== 'string' || !name) {
      return Promise.reject(new Error('A database name is required'));
    }
    if (options.location !== 'default') {
      return Promise.reject(new Error(`Unknown database location: ${String(options.location)}`));
    }
    let opening = this.open.get(name);
    if (!opening) {
      opening = this.openDatabase(name);
      this.open.set(name, opening);
      opening.catch(() => this.open.delete(name));
    }
    return opening;
  }

  /** Closes every database this access opened, as leaving the page does (tests restart this way). */
  async close(): Promise<void> {
    const opened = [...this.open.values()];
    this.open.clear();
    await Promise.all(opened.map((opening) => opening.then((connection) => connection.close(), () => undefined)));
  }

  private async openDatabase(name: string): Promise<WaSqliteConnection> {
    this.askPersistence();
    const engine = await loadSqliteEngine(this.options);
    const vfs = await this.fileLayer(engine);
    const { api, constants } = engine;
    const flags = constants.SQLITE_OPEN_CREATE | constants.SQLITE_OPEN_READWRITE | constants.SQLITE_OPEN_URI;
    // Called from inside engine tasks only.
    const openHandle = async () => {
      const db = await api.open_v2(this.fileName(name), flags, vfs);
      try {
        // A sort or comparison larger than the page cache spills into a temporary file, which the
        // IndexedDB file layer cannot hold (it reads back as a malformed database).
        await api.exec(db, 'PRAGMA temp_store = MEMORY');
        await this.prepareHandle(engine, db);
      } catch (reason) {
        await api.close(db).catch(() => undefined);
        throw reason;
      }
      return db;
    };
    const key = sqliteImageKey(name);
    const image = await this.legacyStorage.get<unknown>(key);
    const handle = await engine.run(async () => {
      if (image !== undefined && image !== null) {
        // Loaded only on the device that still has an old image, once.
        const { carryOverImage } = await import('./sqlite-carry-over');
        await carryOverImage(engine, openHandle, this.legacyStorage, key, image);
      }
      return openHandle();
    });
    return new WaSqliteConnection(engine, openHandle, handle, () => this.severed());
  }

  /** Asks the browser once not to evict the stored database; a refusal changes nothing. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    try {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
      storage?.persist?.().catch(() => undefined);
    } catch {
      // not offered here
    }
  }
}

/** The IndexedDB database of the browser's database files. */
export const IDB_NAME = 'trovalix-sqlite';

/** The methods of IDBMirrorVFS (of the pinned package version) that wait on IndexedDB or locks. */
export const IDB_MIRROR_ASYNC_METHODS = ['xOpen', 'xDelete', 'xAccess', 'xClose', 'xLock', 'xCheckReservedLock', 'xFileControl'];

/** One file layer per IndexedDB database and engine: it coordinates the connections over it. */
const idbFileLayers = new Map<string, Promise<string>>();

/**
 * The browser build's access: each database is held in memory and every commit stores the pages
 * it changed in one IndexedDB transaction (wa-sqlite's IDBMirrorVFS), so a durable write costs
 * the same whatever the size of the database.
 */
@Injectable()
export class IdbSqliteAccess extends WaSqliteAccess {
  constructor(storage: KeyValueStorage, @Optional() @Inject(SQLITE_OPTIONS) options: SqliteOptions | null = null) {
    super(storage, options ?? {});
  }

  /**
   * One window owns the database (the app's window lock), so its connection keeps the file
   * layer's locks instead of taking and releasing them around every commit: that halves the
   * cost of a durable write. Another connection to the same file waits until this one closes.
   */
  protected override async prepareHandle(engine: SqliteEngine, db: number): Promise<void> {
    await engine.api.exec(db, 'PRAGMA locking_mode = EXCLUSIVE');
  }

  /**
   * Under the IndexedDB database's name: the file layer names its Web Locks and broadcasts after
   * the file's path alone, which must not meet those of a file in another IndexedDB database.
   */
  protected override fileName(name: string): string {
    return `${this.idbName}/${name}`;
  }

  private get idbName(): string {
    return this.options.idbName ?? IDB_NAME;
  }

  protected fileLayer(engine: SqliteEngine): Promise<string> {
    const name = this.idbName;
    let layer = idbFileLayers.get(name);
    if (!layer) {
      layer = (async () => {
        const { IDBMirrorVFS } = await import('@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js');
        const vfs = await IDBMirrorVFS.create(name, engine.module);
        return registerFileLayer(engine, vfs, IDB_MIRROR_ASYNC_METHODS);
      })();
      idbFileLayers.set(name, layer);
      layer.catch(() => idbFileLayers.delete(name));
    }
    return layer;
  }
}

/** One file of the in-memory file layer, as wa-sqlite's MemoryVFS keeps it. */
interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

/** What a device keeps of the in-memory file layer: the database files, by path. */
export class MemorySqliteDisk {
  readonly files = new Map<string, MemoryFile>();
}

/** What one running app may write to its disk, as tests decide. */
export interface MemoryWriteGate {
  /** Every write is refused, as when the device's storage is full. */
  readonly refusing: boolean;
  /** The app is cut off (crashed): its later statements never run nor settle. */
  readonly severed: boolean;
}

let memoryLayers = 0;

/**
 * In-memory SQLite access for Node and tests: the same engine over an in-memory file layer. A new
 * access over the same disk is an app restart.
 */
export class MemorySqliteAccess extends WaSqliteAccess {
  private layer: Promise<string> | undefined;

  constructor(
    readonly disk: MemorySqliteDisk = new MemorySqliteDisk(),
    legacyStorage: KeyValueStorage = new MemoryKeyValueStorage(),
    options: SqliteOptions | null = null,
    readonly gate: MemoryWriteGate = { refusing: false, severed: false },
  ) {
    super(legacyStorage, options ?? {});
  }

  protected override severed(): boolean {
    return this.gate.severed;
  }

  /** A file layer of this access's own over the disk's files, refusing writes when its gate says so. */
  protected fileLayer(engine: SqliteEngine): Promise<string> {
    const { disk, gate } = this;
    this.layer ??= (async () => {
      const { MemoryVFS } = await import('@journeyapps/wa-sqlite/src/examples/MemoryVFS.js');
      const { SQLITE_IOERR_WRITE, SQLITE_IOERR_TRUNCATE, SQLITE_IOERR_FSYNC } = engine.constants;
      class DiskVFS extends MemoryVFS {
        override mapNameToFile = disk.files;
        override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
          return gate.refusing ? SQLITE_IOERR_WRITE : super.jWrite(fileId, pData, iOffset);
        }
        override jTruncate(fileId: number, iSize: number): number {
          return gate.refusing ? SQLITE_IOERR_TRUNCATE : super.jTruncate(fileId, iSize);
        }
        override jSync(fileId: number, flags: number): number {
          return gate.refusing ? SQLITE_IOERR_FSYNC : super.jSync(fileId, flags);
        }
      }
      return registerFileLayer(engine, new DiskVFS(`memory-${++memoryLayers}`, engine.module));
    })();
    return this.layer;
  }
}
