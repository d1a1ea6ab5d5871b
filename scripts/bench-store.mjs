// Benchmark of the local store: note rows through the table gateway on sql.js, each write
// made durable (its database image stored) before it resolves, at two database sizes.
// Run: node scripts/bench-store.mjs
import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROWS = 1000;
const DB_NAME = 'tx.bench.db';

async function loadStore() {
  const dir = await mkdtemp(join(tmpdir(), 'bench-store-'));
  const outfile = join(dir, 'store.cjs');
  await build({
    stdin: {
      contents: `
        export { Database, NoteEntity, provideEntities, TABLE_CREATION_SCRIPTS } from './src/providers/database';
        export { Screen, ScreenNote } from './src/objects';
        export { SqlJsSqliteAccess, loadSqlJs, sqliteImageKey } from './src/platform/sqlite';
        export { MemoryKeyValueStorage } from './src/platform/key-value-storage';
      `,
      resolveDir: root,
      loader: 'ts',
    },
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
  });
  const store = createRequire(import.meta.url)(outfile);
  await rm(dir, { recursive: true, force: true });
  return store;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** An image holding about `bytes` of screen rows, made straight with sql.js. */
async function screenImage(store, bytes) {
  const SQL = await store.loadSqlJs({ locateFile: (file) => join(root, 'node_modules/sql.js/dist', file) });
  const db = new SQL.Database();
  for (const script of store.TABLE_CREATION_SCRIPTS) db.run(script);
  // about 1.4 kB a row, two rows to a 4 kB page
  const content = '<p>' + 'Contenido de la pantalla con texto de guía. '.repeat(30) + '</p>';
  const count = Math.ceil(bytes / 2048);
  db.run('BEGIN');
  const insert = db.prepare(
    'INSERT INTO screen (cloudId, title, content, image, imageThumbnail, ordering, sessionCloudId, active, counterQuestions, counterUserAnswers) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  for (let i = 1; i <= count; i++) {
    insert.run([i, `Pantalla ${i}`, content, `https://cdn.example/img/${i}.jpg`, `https://cdn.example/img/${i}-t.jpg`, i, 1 + (i % 40), 'true', 2, 0]);
  }
  insert.free();
  db.run('COMMIT');
  const image = db.export();
  db.close();
  return { image, count };
}

async function openStore(store, storage) {
  const sqlite = new store.SqlJsSqliteAccess(storage, { locateFile: (file) => join(root, 'node_modules/sql.js/dist', file) });
  const database = new store.Database(sqlite, { getValue: async () => DB_NAME });
  const notes = store.provideEntities(store.NoteEntity)(database, sqlite);
  await database.init();
  await database.whenReady();
  return { database, notes };
}

async function timed(label, count, body) {
  const costs = [];
  const start = performance.now();
  await body(async (step) => {
    const t = performance.now();
    await step();
    costs.push(performance.now() - t);
  });
  const total = performance.now() - start;
  const perOp = costs.length ? ` | median ${median(costs).toFixed(2)} ms` : '';
  console.log(`  ${label.padEnd(50)} ${String(Math.round((count / total) * 1000)).padStart(7)} ops/s${perOp}`);
}

async function benchmark(store, title, image) {
  const storage = new store.MemoryKeyValueStorage();
  if (image) await storage.set(store.sqliteImageKey(DB_NAME), image);
  const { database, notes } = await openStore(store, storage);
  const note = (i) => new store.ScreenNote({ id: null, cloudId: null, description: `Nota ${i} `.repeat(8), screenCloudId: 1 + (i % 50), userCloudId: 7, isModificated: false, isDeleted: false });
  const size = ((await storage.get(store.sqliteImageKey(DB_NAME)))?.length ?? 0) / 1e6;
  console.log(`\n${title} (image ${size.toFixed(2)} MB before the notes)`);

  const ids = [];
  await timed(`insert ${ROWS} notes, one durable write each`, ROWS, async (measure) => {
    for (let i = 0; i < ROWS; i++) await measure(async () => ids.push(await notes.add(note(i))));
  });
  await timed(`insert ${ROWS} notes issued together`, ROWS, async () => {
    await Promise.all(Array.from({ length: ROWS }, (_, i) => notes.add(note(ROWS + i))));
  });
  await timed(`update ${ROWS} notes by id, one durable write each`, ROWS, async (measure) => {
    for (const [i, id] of ids.entries()) {
      const changed = note(i);
      changed.id = id;
      changed.cloudId = 10_000 + i;
      changed.isModificated = true;
      await measure(() => notes.update(['id'], changed));
    }
  });
  await timed(`read ${ROWS} notes back one by one by cloudId`, ROWS, async (measure) => {
    for (let i = 0; i < ROWS; i++) await measure(() => notes.get({ cloudId: 10_000 + i }));
  });
  await timed(`read ${ROWS} notes by one filter (isModificated)`, ROWS, async () => {
    const found = await notes.getAll({ isModificated: true });
    if (found.length !== ROWS) throw new Error(`read ${found.length} notes`);
  });
  const flushes = 20;
  await timed(`persist the whole image (${flushes} flushes)`, flushes, async (measure) => {
    for (let i = 0; i < flushes; i++) await measure(() => database.database.flush());
  });
}

const store = await loadStore();
const originalLog = console.log;
// The gateway logs every delete and failure; keep the figures readable.
const quiet = (...args) => (typeof args[0] === 'string' && /^( {2}|\n|Local store)/.test(args[0]) ? originalLog(...args) : undefined);
console.log = quiet;
console.log(`Local store benchmark: ${ROWS} note rows through NoteEntity, sql.js in Node, image kept in a Map-backed storage (structured clone per store)`);
await benchmark(store, 'Empty database');
const { image, count } = await screenImage(store, 5e6);
await benchmark(store, `Database with ${count} screen rows`, image);
console.log = originalLog;
