// Runs the Node-side suites: the mock back end's own tests, the scripts' tests and the browser tests.
// The browser tests need the production build and the screen harness, made once here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const files = (dir, suffix) =>
  readdirSync(join(root, dir))
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => join(dir, name));

const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env }).status ?? 1;

if (!process.argv.includes('--no-build')) {
  const built = run('npx', ['ng', 'build', '--configuration', 'production']);
  if (built !== 0) process.exit(built);
  // The same app with a door to open screens by name, for the tests of single screens.
  const harness = run('npx', ['ng', 'build', '--configuration', 'screen-harness']);
  if (harness !== 0) process.exit(harness);
}

const suites = [...files('mock-backend', '.test.mjs'), ...files('scripts', '.test.mjs'), ...files('e2e', '.e2e.mjs')];
// Each file starts its own mock back end on a free port and its own browser, and shares nothing
// with the others, so files run side by side. Each file's Chromium keeps several processes busy
// (and some files run two), so a quarter of the cores keeps their timings as on a quiet machine.
const concurrency = Math.max(2, Math.floor(availableParallelism() / 4));
process.exit(run(process.execPath, ['--test', '--test-reporter=tap', `--test-concurrency=${concurrency}`, ...suites]));
