// Benchmark of the upload tasks: pending notes, viewed screens and evidence with pictures saved
// offline, then sent to the mock back end on loopback by one run of the periodic tasks (the run
// and the record writes and picture uploads it starts). Prints the time and the requests sent.
// Then pending notes sent while the connection drops after the back end saved every fifth create:
// prints how many notes were created, duplicated and lost (the goal is 0 and 0).
// Run: node scripts/bench-sync.mjs [notes views evidence pictureKB lostNotes every]
import { build } from 'esbuild';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startMockBackend } from '../mock-backend/server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [notes = 500, views = 100, evidence = 50, pictureKB = 200, lostNotes = 200, every = 5] = process.argv.slice(2).map(Number);

async function loadEntry() {
  const dir = await mkdtemp(join(tmpdir(), 'bench-sync-'));
  // The data services import the alert service's class only as an injection token.
  const ionicStub = join(dir, 'ionic-angular-stub.mjs');
  await writeFile(ionicStub, 'export class AlertController {}\n');
  const outfile = join(dir, 'bench-sync.mjs');
  await build({
    entryPoints: [join(root, 'scripts/bench-sync/entry.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    tsconfig: join(root, 'tsconfig.json'),
    alias: { '@ionic/angular/alert-controller': ionicStub },
    // Bundled dependencies may ask for Node's modules with require() or look beside __dirname.
    banner: {
      js: [
        "import { createRequire as __createRequire } from 'node:module';",
        "import { dirname as __pathDirname } from 'node:path';",
        "import { fileURLToPath as __fileURLToPath } from 'node:url';",
        'const require = __createRequire(import.meta.url);',
        'const __filename = __fileURLToPath(import.meta.url);',
        'const __dirname = __pathDirname(__filename);',
      ].join('\n'),
    },
    logLevel: 'warning',
  });
  const entry = await import(pathToFileURL(outfile).href);
  return { entry, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

const { entry, cleanup } = await loadEntry();
const backend = await startMockBackend({ port: 0 });
const print = console.log;
// The services log every row they touch; keep the figures readable.
for (const level of ['log', 'info', 'warn', 'error']) console[level] = () => undefined;
try {
  const wasm = await readFile(join(root, 'node_modules/@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm'));
  const figures = await entry.benchmark(backend.url, wasm, {
    notes,
    views,
    evidence,
    pictureBytes: pictureKB * 1024,
  });
  const total = Object.values(figures.requests).reduce((a, b) => a + b, 0);
  print(`Upload tasks benchmark: ${notes} notes, ${views} viewed screens, ${evidence} evidence records with ${pictureKB} kB pictures`);
  print(`SQLite (wa-sqlite) in Node over its in-memory file layer, mock back end on ${backend.url}`);
  print(`  one run of the eleven tasks, until its writes and uploads settled: ${figures.runMillis.toFixed(0)} ms`);
  print(`  requests sent: ${total} (${figures.failed} refused by the back end)`);
  for (const [kind, count] of Object.entries(figures.requests).sort()) print(`    ${kind.padEnd(50)} ${String(count).padStart(5)}`);
  print(`  still pending after the run: ${JSON.stringify(figures.pendingAfter)}`);

  const lost = await entry.lostReplies(backend.url, wasm, lostNotes, every);
  print('');
  print(`Lost replies: ${lost.notes} pending notes, the connection dropped after the back end saved every ${every === 5 ? 'fifth' : `${every}th`} create`);
  print(`  runs of the new-notes task until nothing was pending: ${lost.runs} (${lost.millis.toFixed(0)} ms), still pending: ${lost.pendingAfter}`);
  print(`  posts sent: ${lost.posts}, reads of the owner's notes to reconcile: ${lost.reconcileReads}`);
  print(`  created: ${lost.created}   duplicated: ${lost.duplicated}   lost: ${lost.lost}   (goal: ${lost.notes}, 0, 0)`);
} finally {
  await backend.close();
  await cleanup();
}
