// Bundled by scripts/bench-sync.mjs for plain Node, and into a page for Chromium. JIT for the
// injectable services comes first.
import '@angular/compiler';

import { ActivityEvidence, ScreenNote, ScreenViewed } from '../../src/objects';
import { ScreenViewedEntity } from '../../src/providers/database';
import { App, AppOptions, Device, JournalEntry, MockBackend, PARTICIPANT, storePicture } from '../../src/testing/integration-harness';

/** Counts the store's IndexedDB transactions (in Chromium); none elsewhere. */
export type TransactionCounter = () => number;

export interface BenchFigures {
  runMillis: number;
  /** IndexedDB transactions of the run, where the store keeps its files there. */
  transactions: number | null;
  requests: Record<string, number>;
  failed: number;
  pendingAfter: { notes: number; views: number; evidence: number; pictures: number };
}

export interface BenchSize {
  notes: number;
  views: number;
  evidence: number;
  pictureBytes: number;
}

/** The web view's local storage, which Node lacks: the sign-in token lives there. */
function provideLocalStorage(): void {
  if (typeof globalThis.localStorage !== 'undefined') return;
  const values = new Map<string, string>();
  (globalThis as { localStorage?: Storage }).localStorage = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
}

const kind = (e: JournalEntry) => `${e.method} ${e.endpoint.replace(/\/\d+/g, '/:id').replace(/\?.*$/, '')}`;

/** Saves the pending rows offline, then times one run of every task (and what it started) online. */
export async function benchmark(backendUrl: string, options: AppOptions, size: BenchSize, transactions?: TransactionCounter): Promise<BenchFigures> {
  provideLocalStorage();
  const backend = new MockBackend(backendUrl);
  await backend.reset();
  const data = await backend.state();
  const template = data['pantallas'][0];
  for (let i = data['pantallas'].length + 1; i <= size.views; i++) data['pantallas'].push({ ...template, id: i, titulo: `Pantalla ${i}`, orden: i });
  await backend.seed(data);
  const device = new Device();
  const app = await App.start(device, backend, options);
  await app.signInAndLoadProfile(PARTICIPANT.username);
  const me = { cloudId: PARTICIPANT.cloudId };

  app.offline();
  for (let i = 0; i < size.notes; i++) {
    await app.module.notesCreate(me, new ScreenNote({ description: `Nota pendiente ${i}`, screenCloudId: 1 + (i % 9), userCloudId: me.cloudId, isModificated: false, isDeleted: false }));
  }
  // One pending view is kept per screen, so the back end gets enough screens for every view.
  for (let i = 0; i < size.views; i++) {
    await app.module.screenViewedCreate(new ScreenViewed({ screenCloudId: 1 + i, userCloudId: me.cloudId, createdDate: new Date(), lastViewedDate: new Date() }));
  }
  for (let i = 0; i < size.evidence; i++) {
    const picture = await storePicture(device, 'evidence', `evidence-${i}-${me.cloudId}.jpg`, size.pictureBytes);
    await app.module.evidenceCreate(me, new ActivityEvidence({ description: `Evidencia ${i}`, appliedMinutes: 20, activityCloudId: 1 + (i % 3), userCloudId: me.cloudId, localCreatedDate: new Date(), resourceFileUrl: picture, resourceFileMimetype: 'image/jpeg', isResourceFileUploaded: false, isUploadingResourceFile: false }));
  }
  await app.settle();
  app.online();
  await backend.clearJournal();

  const transactionsBefore = transactions?.() ?? 0;
  const start = performance.now();
  await app.runTasks();
  const runMillis = performance.now() - start;
  const runTransactions = transactions ? transactions() - transactionsBefore : null;

  const journal = await backend.journal();
  const requests: Record<string, number> = {};
  for (const entry of journal) requests[kind(entry)] = (requests[kind(entry)] ?? 0) + 1;
  const evidence = await app.module.evidenceAllLocal();
  const figures: BenchFigures = {
    runMillis,
    transactions: runTransactions,
    requests,
    failed: journal.filter((e) => (e.status ?? 0) >= 400).length,
    pendingAfter: {
      notes: (await app.module.notesAllLocal(null, null, true)).length,
      views: (await app.get(ScreenViewedEntity).getAll({ cloudId: null })).length,
      evidence: evidence.filter((e) => e.cloudId == null).length,
      pictures: evidence.filter((e) => e.resourceFileUrl && e.isResourceFileUploaded !== true).length,
    },
  };
  await app.close();
  return figures;
}

