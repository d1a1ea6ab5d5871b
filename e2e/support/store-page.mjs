// A small page of our own that runs store code in Chromium: the TypeScript entry bundled with
// esbuild, beside the wasm files of both engines, served from a throw-away loopback server.
import { createServer } from 'node:http';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
const WASM_FILES = [
  'node_modules/@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm',
  // The previous engine, which writes the whole images.
  'node_modules/sql.js/dist/sql-wasm-browser.wasm',
];

/** Serves `entry` (relative to the project) as `index.html`; the page finds the wasm files beside it. */
export async function serveStorePage(entry) {
  const dir = await mkdtemp(join(tmpdir(), 'store-page-'));
  await build({
    entryPoints: [join(root, entry)],
    outfile: join(dir, 'page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.json'),
    // The app's own wasm address (the engine is located by the page here, so it goes unused).
    loader: { '.wasm': 'file' },
    logLevel: 'warning',
  });
  for (const file of WASM_FILES) await copyFile(join(root, file), join(dir, file.split('/').at(-1)));
  await writeFile(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>store</title><script type="module" src="page.js"></script>');

  const server = createServer(async (request, response) => {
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
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
