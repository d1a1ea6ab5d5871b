// Start-up figures of the production build in Chromium against the mock back end, which serves
// it compressed as a static host would: navigation to the welcome screen's button, and the sign-in
// tap to the tabs (median of RUNS fresh contexts each). In the same run, a bare Angular page built
// with the same set-up is started as often, and the ratio of the two start-up medians is printed,
// so the figure says how much the app adds to what Angular itself costs on this machine; and an
// Angular + Ionic sample of the same build set-up, the yardstick of the initial files and of
// Lighthouse. Then the initial JavaScript and CSS of the builds, raw and gzip.
// Then, from the sign-in tap, the time to the reader's first slide with its lists loaded and the
// requests the app sent to the back end until then; and Lighthouse's mobile performance score of
// both builds (the `lighthouse` package driving the system Chromium, median of LH_RUNS).
// Run: npm run bench:startup [-- --no-build] [-- --app-dir DIR]  (DIR: another build of the app)
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startMockBackend } from '../mock-backend/server.mjs';
import { findChromium, launchBrowser } from '../e2e/support/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDirArg = process.argv.indexOf('--app-dir');
const appBuiltDir = appDirArg > 0 ? resolve(process.argv[appDirArg + 1]) : join(root, 'dist/app/browser');
const bareBuiltDir = join(root, 'dist/bench-bare/browser');
// The Angular + Ionic sample of the same build set-up: a menu, a welcome page and three lazy tabs.
const ionicBuiltDir = join(root, 'dist/bench-ionic/browser');
const RUNS = 10;
const LH_RUNS = 3;
const USERNAME = 'participante.demo';
const PASSWORD = 'Trovalix2026';
const TAB_TITLES = ['Lector', 'Recursos', 'Mi Grupo', 'Mi Perfil', 'Tienda de regalos'];
const APP_BUTTON = 'page-welcome ion-button.start-button';
const BARE_BUTTON = 'button.start-button';
const IONIC_BUTTON = 'sample-welcome ion-button.start-button';

