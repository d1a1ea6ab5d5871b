// Serves the production build with a fresh mock back end and opens it in Chromium.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';
import { startMockBackend } from '../../mock-backend/server.mjs';
import { launchBrowser } from './browser.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const DB_NAME = 'tx.2.56.69.db';
export const PASSWORD = 'Trovalix2026';
const screenshotDir = join(root, 'test-results/screenshots');

/** One mock back end and one browser for a test file; each test opens its own context. */
export async function startApp() {
  const backend = await startMockBackend({ port: 0, staticDir: join(root, 'dist/app/browser') });
  const browser = await launchBrowser();
  return {
    backend,
    browser,
    url: backend.url,
    /** A page in a fresh context; `options` are the context's (a phone's `viewport`, say). */
    async newPage(options = {}) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.log('# page error:', err.message));
      return page;
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}

/** Saves a screenshot under test-results/screenshots so a person can look at the screens. */
export async function screenshot(page, name) {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * The database file the app stored in IndexedDB, or null when none is stored yet. The file layer
 * keeps the file's pages by offset, and with each commit the file's size; the file's path is
 * the IndexedDB database's name, then the database's.
 */
export async function readDatabaseImage(page, name = DB_NAME) {
  const bytes = await page.evaluate(async (path) => {
    // Opening a database that does not exist yet would create it empty, in the app's way.
    if (!(await indexedDB.databases()).some((db) => db.name === 'trovalix-sqlite')) return null;
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('trovalix-sqlite');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store, query) =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll(query);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const range = IDBKeyRange.bound([path, 0], [path, Infinity]);
    const [blocks, commits] = [await all('blocks', range), await all('tx', range)];
    db.close();
    const size = commits.at(-1)?.fileSize ?? 0;
    if (!size) return null;
    const file = new Uint8Array(size);
    for (const { offset, data } of blocks) if (offset < size) file.set(new Uint8Array(data).subarray(0, size - offset), offset);
    return Array.from(file);
  }, `/trovalix-sqlite/${name}`);
  return bytes ? Uint8Array.from(bytes) : null;
}

let sqlJs;
/** Opens a stored image with sql.js in Node, for assertions on what the app wrote. */
export async function openImage(bytes) {
  sqlJs ??= await initSqlJs();
  return new sqlJs.Database(bytes);
}

/** Polls `probe` until it returns a truthy value; fails after `timeout` ms. */
export async function waitFor(probe, { timeout = 15000, interval = 100, what = 'condition' } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

const requestsInFlight = new WeakMap();

/** Counts the requests of `page` under way from now on (once per page). */
function trackRequests(page) {
  if (!requestsInFlight.has(page)) {
    const pending = new Set();
    page.on('request', (request) => pending.add(request));
    page.on('requestfinished', (request) => pending.delete(request));
    page.on('requestfailed', (request) => pending.delete(request));
    requestsInFlight.set(page, pending);
  }
  return requestsInFlight.get(page);
}

/**
 * Waits until the page is still, as a user waits before reading it: every finite animation and
 * transition has ended (a modal or a notice has slid in, a slide has moved), and no request of
 * the page is under way. Spinners and other endless animations do not count.
 */
export async function waitForStill(page, { timeout = 15000 } = {}) {
  const pending = trackRequests(page);
  // Seen still twice in a row, so that what the last step started has had a moment to begin.
  // (Polled from here: the page's own timers and frames may be under a test clock.)
  let stillBefore = false;
  await waitFor(
    async () => {
      const moving = await page.evaluate(() => {
        // The document's animations leave out those inside shadow roots (Ionic's overlays move there).
        const roots = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        return roots.some((root) =>
          root.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
        );
      });
      const still = !moving && pending.size === 0;
      const settled = still && stillBefore;
      stillBefore = still;
      return settled;
    },
    { timeout, interval: 50, what: 'the page to be still' },
  );
}
