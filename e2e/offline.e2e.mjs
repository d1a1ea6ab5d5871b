// The web build as a phone user meets it: one window owns the local database and the upload
// tasks, and the app starts from the service worker's cache without a connection.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, screenshot, startApp, waitFor } from './support/app.mjs';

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

/** A phone-sized context whose pages start signed in as the participant, in `lang`. */
async function signedInContext(lang = 'es') {
  const reply = await fetch(`${app.url}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: PARTICIPANT.username, password: 'Trovalix2026' }),
  });
  const { token } = await reply.json();
  const context = await app.browser.newContext({ viewport: PHONE, reducedMotion: 'reduce' });
  await context.addInitScript(
    ({ token, cloudId, lang }) => {
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('token', token);
        localStorage.setItem('loggedUserCloudId', String(cloudId));
        localStorage.setItem('defaultLang', lang);
      }
    },
    { token, cloudId: PARTICIPANT.cloudId, lang },
  );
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
  await second.page.waitForTimeout(300); // let the alert settle for the picture
  await screenshot(second.page, 'open-elsewhere-es');

  // In English too: the notice follows the language of the app.
  await second.page.evaluate(() => localStorage.setItem('defaultLang', 'en'));
  await second.page.reload();
  assert.match(await alertText(second.page), new RegExp(OPEN_ELSEWHERE.en));
  await second.page.waitForTimeout(300);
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

/** URLs of the build that the service worker keeps, from the build's own manifest. */
function prefetchedUrls() {
  const manifest = JSON.parse(readFileSync(join(root, 'dist/app/browser/ngsw.json'), 'utf8'));
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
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
  await waitFor(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { what: 'the service worker to control the page' });
  const wanted = prefetchedUrls();
  await waitFor(async () => {
    const cached = new Set(await cachedPaths(page));
    return wanted.every((url) => cached.has(url));
  }, { what: 'the service worker to cache the app', timeout: 30000 });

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
    await screenshot(page, `offline-start-${lang}`);
  }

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
