// Runs in Chromium: note rows through NoteEntity, each write durable before it resolves, on the
// app's engine (wa-sqlite storing the changed pages in IndexedDB) and on the previous one
// (sql.js storing the whole image with idb-keyval), over databases of several sizes.
import { ScreenNote } from '../../src/objects';
import { IdbKeyValueStorage } from '../../src/platform/key-value-storage';
import { IdbSqliteAccess, SqliteAccess, sqliteImageKey } from '../../src/platform/sqlite';
import { Database, NoteEntity, provideEntities, TABLE_CREATION_SCRIPTS } from '../../src/providers/database';
import { PrefixedStorage } from '../../src/testing/prefixed-storage';
import { loadSqlJs, WholeImageSqliteAccess } from '../../src/testing/whole-image-sqlite';

export type EngineName = 'wa-sqlite' | 'whole image';

export interface Timing {
  median: number;
  p95: number;
}

export interface EngineFigures {
  engine: EngineName;
  /** Size of the database file before the notes were added. */
  databaseMB: number;
  /** Opening, with the carry-over of the image for wa-sqlite. */
  openMs: number;
  insert: Timing;
  update: Timing;
  read: Timing;
}

declare global {
  interface Window {
    bench?: { done: boolean; figures: EngineFigures[]; error?: string };
  }
}

const params = new URLSearchParams(location.search);
const WRITES = Number(params.get('writes') ?? 100);
const READS = Number(params.get('reads') ?? 500);
const SIZES_MB = (params.get('sizes') ?? '0,5,20').split(',').map(Number);
const DB_NAME = 'tx.bench.db';
const SQLJS = { locateFile: () => 'sql-wasm-browser.wasm' };
const idb = new IdbKeyValueStorage();
let runs = 0;

function timing(costs: number[]): Timing {
  const sorted = [...costs].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
}

/**
 * Times `count` steps one after another, in groups of `group` (the page's clock ticks in 0.1 ms,
 * too coarse for a single read): each figure is a group's time divided by its size.
 */
async function timed(count: number, step: (i: number) => Promise<unknown>, group = 1): Promise<Timing> {
  const costs: number[] = [];
  for (let i = 0; i < count; i += group) {
    const start = performance.now();
    for (let j = i; j < Math.min(i + group, count); j++) await step(j);
    costs.push((performance.now() - start) / (Math.min(i + group, count) - i));
  }
  return timing(costs);
}

/** An image of about `bytes` of screen rows (about 1.4 kB a row), made straight with sql.js. */
async function screenImage(bytes: number): Promise<Uint8Array | undefined> {
  if (!bytes) return undefined;
  const SQL = await loadSqlJs(SQLJS);
  const db = new SQL.Database();
  for (const script of TABLE_CREATION_SCRIPTS) db.run(script);
  const content = '<p>' + 'Contenido de la pantalla con texto de guía. '.repeat(30) + '</p>';
  db.run('BEGIN');
  const insert = db.prepare(
    'INSERT INTO screen (cloudId, title, content, image, imageThumbnail, ordering, sessionCloudId, active, counterQuestions, counterUserAnswers) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  for (let i = 1; i <= Math.ceil(bytes / 2048); i++) {
    insert.run([i, `Pantalla ${i}`, content, `https://cdn.example/img/${i}.jpg`, `https://cdn.example/img/${i}-t.jpg`, i, 1 + (i % 40), 'true', 2, 0]);
  }
  insert.free();
  db.run('COMMIT');
  const image = db.export();
  db.close();
  return image;
}

const note = (i: number) =>
  new ScreenNote({ id: null, cloudId: null, description: `Nota ${i} `.repeat(8), screenCloudId: 1 + (i % 50), userCloudId: 7, isModificated: false, isDeleted: false });

async function measure(engine: EngineName, image: Uint8Array | undefined): Promise<EngineFigures> {
  const run = `bench-${Date.now()}-${runs++}`;
  const storage = new PrefixedStorage(idb, `${run}/`);
  // The previous version's image: opened as it is, or carried over into the new store.
  if (image) await storage.set(sqliteImageKey(DB_NAME), image);
  const start = performance.now();
  const sqlite: SqliteAccess =
    engine === 'wa-sqlite'
      ? new IdbSqliteAccess(storage, { locateFile: () => 'wa-sqlite-async.wasm', idbName: run })
      : new WholeImageSqliteAccess(storage, SQLJS);
  const database = new Database(sqlite, { getValue: async () => DB_NAME });
  const notes = provideEntities(NoteEntity)(database, sqlite);
  await database.init();
  await database.whenReady();
  const openMs = performance.now() - start;
  // Unmeasured: the first writes of a page also warm up the code paths and the IndexedDB database.
  for (let i = 0; i < 10; i++) await notes.add(note(-i));

  const ids: number[] = [];
  const insert = await timed(WRITES, async (i) => {
    const id = await notes.add(note(i));
    if (typeof id !== 'number') throw new Error(`insert failed: ${String(id)}`);
    ids.push(id);
  });
  const update = await timed(WRITES, async (i) => {
    const changed = note(i);
    changed.id = ids[i];
    changed.cloudId = 10_000 + i;
    changed.isModificated = true;
    const result = await notes.update(['id'], changed);
    if (result instanceof Error) throw result;
  });
  const read = await timed(READS, async (i) => {
    const found = await notes.get({ cloudId: 10_000 + (i % WRITES) });
    if (!(found instanceof ScreenNote)) throw new Error('read found no note');
  }, 20);
  return { engine, databaseMB: (image?.byteLength ?? 0) / 1e6, openMs, insert, update, read };
}

async function main(): Promise<void> {
  const figures: EngineFigures[] = [];
  window.bench = { done: false, figures };
  // The gateway logs every failure and delete; the page's console is not what is measured.
  console.log = () => undefined;
  try {
    for (const megabytes of SIZES_MB) {
      const image = await screenImage(megabytes * 1e6);
      for (const engine of ['wa-sqlite', 'whole image'] as const) figures.push(await measure(engine, image));
    }
  } catch (reason) {
    window.bench.error = reason instanceof Error ? `${reason.message}\n${reason.stack}` : String(reason);
  }
  window.bench.done = true;
}

void main();
