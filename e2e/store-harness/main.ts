// Runs the store cases in the browser on the engine the app ships: wa-sqlite over IndexedDB.
import { IdbKeyValueStorage } from '../../src/platform/key-value-storage';
import { IdbSqliteAccess } from '../../src/platform/sqlite';
import {
  reloadCheck,
  reloadWrite,
  StoreContext,
  StoreDevice,
  storeCases,
  storedNoteIds,
  writeNotesUntilKilled,
} from '../../src/testing/store-cases';
import { PrefixedStorage } from '../../src/testing/prefixed-storage';

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

declare global {
  interface Window {
    storeResults?: { done: boolean; results: CaseResult[]; noteIds?: number[] };
    /** The cloudId of the last note whose write resolved (kill mode). */
    storeStored?: number;
  }
}

// A device that refuses to store sees each transaction that would store a commit aborted, as
// IndexedDB aborts one that exceeds the quota.
const refusing = new Set<string>();
const commit = IDBTransaction.prototype.commit;
IDBTransaction.prototype.commit = function (this: IDBTransaction) {
  if (this.mode === 'readwrite' && refusing.has(this.db.name)) this.abort();
  else commit.call(this);
};

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'cases';
// Each device has its own IndexedDB database for the files and its own keys in the shared store.
const run = params.get('run') ?? String(Date.now());
const idb = new IdbKeyValueStorage();

function device(name: string): StoreDevice {
  const storage = new PrefixedStorage(idb, `${name}/`);
  let running: IdbSqliteAccess | undefined;
  return {
    storage,
    start: (legacyStorage = storage) => {
      // A restart: the previous start's connections go, as with the page that held them.
      void running?.close();
      running = new IdbSqliteAccess(legacyStorage, { locateFile: () => 'wa-sqlite-async.wasm', idbName: name });
      return running;
    },
    refuseWrites: (refuse) => void (refuse ? refusing.add(name) : refusing.delete(name)),
  };
}

let devices = 0;
const context: StoreContext = {
  newDevice: () => device(`cases-${run}-${devices++}`),
  sqlJs: { locateFile: () => 'sql-wasm-browser.wasm' },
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
  // The reload and kill runs share one device, named by the run.
  const shared = device(`${mode.replace(/-.*/, '')}-${run}`);
  switch (mode) {
    case 'cases':
      for (const storeCase of storeCases) results.push(await attempt(storeCase.name, () => storeCase.run(context)));
      break;
    case 'reload-write':
      results.push(await attempt(mode, () => reloadWrite(shared)));
      break;
    case 'reload-check':
      results.push(await attempt(mode, () => reloadCheck(shared)));
      break;
    case 'kill-write':
      // Runs until the browser is killed.
      results.push(await attempt(mode, () => writeNotesUntilKilled(shared, (cloudId) => (window.storeStored = cloudId))));
      break;
    case 'kill-check':
      results.push(await attempt(mode, async () => void (window.storeResults!.noteIds = await storedNoteIds(shared))));
      break;
  }
  window.storeResults.done = true;
}

void main();
