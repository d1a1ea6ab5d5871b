// SQLite compiled to WebAssembly (the asynchronous build of wa-sqlite, whose file layers may
// wait on IndexedDB), loaded once per page or process.
import type * as WaSqlite from '@journeyapps/wa-sqlite';

const WASM_PACKAGE_PATH = '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm';

export interface SqliteEngineOptions {
  /** Where the wasm file is fetched from (default: the browser build's asset). */
  locateFile?: (file: string) => string;
  /** The wasm file itself; in Node it is otherwise read from the package. */
  wasmBinary?: Uint8Array | ArrayBuffer;
}

/** The loaded engine: the package's API over one wasm instance, and its constants. */
export interface SqliteEngine {
  readonly api: SQLiteAPI;
  readonly constants: typeof WaSqlite;
  /** The raw wasm module, for the few C functions the API does not wrap as needed. */
  readonly module: RawModule;
  /**
   * Runs `task` once every task queued before it has finished. The asynchronous build can
   * suspend only one call at a time, so every use of the engine goes through here.
   */
  run<T>(task: () => Promise<T>): Promise<T>;
}

interface RawModule {
  HEAPU8: Uint8Array;
  _sqlite3_total_changes(db: number): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  _getSqliteFree(): number;
}

function inNode(): boolean {
  return !!(globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
}

/** The package's wasm file read from the file system, resolved from the working folder. */
async function wasmFromPackage(): Promise<Uint8Array> {
  // Specifiers made at run time, so that the browser bundle does not look for Node's modules.
  const load = (name: string) => import(/* @vite-ignore */ name);
  const { readFile } = await load(['node', 'fs/promises'].join(':'));
  const { createRequire } = await load(['node', 'module'].join(':'));
  const cwd = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
  return readFile(createRequire(`${cwd}/`).resolve(WASM_PACKAGE_PATH));
}

async function loadEngine(options: SqliteEngineOptions): Promise<SqliteEngine> {
  // Loaded on first use, so the engine's glue code stays out of the start-up bundle.
  const [{ default: moduleFactory }, constants] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite'),
  ]);
  const config: Record<string, unknown> = {};
  if (options.wasmBinary) config['wasmBinary'] = options.wasmBinary;
  else if (options.locateFile) config['locateFile'] = options.locateFile;
  else if (inNode()) config['wasmBinary'] = await wasmFromPackage();
  else {
    const { default: wasmAddress } = await import('./sqlite-wasm-address');
    config['locateFile'] = () => wasmAddress;
  }
  const module = await moduleFactory(config);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    api: constants.Factory(module),
    constants,
    module,
    run<T>(task: () => Promise<T>): Promise<T> {
      const outcome = queue.then(task);
      queue = outcome.catch(() => undefined);
      return outcome;
    },
  };
}

/**
 * Registers a file layer whose methods named in `asyncMethods` (as "xOpen"...) return promises.
 * The package tells them apart by `instanceof AsyncFunction`, which fails once a build turns async
 * functions into plain ones returning promises (as the app's build does for Zone.js).
 */
export function registerFileLayer(engine: SqliteEngine, vfs: SQLiteVFS, asyncMethods: readonly string[] = []): string {
  vfs.hasAsyncMethod = (method: string) => asyncMethods.includes(method);
  engine.api.vfs_register(vfs, false);
  return vfs.name;
}

/** How long a statement waits for a lock that another connection holds, as SQLite's busy timeout. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs `attempt` again while it fails with SQLITE_BUSY, waiting a little longer each time, for up
 * to `BUSY_TIMEOUT_MS`. A statement refused as busy has changed nothing. The waits give the event
 * loop a turn: the file layer's Web Locks, also those it released itself a moment ago, are freed
 * only there, which SQLite's own (synchronous) busy handler would never allow.
 */
export async function retryWhileBusy<T>(engine: SqliteEngine, attempt: () => Promise<T>): Promise<T> {
  const giveUp = Date.now() + BUSY_TIMEOUT_MS;
  for (let round = 0; ; round++) {
    try {
      return await attempt();
    } catch (reason) {
      const code = (reason as { code?: unknown } | null)?.code;
      if (typeof code !== 'number' || (code & 0xff) !== engine.constants.SQLITE_BUSY || Date.now() > giveUp) throw reason;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.min(2 ** round, 50)));
  }
}

let engine: Promise<SqliteEngine> | undefined;

/** Loads the engine once; a failed load may be tried again. Options count on the first load only. */
export function loadSqliteEngine(options: SqliteEngineOptions = {}): Promise<SqliteEngine> {
  if (!engine) {
    engine = loadEngine(options);
    engine.catch(() => (engine = undefined));
  }
  return engine;
}
