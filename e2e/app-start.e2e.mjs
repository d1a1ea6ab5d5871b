// The app's real start in Chromium: settings first, then the local database with its tables.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openImage, readDatabaseImage, screenshot, startApp, waitFor } from './support/app.mjs';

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
  const names = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")[0]?.values.flat() ?? [];
  return { db, names: names.sort() };
}

test('the app starts and creates the fourteen tables in the database named by dbName', async () => {
  const page = await app.newPage();
  await page.goto(app.url + '/');
  const { names } = await waitFor(async () => {
    const found = await tablesOf(page);
    return found && found.names.length === TABLES.length ? found : null;
  }, { what: 'the fourteen tables' });
  assert.deepEqual(names, TABLES);
  await screenshot(page, 'welcome');
  await page.context().close();
});