if (!process.argv.includes('--no-build')) {
  for (const configuration of ['production', 'bench-bare', 'bench-ionic']) {
    const built = spawnSync('npx', ['ng', 'build', '--configuration', configuration], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const spread = (values) => `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

// Runs in the page, polled every frame: the time (since navigation start) at which the start
// button is laid out and visible.
function buttonShown(selector) {
  const button = document.querySelector(selector);
  if (!button) return false;
  const box = button.getBoundingClientRect();
  const visible = box.width > 0 && box.height > 0 && (button.checkVisibility?.({ checkOpacity: true }) ?? true);
  return visible ? performance.now() : false;
}

function tabsShown(titles) {
  const labels = [...document.querySelectorAll('page-tabs ion-tab-bar ion-tab-button ion-label')];
  const texts = labels.map((label) => label.textContent.trim());
  return JSON.stringify(texts) === JSON.stringify(titles) && labels[0].getBoundingClientRect().height > 0
    ? performance.now()
    : false;
}

/** One start in a fresh context: milliseconds to the button, and the code and styles fetched until then. */
async function measureStart(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url + '/', { waitUntil: 'commit' });
  const shownAt = await (await page.waitForFunction(buttonShown, selector, { polling: 'raf', timeout: 30000 })).jsonValue();
  const files = await page.evaluate((until) => {
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname) && entry.responseEnd <= until)
      .map((entry) => ({ path: new URL(entry.name).pathname, transferSize: entry.transferSize, decodedBodySize: entry.decodedBodySize }));
  }, shownAt);
  return { context, page, shownAt, files };
}

/** From a fresh start: the welcome tap and the login form filled in, up to the sign-in tap. */
async function reachSignIn(browser, url) {
  const started = await measureStart(browser, url, APP_BUTTON);
  const { page } = started;
  await page.locator(APP_BUTTON).click();
  await page.locator('page-login ion-input[name="username"] input').fill(USERNAME);
  await page.locator('page-login ion-input[name="password"] input').fill(PASSWORD);
  return started;
}

/** From a fresh start: welcome tap, login form, then the time from the sign-in tap to the tabs. */
async function measureSignIn(browser, url) {
  const { context, page } = await reachSignIn(browser, url);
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

function firstSlideShown() {
  return document.querySelector('page-reader .reader-frame[data-loaded-screen]') ? performance.now() : false;
}

/**
 * From a fresh start through the login form: the time from the sign-in tap to the reader's first
 * slide with its lists loaded, and the back end's requests (method and path) sent in between.
 */
async function measureFirstSlide(browser, url) {
  const { context, page } = await reachSignIn(browser, url);
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__benchTapAt ??= performance.now()), { capture: true, once: true });
  });
  const requests = [];
  let counting = true;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (counting && path.startsWith('/api/')) requests.push(`${request.method()} ${path}`);
  });
  await page.locator('page-login ion-button.sign-in').click();
  const shownAt = await (await page.waitForFunction(firstSlideShown, undefined, { polling: 'raf', timeout: 60000 })).jsonValue();
  counting = false;
  const tapAt = await page.evaluate(() => window.__benchTapAt);
  await context.close();
  return { millis: shownAt - tapAt, requests };
}

/** Lighthouse's mobile performance score (0-100) of `url`, in a Chromium of its own. */
async function lighthouseScore(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // The default settings are Lighthouse's mobile run: a phone's screen, slow 4G and a 4x slower CPU, simulated.
    const result = await lighthouse(url + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const audits = result.lhr.audits;
    return {
      score: Math.round(result.lhr.categories.performance.score * 100),
      fcp: audits['first-contentful-paint']?.numericValue,
      lcp: audits['largest-contentful-paint']?.numericValue,
      tbt: audits['total-blocking-time']?.numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * The files that start the page: index.html's scripts and style sheets, and every chunk that
 * they import statically, transitively (index.html's module preloads name only the first ten).
 */
async function initialFiles(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const pattern = /<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="([^"]+\.(?:js|css))"/g;
  const pending = [...new Set([...html.matchAll(pattern)].map((m) => m[1]))];
  const seen = new Set(pending);
  const files = [];
  while (pending.length) {
    const name = pending.shift();
    const bytes = await readFile(join(dir, name));
    files.push({ name, kind: name.endsWith('.css') ? 'CSS' : 'JS', raw: bytes.length, gzip: gzipSize(bytes) });
    if (!name.endsWith('.js')) continue;
    // Static imports only ("import{a}from"./x.js"", "import"./x.js""); import("./x.js") is lazy.
    for (const [, imported] of bytes.toString('utf8').matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) {
      if (!seen.has(imported)) {
        seen.add(imported);
        pending.push(imported);
      }
    }
  }
  return files;
}

function printInitial(title, files) {
  const sum = (list, key) => list.reduce((total, file) => total + file[key], 0);
  console.log(`${title}: ${files.length} files`);
  for (const file of [...files].sort((a, b) => b.raw - a.raw)) {
    console.log(`    ${file.name.padEnd(28)} raw ${kB(file.raw).padStart(10)}   gzip ${kB(file.gzip).padStart(9)}`);
  }
  for (const kind of ['JS', 'CSS']) {
    const some = files.filter((file) => file.kind === kind);
    console.log(`  ${kind.padEnd(3)}   raw ${kB(sum(some, 'raw')).padStart(9)}, gzip ${kB(sum(some, 'gzip')).padStart(8)}`);
  }
  console.log(`  JS+CSS raw ${kB(sum(files, 'raw')).padStart(9)}, gzip ${kB(sum(files, 'gzip')).padStart(8)}`);
  return sum(files, 'gzip');
}

// Served from copies: another build writing dist/ meanwhile must not change the files under test.
const appDir = await mkdtemp(join(tmpdir(), 'bench-startup-app-'));
const bareDir = await mkdtemp(join(tmpdir(), 'bench-startup-bare-'));
const ionicDir = await mkdtemp(join(tmpdir(), 'bench-startup-ionic-'));
await cp(appBuiltDir, appDir, { recursive: true });
await cp(bareBuiltDir, bareDir, { recursive: true });
await cp(ionicBuiltDir, ionicDir, { recursive: true });
const appServer = await startMockBackend({ port: 0, staticDir: appDir });
const bareServer = await startMockBackend({ port: 0, staticDir: bareDir });
const ionicServer = await startMockBackend({ port: 0, staticDir: ionicDir });
const browser = await launchBrowser();
try {
  // Whether the mock compresses what it serves, asked the way a browser asks.
  const probe = await fetch(appServer.url + '/', { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
  const encoding = probe.headers.get('content-encoding');
  await probe.arrayBuffer();

  // Every file asked for once, compressed, as a static host has them ready; then one start of
  // each, so that Chromium warms up.
  for (const [server, dir] of [[appServer, appDir], [bareServer, bareDir], [ionicServer, ionicDir]]) {
    for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath ?? entry.path, entry.name).slice(dir.length).split('\\').join('/');
      await (await fetch(server.url + path, { headers: { 'Accept-Encoding': 'br' } })).arrayBuffer();
    }
  }
  for (const [url, selector] of [[appServer.url, APP_BUTTON], [bareServer.url, BARE_BUTTON], [ionicServer.url, IONIC_BUTTON]]) {
    await (await measureStart(browser, url, selector)).context.close();
  }

  // Alternated, so that a slower moment of a shared machine weighs on both alike.
  const appTimes = [];
  const bareTimes = [];
  const ionicTimes = [];
  let firstFiles = [];
  for (let run = 0; run < RUNS; run++) {
    const app = await measureStart(browser, appServer.url, APP_BUTTON);
    appTimes.push(app.shownAt);
    if (run === 0) firstFiles = app.files;
    await app.context.close();
    const bare = await measureStart(browser, bareServer.url, BARE_BUTTON);
    bareTimes.push(bare.shownAt);
    await bare.context.close();
    const ionic = await measureStart(browser, ionicServer.url, IONIC_BUTTON);
    ionicTimes.push(ionic.shownAt);
    await ionic.context.close();
  }
  const signInTimes = [];
  for (let run = 0; run < RUNS; run++) signInTimes.push(await measureSignIn(browser, appServer.url));
  const firstSlides = [];
  for (let run = 0; run < RUNS; run++) firstSlides.push(await measureFirstSlide(browser, appServer.url));
  const lighthouseRuns = { app: [], sample: [] };
  let lighthouseError = null;
  try {
    for (let run = 0; run < LH_RUNS; run++) {
      lighthouseRuns.app.push(await lighthouseScore(appServer.url));
      lighthouseRuns.sample.push(await lighthouseScore(ionicServer.url));
    }
  } catch (err) {
    lighthouseError = err;
  }

  let wire = 0;
  let decoded = 0;
  for (const file of firstFiles) {
    wire += file.transferSize;
    decoded += file.decodedBodySize;
  }

  console.log(`Start-up of the production build (Chromium 390x844, mock back end, ${RUNS} fresh contexts each)`);
  console.log(`  navigation -> welcome button shown:  ${spread(appTimes)}`);
  console.log(`  bare Angular page -> button shown:   ${spread(bareTimes)}`);
  console.log(`  start-up ratio to the bare page:     ${(median(appTimes) / median(bareTimes)).toFixed(2)}`);
  console.log(`  Angular + Ionic sample -> button:    ${spread(ionicTimes)}`);
  console.log(`  sign-in tap -> tabs shown:           ${spread(signInTimes)}`);
  console.log(`  sign-in tap -> first slide with data: ${spread(firstSlides.map((run) => run.millis))}`);
  const requestCounts = firstSlides.map((run) => run.requests.length);
  console.log(`  requests to the back end until then: median ${median(requestCounts)} (min ${Math.min(...requestCounts)}, max ${Math.max(...requestCounts)})`);
  const byRequest = new Map();
  for (const request of firstSlides[0].requests) byRequest.set(request, (byRequest.get(request) ?? 0) + 1);
  for (const [request, times] of [...byRequest].sort((a, b) => b[1] - a[1])) console.log(`    ${String(times).padStart(2)} x ${request}`);
  if (lighthouseError) {
    console.log(`Lighthouse mobile: could not run here (${lighthouseError.message})`);
  } else {
    const line = (runs) =>
      `score median ${median(runs.map((r) => r.score))} (${runs.map((r) => r.score).join(', ')}); FCP ${ms(median(runs.map((r) => r.fcp)))}, LCP ${ms(median(runs.map((r) => r.lcp)))}, TBT ${ms(median(runs.map((r) => r.tbt)))}`;
    console.log(`Lighthouse mobile performance (${LH_RUNS} runs each, simulated slow 4G and CPU)`);
    console.log(`  app:             ${line(lighthouseRuns.app)}`);
    console.log(`  Ionic sample:    ${line(lighthouseRuns.sample)}`);
  }
  console.log(`JavaScript and CSS loaded before the welcome button shows: ${firstFiles.length} files`);
  console.log(`  mock back end compression: ${encoding ? encoding : 'none (served uncompressed)'}`);
  console.log(`  over the wire (transfer size, headers included): ${kB(wire)}; bodies decoded: ${kB(decoded)}`);
  for (const file of [...firstFiles].sort((a, b) => b.decodedBodySize - a.decodedBodySize)) {
    console.log(`    ${file.path.padEnd(28)} ${kB(file.decodedBodySize).padStart(10)}   wire ${kB(file.transferSize).padStart(9)}`);
  }
  const appGzip = printInitial('Initial JavaScript and CSS of the app (index.html scripts and style sheets, with their static imports)', await initialFiles(appDir));
  const bareGzip = printInitial('Initial JavaScript and CSS of the bare page', await initialFiles(bareDir));
  console.log(`  the app's initial gzip is ${(appGzip / bareGzip).toFixed(1)} times the bare page's`);
  const ionicGzip = printInitial('Initial JavaScript and CSS of the Angular + Ionic sample', await initialFiles(ionicDir));
  console.log(`  the app's initial gzip is ${(appGzip / ionicGzip).toFixed(2)} times the Angular + Ionic sample's`);
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
  await ionicServer.close();
  await rm(appDir, { recursive: true, force: true });
  await rm(bareDir, { recursive: true, force: true });
  await rm(ionicDir, { recursive: true, force: true });
}
