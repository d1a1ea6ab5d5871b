// The store cases in Chromium: bundles a small harness page with esbuild, serves it from a
// throw-away loopback server, and reads the results the page reports.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchBrowser } from './support/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

let dir;
let server;
let browser;
let origin;

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-harness-'));
  await build({
    entryPoints: [join(root, 'e2e/store-harness/main.ts')],
    outfile: join(dir, 'harness.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
  });
  await copyFile(join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'), join(dir, 'sql-wasm-browser.wasm'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>store</title><script type="module" src="harness.js"></script>');

  server = createServer(async (request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    try {
      const body = await readFile(join(dir, path));
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${server.address().port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function results(page) {
  await page.waitForFunction(() => window.storeResults?.done === true, null, { timeout: 60_000 });
  return page.evaluate(() => window.storeResults.results);
}

function assertPassed(list) {
  const failed = list.filter((r) => !r.ok);
  assert.deepEqual(failed, [], failed.map((r) => `${r.name}: ${r.error}`).join('\n\n'));
}

test('the store cases pass on the browser build of sql.js over IndexedDB', async () => {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/index.html?mode=cases`);
  const list = await results(page);
  assert.ok(list.length > 0, 'the harness ran no case');
  assertPassed(list);
  assert.deepEqual(errors, []);
  await page.close();
});

test('rows written before a reload are there after it', async () => {
  const page = await browser.newPage();
  const run = `reload-${Date.now()}`;
  await page.goto(`${origin}/index.html?mode=reload-write&run=${run}`);
  assertPassed(await results(page));
  await page.goto(`${origin}/index.html?mode=reload-check&run=${run}`);
  assertPassed(await results(page));
  await page.reload();
  assertPassed(await results(page));
  await page.close();
});
