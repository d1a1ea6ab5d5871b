// Start-up figures of the production build in Chromium against the mock back end:
// navigation to the welcome screen's button, the sign-in tap to the tabs (median of RUNS fresh
// contexts each), and the JavaScript that has to arrive before the welcome button shows.
// Run: npm run bench:startup [-- --no-build]
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startMockBackend } from '../mock-backend/server.mjs';
import { launchBrowser } from '../e2e/support/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtDir = join(root, 'dist/app/browser');
const RUNS = 10;
const USERNAME = 'participante.demo';
const PASSWORD = 'Trovalix2026';
const TAB_TITLES = ['Lector', 'Recursos', 'Mi Grupo', 'Mi Perfil', 'Tienda de regalos'];

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const gzipSize = (bytes) => gzipSync(bytes).length;

// Runs in the page, polled every frame: the time (since navigation start) at which the
// welcome screen's button is laid out and visible.
function welcomeButtonShown() {
  const button = document.querySelector('page-welcome ion-button.start-button');
  if (!button) return false;
  const box = button.getBoundingClientRect();
  const visible = box.width > 0 && box.height > 0 && (button.checkVisibility?.({ checkOpacity: true }) ?? true);
  return visible ? performance.now() : false;
}

function tabsShown(titles) {
  const labels = [...document.querySelectorAll('page-tabs ion-tab-bar ion-tab-button ion-label')];
  const texts = labels.map((label) => label.innerText.trim());
  return JSON.stringify(texts) === JSON.stringify(titles) && labels[0].getBoundingClientRect().height > 0
    ? performance.now()
    : false;
}

/** One start in a fresh context: milliseconds to the welcome button, and the JS fetched until then. */
async function measureStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url + '/', { waitUntil: 'commit' });
  const shownAt = await (await page.waitForFunction(welcomeButtonShown, null, { polling: 'raf', timeout: 30000 })).jsonValue();
  const scripts = await page.evaluate((until) => {
    return performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= until)
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        transferSize: entry.transferSize,
        encodedBodySize: entry.encodedBodySize,
        decodedBodySize: entry.decodedBodySize,
      }));
  }, shownAt);
  return { context, page, shownAt, scripts };
}

/** From a fresh start: welcome tap, login form, then the time from the sign-in tap to the tabs. */
async function measureSignIn(browser, url) {
  const { context, page } = await measureStart(browser, url);
  await page.locator('page-welcome ion-button.start-button').click();
  await page.locator('page-login ion-input[name="username"] input').fill(USERNAME);
  await page.locator('page-login ion-input[name="password"] input').fill(PASSWORD);
  // The tap's own time, taken in the page so that the driver's round trips do not count.
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__benchTapAt ??= performance.now()), { capture: true, once: true });
  });
  await page.locator('page-login ion-button.sign-in').click();
  const tabsAt = await (await page.waitForFunction(tabsShown, TAB_TITLES, { polling: 'raf', timeout: 30000 })).jsonValue();
  const tapAt = await page.evaluate(() => window.__benchTapAt);
  await context.close();
  return tabsAt - tapAt;
}

async function initialChunks() {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]);
  const chunks = [];
  for (const name of [...new Set(names)]) {
    const bytes = await readFile(join(distDir, name));
    chunks.push({ name, raw: bytes.length, gzip: gzipSize(bytes) });
  }
  return chunks;
}

// Served from a copy: another build writing dist/ meanwhile must not change the files under test.
const distDir = await mkdtemp(join(tmpdir(), 'bench-startup-'));
await cp(builtDir, distDir, { recursive: true });
const backend = await startMockBackend({ port: 0, staticDir: distDir });
const browser = await launchBrowser();
try {
  // Whether the mock compresses what it serves, asked the way a browser asks.
  const probe = await fetch(backend.url + '/', { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
  const encoding = probe.headers.get('content-encoding');
  await probe.arrayBuffer();

  const startTimes = [];
  let firstScripts = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, shownAt, scripts } = await measureStart(browser, backend.url);
    startTimes.push(shownAt);
    if (run === 0) firstScripts = scripts;
    await context.close();
  }
  const signInTimes = [];
  for (let run = 0; run < RUNS; run++) signInTimes.push(await measureSignIn(browser, backend.url));

  // Transfer sizes as the mock served them, and what the same files weigh gzipped.
  let wire = 0;
  let decoded = 0;
  let gzipped = 0;
  for (const script of firstScripts) {
    wire += script.transferSize;
    decoded += script.decodedBodySize;
    gzipped += gzipSize(await readFile(join(distDir, script.path.replace(/^\//, ''))));
  }
  const chunks = await initialChunks();

  console.log(`Start-up of the production build (Chromium, mock back end, ${RUNS} fresh contexts each)`);
  console.log(`  navigation -> welcome button shown: median ${ms(median(startTimes))} (min ${ms(Math.min(...startTimes))}, max ${ms(Math.max(...startTimes))})`);
  console.log(`  sign-in tap -> tabs shown:          median ${ms(median(signInTimes))} (min ${ms(Math.min(...signInTimes))}, max ${ms(Math.max(...signInTimes))})`);
  console.log(`JavaScript loaded before the welcome button shows: ${firstScripts.length} files`);
  console.log(`  mock back end compression: ${encoding ? encoding : 'none (served uncompressed)'}`);
  console.log(`  over the wire (transfer size, headers included): ${kB(wire)}`);
  console.log(`  bodies decoded: ${kB(decoded)}; the same files gzipped: ${kB(gzipped)}`);
  for (const script of [...firstScripts].sort((a, b) => b.decodedBodySize - a.decodedBodySize)) console.log(`    ${script.path.padEnd(28)} ${kB(script.decodedBodySize).padStart(10)}`);
  console.log(`Initial chunks in dist/ (index.html scripts and module preloads): ${chunks.length} files`);
  for (const chunk of [...chunks].sort((a, b) => b.raw - a.raw)) console.log(`    ${chunk.name.padEnd(28)} raw ${kB(chunk.raw).padStart(10)}   gzip ${kB(chunk.gzip).padStart(9)}`);
  const sum = (key) => chunks.reduce((total, chunk) => total + chunk[key], 0);
  console.log(`  total: raw ${kB(sum('raw'))}, gzip ${kB(sum('gzip'))}`);
} finally {
  await browser.close();
  await backend.close();
  await rm(distDir, { recursive: true, force: true });
}
