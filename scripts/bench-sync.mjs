// Benchmark of the upload tasks, in Node over the engine's in-memory file layer and in Chromium
// over the store the app ships (wa-sqlite over IndexedDB), against the mock back end on loopback:
// - pending notes saved offline, then one run of the new-notes task (three times, the median
//   shown): time, requests and (in Chromium) IndexedDB transactions, and how many notes were
//   duplicated or lost;
// - the mix: notes, viewed screens and evidence with pictures, sent by one run of every task;
// - pending notes sent while the connection drops after the back end saved every fifth create:
//   how many notes were created, duplicated and lost (the goal is 0 and 0).
// Run: node scripts/bench-sync.mjs [notes views evidence pictureKB lostNotes every] [--node-only|--chromium-only]
import { build } from 'esbuild';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startBareChromium } from './bench-sync/bare-chromium.mjs';
import { startMockBackend } from '../mock-backend/server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const [notes = 500, views = 100, evidence = 50, pictureKB = 200, lostNotes = 200, every = 5] = process.argv
  .slice(2)
  .filter((arg) => !arg.startsWith('--'))
  .map(Number);
const NOTES_GOAL_MS = 1000;
/** Runs of the pending notes, each on a fresh store: one run on a shared machine is mostly its noise. */
const NOTES_RUNS = 3;
const WASM = join(root, 'node_modules/@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm');

/** Bundles `entry` for `platform` into `dir`; the data services import the alert service only as a token. */
async function bundle(dir, entry, outfile, platform) {
  const ionicStub = join(dir, 'ionic-angular-stub.mjs');
  await writeFile(ionicStub, 'export class AlertController {}\n');
  await build({
    entryPoints: [join(root, entry)],
    outfile: join(dir, outfile),
    bundle: true,
    platform,
    format: 'esm',
    target: platform === 'node' ? 'node20' : 'es2022',
    tsconfig: join(root, 'tsconfig.json'),
    // The app's own wasm address (the engine is located by the page here, so it goes unused).
    loader: { '.wasm': 'file' },
    alias: { '@ionic/angular/alert-controller': ionicStub },
    // Angular's checks for development off, as in the app's production build.
    define: { ngDevMode: 'false' },
    // Bundled dependencies may ask for Node's modules with require() or look beside __dirname.
    banner:
      platform === 'node'
        ? {
            js: [
              "import { createRequire as __createRequire } from 'node:module';",
              "import { dirname as __pathDirname } from 'node:path';",
              "import { fileURLToPath as __fileURLToPath } from 'node:url';",
              'const require = __createRequire(import.meta.url);',
              'const __filename = __fileURLToPath(import.meta.url);',
              'const __dirname = __pathDirname(__filename);',
            ].join('\n'),
          }
        : undefined,
    logLevel: 'warning',
  });
}

const print = console.log;

/** `NOTES_RUNS` runs of `measure`, one after the other. */
async function repeated(measure) {
  const runs = [];
  for (let run = 0; run < NOTES_RUNS; run++) runs.push(await measure());
  return runs;
}

/** The run of median time, with every run's time, and the notes duplicated and lost in any run. */
function medianOf(runs) {
  const sorted = [...runs].sort((a, b) => a.millis - b.millis);
  const median = sorted[Math.floor(sorted.length / 2)];
  return {
    ...median,
    times: runs.map((run) => run.millis),
    duplicated: Math.max(...runs.map((run) => run.duplicated)),
    lost: Math.max(...runs.map((run) => run.lost)),
  };
}
const fifth = every === 5 ? 'fifth' : `${every}th`;
const transactionsText = (count) => (count === null ? '' : `, IndexedDB transactions: ${count}`);

