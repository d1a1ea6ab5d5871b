// Runs the store cases in the browser: the browser build of sql.js over IndexedDB.
import { IdbKeyValueStorage, KeyValueStorage } from '../../src/platform/key-value-storage';
import { reloadCheck, reloadWrite, StoreContext, storeCases } from '../../src/providers/database/store-cases';

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

declare global {
  interface Window {
    storeResults?: { done: boolean; results: CaseResult[] };
  }
}

/** One case's share of the app's IndexedDB store: its keys get a prefix of their own. */
class PrefixedStorage extends KeyValueStorage {
  constructor(
    private readonly inner: KeyValueStorage,
    private readonly prefix: string,
  ) {
    super();
  }
  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.inner.get<T>(this.prefix + key);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.inner.set(this.prefix + key, value);
  }
  remove(key: string): Promise<void> {
    return this.inner.remove(this.prefix + key);
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'cases';
// The app's own IndexedDB store, shared out so that runs and cases never see each other's images.
const run = params.get('run') ?? String(Date.now());
const idb = new IdbKeyValueStorage();
let opened = 0;
const context: StoreContext = {
  newStorage: () => new PrefixedStorage(idb, `cases-${run}-${opened++}/`),
  sqliteOptions: { locateFile: () => 'sql-wasm-browser.wasm' },
};

async function attempt(name: string, body: () => Promise<void>): Promise<CaseResult> {
  try {
    await body();
    return { name, ok: true };
  } catch (reason) {
    return { name, ok: false, error: reason instanceof Error ? `${reason.message}\n${reason.stack ?? ''}` : String(reason) };
  }
}

async function main(): Promise<void> {
  const results: CaseResult[] = [];
  window.storeResults = { done: false, results };
  if (mode === 'cases') {
    for (const storeCase of storeCases) results.push(await attempt(storeCase.name, () => storeCase.run(context)));
  } else {
    // The reload runs share one storage, named by the run.
    const storage = new PrefixedStorage(idb, `reload-${run}/`);
    const body = mode === 'reload-write' ? () => reloadWrite(context, storage) : () => reloadCheck(context, storage);
    results.push(await attempt(mode, body));
  }
  window.storeResults.done = true;
}

void main();
