// The store cases in Chromium on the engine the app ships: a small harness page runs them and
// reports the results.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startKillableChromium } from './support/browser.mjs';
import { serveStorePage } from './support/store-page.mjs';

let served;
let browser;
let origin;

before(async () => {
  served = await serveStorePage('e2e/store-harness/main.ts');
  // The reload and kill tests need one origin throughout, because IndexedDB belongs to an origin
  // and a second server port would show an empty store.
  origin = served.origin;
  browser = await launchBrowser();
});

after(async () => {
  // `before` may fail halfway, so either variable can still be undefined here.
  await browser?.close();
  await served?.close();
});

/**
 * The harness sets `done` only after its last case, so the 60 seconds cover the whole run; a case
 * that throws arrives as an entry with `ok` false.
 */
async function results(page) {
  await page.waitForFunction(() => window.storeResults?.done === true, null, { timeout: 60_000 });
  return page.evaluate(() => window.storeResults.results);
}

function assertPassed(list) {
  const failed = list.filter((r) => !r.ok);
  assert.deepEqual(failed, [], failed.map((r) => `${r.name}: ${r.error}`).join('\n\n'));
}

test('the store cases pass on wa-sqlite over IndexedDB', async () => {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/index.html?mode=cases`);
  const list = await results(page);
  // An empty list would pass `assertPassed`.
  assert.ok(list.length > 0, 'the harness ran no case');
  assertPassed(list);
  assert.deepEqual(errors, []);
  await page.close();
});

test('rows written before a reload are there after it', async () => {
  const page = await browser.newPage();
  // The harness cuts the mode at its first hyphen, so `reload-write` and `reload-check` with the
  // same run both open the device `reload-<run>`.
  const run = `reload-${Date.now()}`;
  await page.goto(`${origin}/index.html?mode=reload-write&run=${run}`);
  assertPassed(await results(page));
  await page.goto(`${origin}/index.html?mode=reload-check&run=${run}`);
  assertPassed(await results(page));
  await page.reload();
  assertPassed(await results(page));
  await page.close();
});

test('rows whose writes resolved are there after the browser is killed mid-write, none twice', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'store-profile-'));
  const run = `kill-${Date.now()}`;
  try {
    const writer = await startKillableChromium(profile);
    await writer.page.goto(`${origin}/index.html?mode=kill-write&run=${run}`);
    await writer.page.waitForFunction(() => (window.storeStored ?? 0) >= 60, null, { timeout: 60_000 });
    // Read before the kill: more writes may resolve in between, so this is a lower bound on the
    // notes to find.
    const stored = await writer.page.evaluate(() => window.storeStored);
    await writer.kill();

    // `kill` resolves once the first browser process has exited, so the profile can be opened
    // again.
    const checker = await startKillableChromium(profile);
    await checker.page.goto(`${origin}/index.html?mode=kill-check&run=${run}`);
    assertPassed(await results(checker.page));
    const ids = await checker.page.evaluate(() => window.storeResults.noteIds);
    await checker.kill();
    assert.ok(ids.length >= stored, `${stored} writes had resolved, ${ids.length} notes found`);
    // With 63 notes the ids must be 1 to 63 in order; 1, 2, 2 fails against 1, 2, 3, as does a
    // gap.
    assert.deepEqual(ids, Array.from({ length: ids.length }, (_, i) => i + 1), 'each note once, none missing');
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
