// Benchmark of the local store in Chromium: durable insert, update and read of note rows through
// NoteEntity at an empty, a 5 MB and a 20 MB database, on the app's engine (wa-sqlite, whose
// commits store only their changed pages in IndexedDB) and on the previous way (sql.js storing
// the whole image with idb-keyval), side by side in one run, with the ratio.
// Run: node scripts/bench-store.mjs [--writes=100] [--reads=500] [--sizes=0,5,20]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser.mjs';
import { serveStorePage } from '../e2e/support/store-page.mjs';

const option = (name, fallback) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const writes = Number(option('writes', 100));
const reads = Number(option('reads', 500));
const sizes = option('sizes', '0,5,20');
const GOAL_MS = 10;

const served = await serveStorePage('scripts/bench-store/page.ts');
// A profile on disk, as a phone's: IndexedDB of a throw-away (in-memory) profile would flatter both.
const profile = await mkdtemp(join(tmpdir(), 'bench-store-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let figures;
let version;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${served.origin}/index.html?writes=${writes}&reads=${reads}&sizes=${sizes}`);
  await page.waitForFunction(() => window.bench?.done === true, null, { timeout: 20 * 60_000, polling: 500 });
  const bench = await page.evaluate(() => window.bench);
  if (bench.error) throw new Error(`the benchmark page failed: ${bench.error}`);
  figures = bench.figures;
  version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1]);
} finally {
  await context.close();
  await served.close();
  await rm(profile, { recursive: true, force: true });
}

const ms = (t) => `${t.median.toFixed(t.median < 1 ? 3 : 2)} (${t.p95.toFixed(t.p95 < 1 ? 3 : 2)})`.padStart(16);
const ratio = (a, b) => `${(a.median / b.median).toFixed(1)}x`.padStart(16);
const LABELS = { 'wa-sqlite': 'wa-sqlite, changed pages', 'whole image': 'sql.js + idb-keyval, whole image' };
console.log(`Local store benchmark in Chromium ${version}, profile on disk: note rows through NoteEntity`);
console.log(`${writes} durable inserts and ${writes} durable updates (each resolved once stored), ${reads} reads by cloudId (timed 20 at a time); median (p95) ms`);
console.log(`\n${''.padEnd(36)} ${'insert'.padStart(16)} ${'update'.padStart(16)} ${'read'.padStart(16)} ${'open'.padStart(9)}`);
const goal = [];
for (let i = 0; i < figures.length; i += 2) {
  const [current, previous] = [figures[i], figures[i + 1]];
  const size = current.databaseMB ? `${current.databaseMB.toFixed(1)} MB database` : 'empty database';
  console.log(`\n${size}`);
  for (const f of [current, previous]) {
    console.log(`  ${LABELS[f.engine].padEnd(34)} ${ms(f.insert)} ${ms(f.update)} ${ms(f.read)} ${`${f.openMs.toFixed(0)} ms`.padStart(9)}`);
  }
  console.log(`  ${'whole image / wa-sqlite'.padEnd(34)} ${ratio(previous.insert, current.insert)} ${ratio(previous.update, current.update)} ${ratio(previous.read, current.read)}`);
  if (current.databaseMB) goal.push(`${size}: ${current.insert.median.toFixed(2)} ms`);
}
console.log('\n"open" of wa-sqlite over a non-empty database includes carrying the whole image over into the new store, once.');
console.log(`One durable write (insert plus stored state), wa-sqlite, median: ${figures.filter((f) => f.engine === 'wa-sqlite').map((f) => `${f.databaseMB.toFixed(1)} MB ${f.insert.median.toFixed(2)} ms`).join(', ')}`);
const met = figures.filter((f) => f.engine === 'wa-sqlite' && f.databaseMB).every((f) => f.insert.median <= GOAL_MS && f.update.median <= GOAL_MS);
console.log(`Goal, a durable write at most ${GOAL_MS} ms at 5 and 20 MB: ${met ? 'met' : 'NOT met'} (${goal.join('; ')})`);