function report(where, figures) {
  const { notes: runs, mix, lost } = figures;
  const pending = medianOf(runs);
  print(`\n${where}`);
  print(`  ${pending.notes} pending notes, one run of the new-notes task: ${pending.millis.toFixed(0)} ms, requests: ${pending.requests}${transactionsText(pending.transactions)}`);
  print(`    median of ${runs.length} runs on fresh stores: ${pending.times.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  print(`    duplicated: ${pending.duplicated}   lost: ${pending.lost}   (in any run)`);
  const total = Object.values(mix.requests).reduce((a, b) => a + b, 0);
  print(`  mix of ${notes} notes, ${views} viewed screens, ${evidence} evidence records with ${pictureKB} kB pictures, one run of the eleven tasks:`);
  print(`    ${mix.runMillis.toFixed(0)} ms until its writes and uploads settled, requests: ${total} (${mix.failed} refused)${transactionsText(mix.transactions)}`);
  for (const [kind, count] of Object.entries(mix.requests).sort()) print(`      ${kind.padEnd(48)} ${String(count).padStart(5)}`);
  print(`    still pending after the run: ${JSON.stringify(mix.pendingAfter)}`);
  print(`  ${lost.notes} pending notes, the connection dropped after the back end saved every ${fifth} create:`);
  print(`    runs of the new-notes task until nothing was pending: ${lost.runs} (${lost.millis.toFixed(0)} ms), still pending: ${lost.pendingAfter}`);
  print(`    posts sent: ${lost.posts}, reads of the owner's notes: ${lost.reconcileReads}`);
  print(`    created: ${lost.created}   duplicated: ${lost.duplicated}   lost: ${lost.lost}   (goal: ${lost.notes}, 0, 0)`);
}

async function inNode(dir) {
  await bundle(dir, 'scripts/bench-sync/entry.ts', 'bench-sync.mjs', 'node');
  const entry = await import(pathToFileURL(join(dir, 'bench-sync.mjs')).href);
  const backend = await startMockBackend({ port: 0 });
  const options = { sqlite: { wasmBinary: await readFile(WASM) } };
  const quiet = Object.fromEntries(['log', 'info', 'warn', 'error'].map((level) => [level, console[level]]));
  // The services log every row they touch; keep the figures readable.
  for (const level of Object.keys(quiet)) console[level] = () => undefined;
  try {
    return {
      notes: await repeated(() => entry.pendingNotes(backend.url, options, notes)),
      mix: await entry.benchmark(backend.url, options, { notes, views, evidence, pictureBytes: pictureKB * 1024 }),
      lost: await entry.lostReplies(backend.url, options, lostNotes, every),
    };
  } finally {
    Object.assign(console, quiet);
    await backend.close();
  }
}

async function inChromium(dir) {
  const site = join(dir, 'site');
  await bundle(dir, 'scripts/bench-sync/page.ts', 'site/page.js', 'browser');
  await copyFile(WASM, join(site, 'wa-sqlite-async.wasm'));
  await writeFile(join(site, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench-sync</title><script type="module" src="page.js"></script>');
  // The page is served beside the API, so the app reaches the back end on its own origin.
  const backend = await startMockBackend({ port: 0, staticDir: site });
  // A profile on disk, as a phone's: IndexedDB of a throw-away (in-memory) profile would flatter it.
  const profile = await mkdtemp(join(tmpdir(), 'bench-sync-profile-'));
  // No DevTools client watches the page's network: a phone's requests are reported to none.
  const browser = await startBareChromium(profile);
  try {
    const query = new URLSearchParams({ notes, views, evidence, pictureKB, lostNotes, every, runs: NOTES_RUNS });
    // BENCH_CPU_PROFILE=<file>: the page's CPU profile of the first timed run of the pending notes,
    // for DevTools, to find the app's own work per request.
    const profiled = process.env.BENCH_CPU_PROFILE ? await browser.nextConsoleProfile() : null;
    await browser.goto(`${backend.url}/index.html?${query}`);
    const deadline = Date.now() + 20 * 60_000;
    while ((await browser.evaluate('window.benchSync?.done === true')) !== true) {
      if (Date.now() > deadline) throw new Error('the benchmark page did not finish in 20 minutes');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    if (profiled) await writeFile(process.env.BENCH_CPU_PROFILE, JSON.stringify(await profiled.finished));
    const result = await browser.evaluate('window.benchSync');
    if (result.error) throw new Error(`the benchmark page failed: ${result.error}`);
    const version = await browser.evaluate(String.raw`navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1]`);
    return { version, figures: result.figures };
  } finally {
    await browser.close();
    await backend.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const dir = await mkdtemp(join(tmpdir(), 'bench-sync-'));
try {
  print('Upload tasks benchmark, mock back end on loopback');
  if (!flags.includes('--chromium-only')) report('SQLite (wa-sqlite) in Node over its in-memory file layer', await inNode(dir));
  if (!flags.includes('--node-only')) {
    const { version, figures } = await inChromium(dir);
    report(`Chromium ${version}, wa-sqlite over IndexedDB (IDBMirrorVFS), profile on disk`, figures);
    const { millis, duplicated, lost } = medianOf(figures.notes);
    const met = millis <= NOTES_GOAL_MS && duplicated === 0 && lost === 0;
    print(`\nGoal, ${notes} pending notes in Chromium in at most ${NOTES_GOAL_MS} ms with 0 duplicated and 0 lost: ${met ? 'met' : 'NOT met'}`);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
