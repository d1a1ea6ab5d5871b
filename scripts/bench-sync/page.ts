// Runs in Chromium, served by the mock back end beside its API: the same runs as in Node, on the
// store the app ships (wa-sqlite over IndexedDB), counting the IndexedDB transactions.
import { IdbSqliteAccess } from '../../src/platform/sqlite';
import type { AppOptions } from '../../src/testing/integration-harness';
import { PendingNotesFigures, benchmark, lostReplies, pendingNotes } from './entry';

declare global {
  interface Window {
    benchSync?: { done: boolean; figures?: Record<string, unknown>; error?: string };
  }
}

let transactions = 0;
const openTransaction = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
  transactions++;
  return openTransaction.apply(this, args);
};
const counted = () => transactions;

let stores = 0;
/** Each app of a run on a store of its own, as a fresh install. */
const options = (): AppOptions => {
  const idbName = `bench-sync-${Date.now()}-${++stores}`;
  return {
    // The app's own HTTP backend, as it ships.
    xhr: true,
    sqliteAccess: (_device, storage) => new IdbSqliteAccess(storage, { locateFile: () => 'wa-sqlite-async.wasm', idbName }),
  };
};

const params = new URLSearchParams(location.search);
const number = (name: string, fallback: number) => Number(params.get(name) ?? fallback);

async function main(): Promise<void> {
  const origin = location.origin;
  for (const level of ['log', 'info', 'warn', 'error'] as const) console[level] = () => undefined;
  const notes: PendingNotesFigures[] = [];
  for (let run = 0; run < number('runs', 3); run++) notes.push(await pendingNotes(origin, options(), number('notes', 500), counted));
  const mix = await benchmark(
    origin,
    options(),
    { notes: number('notes', 500), views: number('views', 100), evidence: number('evidence', 50), pictureBytes: number('pictureKB', 200) * 1024 },
    counted,
  );
  const lost = await lostReplies(origin, options(), number('lostNotes', 200), number('every', 5));
  window.benchSync = { done: true, figures: { notes, mix, lost } };
}

main().catch((reason: unknown) => {
  window.benchSync = { done: true, error: reason instanceof Error ? `${reason.message}\n${reason.stack}` : String(reason) };
});
