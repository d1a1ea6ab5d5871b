// The web build as a phone user meets it: one window owns the local database and the upload
// tasks, and the app starts from the service worker's cache without a connection.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMockBackend } from '../mock-backend/server.mjs';
import { root, screenshot, startApp, waitFor, waitForStill } from './support/app.mjs';
import { storeSignIn } from './support/session.mjs';
import { expectAccessible } from './support/axe.mjs';

const PARTICIPANT = { username: 'participante.demo', cloudId: 11 };
const PHONE = { width: 390, height: 844 };
const DB_OPENED = '::: INFO: Database initialization finished.';
const TASKS_STARTED = '::: INFO: subscribeupdateActiveGroup';
const ACTIVE_GROUP_REFRESHED = '::: INFO DAEMON: Refreshing group list interval';
const WELCOME = { es: '¡Bienvenido(a) al programa Trovalix!', en: 'Welcome to the Trovalix program!' };
const OPEN_ELSEWHERE = {
  es: 'Trovalix ya está abierta en otra ventana o pestaña',
  en: 'Trovalix is already open in another window or tab',
};

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** A phone-sized context whose pages start signed in (as the participant unless told), in `lang`. */
async function signedInContext(lang = 'es', { username, cloudId } = PARTICIPANT) {
  const context = await app.browser.newContext({ viewport: PHONE, reducedMotion: 'reduce' });
  await storeSignIn(context, app.url, username, { cloudId, lang, keepStored: true });
  return context;
}

/** A page of the context with its console lines and its own requests to the back end. */
async function openPage(context) {
  const page = await context.newPage();
  const lines = [];
  const apiRequests = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (err) => console.log('# page error:', err.message));
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) apiRequests.push(`${request.method()} ${path}`);
  });
  await page.goto(app.url + '/');
  return { page, lines, apiRequests };
}

const logged = (lines, text) => lines.some((line) => line.includes(text));

async function alertText(page) {
  const alert = page.locator('ion-alert.open-elsewhere');
  await alert.waitFor({ state: 'visible' });
  return (await alert.innerText()).replace(/\s+/g, ' ');
}

test('a second window is told the app is open elsewhere, opens no database, sends nothing, and takes over once the first closes', async () => {
  const context = await signedInContext('es');
  await context.clock.install();
  const first = await openPage(context);
  await waitFor(() => logged(first.lines, TASKS_STARTED), { what: 'the first window to start its tasks' });

  const second = await openPage(context);
  assert.match(await alertText(second.page), new RegExp(OPEN_ELSEWHERE.es));
  await waitForStill(second.page);
  await expectAccessible(second.page, 'open-elsewhere-es');
  await screenshot(second.page, 'open-elsewhere-es');

  // In English too: the notice follows the language of the app.
  await second.page.evaluate(() => localStorage.setItem('defaultLang', 'en'));
  await second.page.reload();
  assert.match(await alertText(second.page), new RegExp(OPEN_ELSEWHERE.en));
  await waitForStill(second.page);
  await expectAccessible(second.page, 'open-elsewhere-en');
  await screenshot(second.page, 'open-elsewhere-en');

  // Two periods of the tasks: the first window runs them, the second stays quiet.
  await context.clock.runFor(121_000);
  await waitFor(() => logged(first.lines, ACTIVE_GROUP_REFRESHED), { what: 'the first window to run its tasks' });
  assert.equal(logged(second.lines, DB_OPENED), false, 'the second window opened no database');
  assert.equal(logged(second.lines, TASKS_STARTED), false, 'the second window started no task');
  assert.deepEqual(second.apiRequests.filter((r) => !r.startsWith('GET ')), [], 'the second window sent nothing');
  assert.equal(second.apiRequests.some((r) => r.startsWith('GET /api/grupos')), false, 'nor refreshed the active group');

  await first.page.close();
  await second.page.locator('ion-alert.open-elsewhere').waitFor({ state: 'detached' });
  await waitFor(() => logged(second.lines, DB_OPENED) && logged(second.lines, TASKS_STARTED), {
    what: 'the second window to open the database and start the tasks',
  });
  await second.page.locator('page-welcome ion-button.start-button').waitFor({ state: 'visible' });
  await context.close();
});

const BUILD = join(root, 'dist/app/browser');

