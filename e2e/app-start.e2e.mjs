// The app's real start in Chromium: settings first, then the local database with its tables;
// the first screen and its dictionary arrive with the first round of requests.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openImage, readDatabaseImage, root, screenshot, startApp, waitFor } from './support/app.mjs';
import { expectAccessible } from './support/axe.mjs';

const TABLES = [
  'activity', 'applicant', 'evidence', 'level', 'medal', 'module', 'note',
  'screen', 'screenViewed', 'session', 'tip', 'toolbox', 'txgroup', 'user',
].sort();

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

async function tablesOf(page) {
  const image = await readDatabaseImage(page);
  if (!image) return null;
  const db = await openImage(image);
  try {
    const names = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")[0]?.values.flat() ?? [];
    return { db, names: names.sort() };
  } catch (err) {
    // The store opens once the first screen shows: read before its first commit, the image is not
    // a database yet. Anything else is a real fault.
    if (err?.code === 'SQLITE_NOTADB' || /not a database/.test(String(err?.message))) return null;
    throw err;
  }
}

test('the app starts and creates the fourteen tables in the database named by dbName', async () => {
  const page = await app.newPage();
  await page.goto(app.url + '/');
  const { names } = await waitFor(async () => {
    const found = await tablesOf(page);
    return found && found.names.length === TABLES.length ? found : null;
  }, { what: 'the fourteen tables' });
  assert.deepEqual(names, TABLES);
  await expectAccessible(page, 'welcome-first-start');
  await screenshot(page, 'welcome-first-start');
  await page.context().close();
});

test('the welcome screen ships in the initial code, and the start language\'s dictionary is preloaded by the page', async () => {
  const dist = join(root, 'dist/app/browser');
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]);
  const code = (await Promise.all(initial.map((name) => readFile(join(dist, name), 'utf8')))).join('\n');
  assert.ok(code.includes('page-welcome'), 'the welcome screen is in a file that index.html loads');

  for (const [stored, lang] of [[null, 'es'], ['en', 'en']]) {
    // Without the service worker, which fetches the dictionaries for its cache as well.
    const page = await app.newPage({ serviceWorkers: 'block' });
    if (stored) await page.addInitScript((code) => localStorage.setItem('defaultLang', code), stored);
    const asked = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/i18n/')) asked.push(new URL(request.url()).pathname);
    });
    await page.goto(app.url + '/');
    await page.locator('page-welcome ion-button.start-button').waitFor({ state: 'visible' });
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/i18n/')).map((e) => e.initiatorType),
    );
    assert.deepEqual(asked, [`/assets/i18n/${lang}.json`], 'one read of the start language\'s dictionary');
    assert.deepEqual(entries, ['link'], 'made by the page\'s preload, and used by the app');
    await page.context().close();
  }
});
