// The upload of offline work in Chromium when the page goes away in the middle of it: a reload,
// and a browser killed outright. Twenty notes wait on the device; the back end saves each post but
// answers most of them late, so the app dies knowing the outcome of a few, not knowing it for
// others, and with some never sent. The next start must leave every note on the back end once.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { DB_NAME, openImage, readDatabaseImage, root, startApp, waitFor } from './support/app.mjs';
import { startKillableChromium } from './support/browser.mjs';
import { storeSignIn } from './support/session.mjs';

const PARTICIPANT = { username: 'participante.demo', cloudId: 11 };
const NOTES = 20;
// The browser opens six connections to one origin: six posts are answered at once, the next six
// are saved and held, and the last eight wait in the browser when the page goes away.
const ANSWERED_BEFORE_THE_END = 6;
const SAVED_WITHOUT_REPLY = 6;
const TASKS_STARTED = '::: INFO: subscribeupdateActiveGroup';
const PERIOD = 60_000;

let app;
let tableScripts;
let scratch;
before(async () => {
  app = await startApp();
  scratch = await mkdtemp(join(tmpdir(), 'sync-e2e-'));
  tableScripts = await loadTableScripts(scratch);
});
after(async () => {
  await app?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** The app's own table scripts, bundled for Node. */
async function loadTableScripts(dir) {
  const outfile = join(dir, 'table-scripts.mjs');
  await build({
    entryPoints: [join(root, 'src/providers/database/table-scripts.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(outfile).href)).TABLE_CREATION_SCRIPTS;
}

const texts = Array.from({ length: NOTES }, (_, i) => `nota pendiente e2e ${i + 1}`);

/** A database image of the app with the twenty notes saved offline, none uploaded. */
async function imageWithPendingNotes() {
  const db = await openImage(undefined);
  for (const script of tableScripts) db.run(script);
  for (const text of texts) {
    db.run(
      "INSERT INTO note (`cloudId`,`description`,`screenCloudId`,`userCloudId`,`createdDate`,`isModificated`,`isDeleted`) VALUES (NULL,?,2,?,?,'false','false')",
      [text, PARTICIPANT.cloudId, new Date().toISOString()],
    );
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

/** Pages of the context start signed in as the participant (unless a sign-in is stored already). */
async function signIn(context) {
  await storeSignIn(context, app.url, PARTICIPANT.username, { cloudId: PARTICIPANT.cloudId, keepStored: true });
}

/**
 * Signs the context in and leaves the twenty notes on the device before the app first runs, as
 * an app that saved them offline would have (stored as one image, which the app carries over).
 */
async function prepareDevice(context) {
  await signIn(context);
  const page = await context.newPage();
  // A page of the same origin that is not the app, so nothing opens the database meanwhile.
  await page.goto(app.url + '/__control/force');
  const image = Array.from(await imageWithPendingNotes());
  await page.evaluate(
    async ({ key, image }) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('trovalix');
        request.onupgradeneeded = () => request.result.createObjectStore('keyval');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('keyval', 'readwrite');
        tx.objectStore('keyval').put(Uint8Array.from(image), key);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { key: `sqlite-image:${DB_NAME}`, image },
  );
  return page;
}

/** Opens the app in `page` and waits until its tasks are started. */
async function openApp(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (err) => console.log('# page error:', err.message));
  await page.goto(app.url + '/');
  await waitFor(() => lines.some((line) => line.includes(TASKS_STARTED)), { what: 'the app to start its tasks', timeout: 30000 });
  return lines;
}

/** Every post is saved when it arrives; a few replies come back at once, the others only long after. */
function answerMostPostsLate() {
  const { controls } = app.backend;
  controls.force({ method: 'POST', path: 'notas', afterSave: true, delayMs: 8_000 });
  controls.force({ method: 'POST', path: 'notas', afterSave: true, delayMs: 1, times: ANSWERED_BEFORE_THE_END });
}

const notePosts = () => app.backend.controls.journal().filter((e) => e.method === 'POST' && e.endpoint === 'notas');

async function waitForUploadUnderWay() {
  await waitFor(
    () => {
      const posts = notePosts();
      return (
        posts.length >= ANSWERED_BEFORE_THE_END + SAVED_WITHOUT_REPLY &&
        posts.filter((e) => e.status === 201).length >= ANSWERED_BEFORE_THE_END
      );
    },
    { what: 'a first part of the notes to be posted and answered', timeout: 30000 },
  );
}

/** How many back-end copies each note has: 0 is lost, more than 1 duplicated. */
function tally() {
  const held = app.backend.controls.state().notas.map((n) => n.descripcion);
  const copies = texts.map((text) => held.filter((h) => h === text).length);
  return { lost: copies.filter((n) => n === 0).length, duplicated: copies.filter((n) => n > 1).length };
}

/** Runs the tasks of the restarted app until no note is left pending on the device. */
async function uploadUntilNothingPending(context, page) {
  await waitFor(
    async () => {
      await context.clock.runFor(PERIOD + 1000);
      const image = await readDatabaseImage(page);
      if (!image) return false;
      const db = await openImage(image);
      const pending = db.exec('SELECT count(*) FROM note WHERE cloudId IS NULL')[0]?.values[0][0];
      db.close();
      return pending === 0;
    },
    { what: 'every note to be reconciled or sent', timeout: 60000, interval: 500 },
  );
}

function resetBackend() {
  app.backend.controls.reset();
}

test('a reload in the middle of an upload of 20 notes leaves each note on the back end exactly once', async () => {
  resetBackend();
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
  await context.clock.install();
  const page = await prepareDevice(context);
  await openApp(page);
  app.backend.controls.clearJournal();
  answerMostPostsLate();

  await context.clock.runFor(PERIOD + 1000);
  await waitForUploadUnderWay();
  await page.reload();
  app.backend.controls.clearForces();
  await uploadUntilNothingPending(context, page);

  assert.deepEqual(tally(), { lost: 0, duplicated: 0 });
  assert.equal(notePosts().length, NOTES, 'no note was posted a second time');
  await context.close();
});

test('a browser killed in the middle of an upload of 20 notes leaves each note on the back end exactly once', async () => {
  resetBackend();
  const profile = join(scratch, 'profile');
  let chromium = await startKillableChromium(profile);
  try {
    let context = chromium.page.context();
    await context.clock.install();
    const page = await prepareDevice(context);
    await openApp(page);
    app.backend.controls.clearJournal();
    answerMostPostsLate();

    await context.clock.runFor(PERIOD + 1000);
    await waitForUploadUnderWay();
    await chromium.kill();
    app.backend.controls.clearForces();

    chromium = await startKillableChromium(profile);
    context = chromium.page.context();
    await context.clock.install();
    // A sign-in stored just before the kill may not have reached the disk: the user signs in again.
    await signIn(context);
    const lines = await openApp(chromium.page);
    await uploadUntilNothingPending(context, chromium.page).catch((error) => {
      console.log('# the restarted app wrote:\n# ' + lines.slice(-40).join('\n# '));
      throw error;
    });

    assert.deepEqual(tally(), { lost: 0, duplicated: 0 });
    assert.equal(notePosts().length, NOTES, 'no note was posted a second time');
  } finally {
    await chromium.kill();
  }
});