/** URLs of the build that the service worker keeps, from the build's own manifest. */
function prefetchedUrls(build = BUILD) {
  const manifest = JSON.parse(readFileSync(join(build, 'ngsw.json'), 'utf8'));
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/** Waits until the page is controlled by the worker and every file of the build is cached. */
async function waitForCachedBuild(page, build = BUILD) {
  await waitFor(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { what: 'the service worker to control the page' });
  const wanted = prefetchedUrls(build);
  await waitFor(async () => {
    const cached = new Set(await cachedPaths(page));
    return wanted.every((url) => cached.has(url));
  }, { what: 'the service worker to cache the app', timeout: 30000 });
}

/** What the page's caches hold: every cached URL path. */
const cachedPaths = (page) =>
  page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

test('a reload without a connection still starts the app from the service worker, in both languages, and the back end is never cached', async () => {
  const context = await signedInContext('es');
  const { page } = await openPage(context);
  await page.locator('page-welcome ion-button.start-button').waitFor({ state: 'visible' });
  await waitForCachedBuild(page);

  await context.setOffline(true);
  for (const lang of ['es', 'en']) {
    await page.evaluate((code) => localStorage.setItem('defaultLang', code), lang);
    const lines = [];
    const listen = (message) => lines.push(message.text());
    page.on('console', listen);
    await page.reload();
    await page.locator('page-welcome ion-button.start-button').waitFor({ state: 'visible' });
    await page.locator('page-welcome h1.title').getByText(WELCOME[lang], { exact: true }).waitFor({ state: 'visible' });
    await waitFor(() => logged(lines, DB_OPENED), { what: 'the local database to open offline' });
    page.off('console', listen);
    await expectAccessible(page, `offline-start-${lang}`);
    await screenshot(page, `offline-start-${lang}`);
  }

  // The base folders live in the web storage of Capacitor's Filesystem plugin.
  const folders = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('Disc');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const keys = request.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result);
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
  for (const folder of ['/DATA/img/users', '/DATA/img/slides', '/DATA/evidence']) assert.ok(folders.includes(folder), folder);

  const backEnd = await page.evaluate(() =>
    fetch('/api/usuarios/me').then(
      (reply) => `answered ${reply.status}`,
      () => 'failed',
    ),
  );
  assert.equal(backEnd, 'failed', 'a request to the back end fails offline: nothing answers it from a cache');
  assert.deepEqual((await cachedPaths(page)).filter((path) => path.startsWith('/api/')), []);
  await context.close();
});

test('a notice the user opens goes from the service worker to the app, which opens the screen of its type', async () => {
  const context = await signedInContext('es', { username: 'guia.demo', cloudId: 10 });
  await context.grantPermissions(['notifications'], { origin: app.url });
  const { page } = await openPage(context);
  await page.locator('page-welcome ion-button.start-button').waitFor({ state: 'visible' });
  await waitForCachedBuild(page);
  const [worker] = context.serviceWorkers();
  assert.ok(worker, 'the page has its service worker');

  // A browser only clicks a notice for a person; the worker gets the same event here.
  await worker.evaluate(async () => {
    await self.registration.showNotification('Evidencia revisada', {
      body: 'Una evidencia espera su revisión',
      data: { notificationTypeId: 200, activityId: 1, participantUserId: 11 },
    });
    const [notification] = await self.registration.getNotifications();
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  const modal = page.locator('ion-modal page-activity-evidence-list');
  await modal.waitFor({ state: 'attached' });
  await context.close();
});

/** The manifest hash the worker serves from, as its status page tells it. */
async function latestManifestHash(page) {
  const state = await page.evaluate(() => fetch('/ngsw/state').then((reply) => reply.text()));
  return /Latest manifest hash: (\w+)/.exec(state)?.[1] ?? null;
}

test('a new build replaces the cached one: the next start shows it, and the old cache is removed', async () => {
  // A copy of the build that the test can change as a new deployment would.
  const build = mkdtempSync(join(tmpdir(), 'trovalix-build-'));
  cpSync(BUILD, build, { recursive: true });
  const backend = await startMockBackend({ port: 0, staticDir: build });
  try {
    const context = await app.browser.newContext({ viewport: PHONE, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    const title = page.locator('page-welcome h1.title');
    await title.getByText(WELCOME.es, { exact: true }).waitFor({ state: 'visible' });
    await waitForCachedBuild(page, build);
    const first = await latestManifestHash(page);
    assert.ok(first, 'the worker names the version it serves');

    // The new build: a changed dictionary, and the manifest made again as the build makes it.
    const dictionary = join(build, 'assets/i18n/es.json');
    const es = JSON.parse(readFileSync(dictionary, 'utf8'));
    es.welcome.welcomeTitle = '¡Bienvenido(a) a la versión nueva!';
    writeFileSync(dictionary, JSON.stringify(es));
    const made = spawnSync(process.execPath, [join(root, 'node_modules/@angular/service-worker/ngsw-config.js'), build.slice(1), join(root, 'ngsw-config.json').slice(1)], { cwd: '/', encoding: 'utf8' });
    assert.equal(made.status, 0, made.stderr);

    // A start finds the new manifest and fetches it in the background; the start after shows it.
    await page.reload();
    await waitFor(async () => ((await latestManifestHash(page)) ?? first) !== first, { what: 'the worker to take the new build', timeout: 40000 });
    await page.reload();
    await title.getByText(es.welcome.welcomeTitle, { exact: true }).waitFor({ state: 'visible' });
    // The worker clears old versions when it starts again, as the browser does to an idle worker.
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await page.reload();
    await title.getByText(es.welcome.welcomeTitle, { exact: true }).waitFor({ state: 'visible' });
    await waitFor(async () => !(await page.evaluate(() => caches.keys())).some((name) => name.includes(first)), {
      what: 'the old cache to be removed',
      timeout: 40000,
    });
    await context.close();
  } finally {
    await backend.close();
    rmSync(build, { recursive: true, force: true });
  }
});