export interface LostReplyFigures {
  notes: number;
  /** Notes of the run that the back end holds at least once. */
  created: number;
  /** Notes the back end holds more than once. */
  duplicated: number;
  /** Notes the back end does not hold. */
  lost: number;
  posts: number;
  reconcileReads: number;
  runs: number;
  millis: number;
  pendingAfter: number;
}

/**
 * Pending notes sent while the back end saves every post but drops the connection after saving
 * every `every`-th: runs the tasks until nothing is pending, then counts each note's copies.
 */
export async function lostReplies(backendUrl: string, options: AppOptions, notes: number, every: number): Promise<LostReplyFigures> {
  provideLocalStorage();
  const backend = new MockBackend(backendUrl);
  await backend.reset();
  const app = await App.start(new Device(), backend, options);
  await app.signInAndLoadProfile(PARTICIPANT.username);
  const me = { cloudId: PARTICIPANT.cloudId };
  const texts = Array.from({ length: notes }, (_, i) => `Nota con respuesta perdida ${i}`);
  app.offline();
  for (const [i, description] of texts.entries()) {
    await app.module.notesCreate(me, new ScreenNote({ description, screenCloudId: 1 + (i % 9), userCloudId: me.cloudId, isModificated: false, isDeleted: false }));
  }
  app.online();
  await backend.clearJournal();
  await backend.force({ method: 'POST', path: 'notas', afterSave: true, reset: true, every });

  const start = performance.now();
  let runs = 0;
  while (runs < 10 && (await app.module.notesAllLocal(null, null, true)).length > 0) {
    await app.runTasks('subscribeUploadNote');
    runs++;
  }
  const millis = performance.now() - start;

  const held = (await backend.state())['notas'].map((n) => n['descripcion']);
  const copies = texts.map((text) => held.filter((h) => h === text).length);
  const journal = await backend.journal();
  const figures: LostReplyFigures = {
    notes,
    created: copies.filter((n) => n > 0).length,
    duplicated: copies.filter((n) => n > 1).length,
    lost: copies.filter((n) => n === 0).length,
    posts: journal.filter((e) => e.method === 'POST' && e.endpoint === 'notas').length,
    reconcileReads: journal.filter((e) => e.method === 'GET' && e.endpoint.startsWith('notas?')).length,
    runs,
    millis,
    pendingAfter: (await app.module.notesAllLocal(null, null, true)).length,
  };
  await backend.clearForces();
  await app.close();
  return figures;
}

export interface PendingNotesFigures {
  notes: number;
  millis: number;
  requests: number;
  transactions: number | null;
  /** Notes the back end holds more than once, and not at all. */
  duplicated: number;
  lost: number;
}

/** `notes` notes saved offline, then one run of the new-notes task online until its writes settled. */
export async function pendingNotes(
  backendUrl: string,
  options: AppOptions,
  notes: number,
  transactions?: TransactionCounter,
): Promise<PendingNotesFigures> {
  provideLocalStorage();
  const backend = new MockBackend(backendUrl);
  await backend.reset();
  const app = await App.start(new Device(), backend, options);
  await app.signInAndLoadProfile(PARTICIPANT.username);
  const me = { cloudId: PARTICIPANT.cloudId };
  const texts = Array.from({ length: notes }, (_, i) => `Nota pendiente ${i}`);
  app.offline();
  for (const [i, description] of texts.entries()) {
    await app.module.notesCreate(me, new ScreenNote({ description, screenCloudId: 1 + (i % 9), userCloudId: me.cloudId, isModificated: false, isDeleted: false }));
  }
  await app.settle();
  app.online();
  await backend.clearJournal();

  const transactionsBefore = transactions?.() ?? 0;
  // With BENCH_CPU_PROFILE, the page's profile of this run alone (the script keeps it).
  console.profile?.('new-notes run');
  const start = performance.now();
  await app.runTasks('subscribeUploadNote');
  const millis = performance.now() - start;
  console.profileEnd?.('new-notes run');
  const runTransactions = transactions ? transactions() - transactionsBefore : null;

  const held = (await backend.state())['notas'].map((n) => n['descripcion']);
  const copies = texts.map((text) => held.filter((h) => h === text).length);
  const figures: PendingNotesFigures = {
    notes,
    millis,
    requests: (await backend.journal()).length,
    transactions: runTransactions,
    duplicated: copies.filter((n) => n > 1).length,
    lost: copies.filter((n) => n === 0).length,
  };
  await app.close();
  return figures;
}
