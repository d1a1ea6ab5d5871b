// Bundled by scripts/bench-sync.mjs for plain Node. JIT for the injectable services comes first.
import '@angular/compiler';

import { ActivityEvidence, ScreenNote, ScreenViewed } from '../../src/objects';
import { ScreenViewedEntity } from '../../src/providers/database';
import { App, Device, JournalEntry, MockBackend, PARTICIPANT, storePicture } from '../../src/testing/integration-harness';

export interface BenchFigures {
  runMillis: number;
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
export async function benchmark(backendUrl: string, sqliteWasm: Uint8Array, size: BenchSize): Promise<BenchFigures> {
  provideLocalStorage();
  const backend = new MockBackend(backendUrl);
  await backend.reset();
  const data = await backend.state();
  const template = data['pantallas'][0];
  for (let i = data['pantallas'].length + 1; i <= size.views; i++) data['pantallas'].push({ ...template, id: i, titulo: `Pantalla ${i}`, orden: i });
  await backend.seed(data);
  const device = new Device();
  const app = await App.start(device, backend, { sqlite: { wasmBinary: sqliteWasm } });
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

  const start = performance.now();
  await app.runTasks();
  const runMillis = performance.now() - start;

  const journal = await backend.journal();
  const requests: Record<string, number> = {};
  for (const entry of journal) requests[kind(entry)] = (requests[kind(entry)] ?? 0) + 1;
  const evidence = await app.module.evidenceAllLocal();
  const figures: BenchFigures = {
    runMillis,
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
