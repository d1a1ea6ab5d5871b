// The app shell in Chromium as a new user meets it: welcome, login, tabs, side menu, language,
// the failure paths of the sign-in, and the signed-in user's row in the local database.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openImage, readDatabaseImage, screenshot, startApp, waitFor, waitForStill } from './support/app.mjs';
import * as session from './support/session.mjs';
import { expectAccessible } from './support/axe.mjs';

const LEADER = 'guia.demo';
/**
 * The local database test expects this account's `cloudId` to be 11, and the notice test sends the
 * same number as `participantUserId`, so changing the account means changing both.
 */
const PARTICIPANT = 'participante.demo';

const TABS = {
  es: ['Lector', 'Recursos', 'Mi Grupo', 'Mi Perfil', 'Tienda de regalos'],
  en: ['Reader', 'Resources', 'My Group', 'My Profile', 'Gifts shop'],
};

/**
 * Keyed first by role, then by language, so tests can index it as `MENUS[role].es` or
 * `MENUS.participant[lang]`. The two roles share the first and last entries and differ in the
 * middle ones.
 */
const MENUS = {
  leader: {
    es: ['Editar Perfil', 'Candidatos', 'Mis grupos', 'Tabla de Posiciones'],
    en: ['Edit Profile', 'Candidates', 'My groups', 'Positions table'],
  },
  participant: {
    es: ['Editar Perfil', 'Curriculum Individual TX (Metas)', 'Medallas', 'Tabla de Posiciones'],
    en: ['Edit Profile', 'TX Individual Curriculum (Goals)', 'Medals', 'Positions table'],
  },
};

const TAB_LABELS = 'page-tabs ion-tab-bar ion-tab-button ion-label';
// The language row is an item too, but not an entry: entries are the tappable items.
const MENU_ENTRIES = 'ion-menu ion-item[button] ion-label';

/**
 * One running app and back end serve all tests here. The request journal is therefore shared too:
 * a test that inspects it either clears it first or looks for the latest matching entry.
 */
let app;
before(async () => {
  app = await startApp();
});
// `app` stays undefined when `startApp` rejects. The optional call then does nothing, so no second
// error piles on top of the real one.
after(async () => {
  await app?.close();
});

/**
 * The wrappers read `app.url` when called. Binding it at module load would fail, because `app` is
 * assigned later, in the `before` hook.
 */
const openWelcome = (page) => session.openWelcome(page, app.url);
const openLogin = (page) => session.openLogin(page, app.url);
const { submitLogin, waitForNotice, waitForSettled, waitForTexts } = session;

const waitForTabs = (page, lang = 'es') => waitForTexts(page, TAB_LABELS, TABS[lang], `tabs in ${lang}`);

/**
 * Waits for the Spanish tabs, so it suits pages whose language is still Spanish. The phone-size
 * tests, which may run in English, call `submitLogin` and `waitForTabs(page, lang)` themselves.
 */
async function signIn(page, username) {
  await session.signIn(page, app.url, username);
  await waitForTabs(page);
}

const menuIsOpen = (page) => page.locator('ion-menu').evaluate((el) => el.classList.contains('show-menu'));

/**
 * Opens the side menu by swiping in from the right edge, as a user does from any tab; the
 * gesture only works once the menu has been built for the signed-in user.
 */
async function openMenu(page) {
  // The swipe runs at mid-height, in coordinates derived from the viewport. At 390x844 it presses
  // at (388, 422), drags to x = 234 and then to x = 78, and releases there.
  const { width, height } = page.viewportSize();
  const y = Math.round(height / 2);
  await waitFor(async () => {
    // Checked before each swipe, so a menu that opened late, after the previous attempt gave up
    // waiting, is accepted as it is and not swiped again.
    if (await menuIsOpen(page)) return true;
    await page.mouse.move(width - 2, y);
    await page.mouse.down();
    // `steps: 8` splits each drag into intermediate mouse moves, giving the gesture a continuous
    // movement to follow where a single jump would give it one point.
    await page.mouse.move(Math.round(width * 0.6), y, { steps: 8 });
    await page.mouse.move(Math.round(width * 0.2), y, { steps: 8 });
    await page.mouse.up();
    // A swipe gets 1.5 seconds to take effect. The catch turns that timeout into `false`, which
    // makes the outer wait swipe again until its own 10 seconds run out.
    return waitFor(() => menuIsOpen(page), { timeout: 1500 }).catch(() => false);
  }, { what: 'the side menu to open by swiping', timeout: 10000 });
  // The class alone says the menu is open; waiting for the sign-out button also ensures its
  // content is on screen before a caller reads entries or taps a language.
  await page.locator('ion-menu ion-footer ion-button.sign-out').waitFor({ state: 'visible' });
}

async function closeMenu(page) {
  // Closes through the element's own method, with no gesture, and then polls the class, so callers
  // continue only once `show-menu` has gone.
  await page.locator('ion-menu').evaluate((el) => el.close());
  await waitFor(async () => !(await menuIsOpen(page)), { what: 'the side menu to close' });
}

/** The `user` rows of the stored database image, by column name. */
async function storedUsers(page) {
  const image = await readDatabaseImage(page);
  // No stored image counts as no users, which lets a caller poll this function from the moment the
  // app starts.
  if (!image) return [];
  const db = await openImage(image);
  try {
    // The column order must match the destructuring on the next line, since rows come back as
    // plain arrays. With no rows there is no result set, hence the optional access and the empty
    // fallback.
    const [result] = db.exec('SELECT cloudId, username, isLeader FROM `user`');
    return (result?.values ?? []).map(([cloudId, username, isLeader]) => ({ cloudId, username, isLeader }));
  } catch {
    return []; // the tables may not exist yet
  } finally {
    // Runs on the normal return as well as after a failed query. The returned objects are already
    // built by then, so closing the database does not affect them.
    db.close();
  }
}

describe('sign-in by role', () => {
  for (const [role, username] of [['leader', LEADER], ['participant', PARTICIPANT]]) {
    test(`a ${role} signs in from the welcome screen and sees the five tabs and the ${role}'s side menu`, async () => {
      const page = await app.newPage();
      const button = await openWelcome(page);
      // The welcome and login screenshots have no role in their names, so one pass takes them; the
      // tabs and menu screenshots below are taken for both roles.
      if (role === 'leader') await screenshot(page, 'welcome');
      await button.click();
      await page.locator('page-login form.login-form').waitFor({ state: 'visible' });
      if (role === 'leader') await screenshot(page, 'login');

      await submitLogin(page, username);
      await waitForTabs(page);
      await waitForSettled(page);
      // The token the back end gave is the one stored, and the next requests carry it.
      const token = await page.evaluate(() => localStorage.getItem('token'));
      // `findLast` matters because this test does not clear the shared journal: the participant's
      // pass could otherwise pick up the sign-in made during the leader's pass.
      const login = app.backend.controls.journal().findLast((entry) => entry.path === '/api/auth/login/');
      assert.ok(token && login?.status === 200, 'the sign-in stored a token');
      const profileRead = app.backend.controls.journal().findLast((entry) => entry.path === '/api/usuarios/me');
      // Ties the two halves together: the token read from local storage must be the very one sent
      // in the header of the latest profile request.
      assert.equal(profileRead?.headers.authorization, `Bearer ${token}`);
      // The first tab is the one shown.
      await page.locator('page-tabs ion-tab-button').first().and(page.locator('.tab-selected')).waitFor();
      await page.locator('page-reader').first().waitFor({ state: 'visible' });
      await expectAccessible(page, `tabs-${role}`);
      await screenshot(page, `tabs-${role}`);

      await openMenu(page);
      await waitForTexts(page, MENU_ENTRIES, MENUS[role].es, `the ${role}'s side menu`);
      await expectAccessible(page, `side-menu-${role}`);
      await screenshot(page, `side-menu-${role}`);
      // Closing the whole context discards its local storage, so neither the token nor the chosen
      // language reaches the next test.
      await page.context().close();
    });
  }
});

test('the side menu switches the language to English and back, and the choice outlives a reload', async () => {
  const page = await app.newPage();
  await signIn(page, LEADER);
  await openMenu(page);
  await page.locator('ion-menu ion-button.lang-en').click();
  await waitForTabs(page, 'en');
  // The menu is rebuilt in the new language once the profile has been read again.
  await waitForTexts(page, MENU_ENTRIES, MENUS.leader.en, 'the side menu in English');
  // The menu would otherwise cover the tabs in the accessibility check and the screenshot that
  // follow.
  await closeMenu(page);
  await expectAccessible(page, 'tabs-english');
  await screenshot(page, 'tabs-english');

  // Local storage survives a reload, so both the token and the language remain. That is why the
  // welcome button below leads straight to the English tabs, with no login in between.
  await page.reload();
  const button = page.locator('page-welcome ion-button.start-button');
  await button.waitFor({ state: 'visible' });
  await page.getByText('Welcome to the Trovalix program!').waitFor({ state: 'visible' });
  await button.click();
  await waitForTabs(page, 'en');
  await waitForSettled(page);

  await openMenu(page);
  await waitForTexts(page, MENU_ENTRIES, MENUS.leader.en, 'the side menu in English after the reload');
  await page.locator('ion-menu ion-button.lang-es').click();
  await waitForTabs(page, 'es');
  await waitForTexts(page, MENU_ENTRIES, MENUS.leader.es, 'the side menu back in Spanish');
  // Checks the stored choice as well as the visible texts, since a switch that changed only the
  // display would be lost at the next start.
  assert.equal(await page.evaluate(() => localStorage.getItem('defaultLang')), 'es');
  await page.context().close();
});

test('a wrong password shows the back end\'s message and keeps the entered values', async () => {
  const page = await app.newPage();
  await openLogin(page);
  await submitLogin(page, PARTICIPANT, 'not-the-password');
  await waitForNotice(page, 'No puede iniciar sesión con las credenciales proporcionadas.');
  // Waits until the overlay has left the DOM, so that it neither hides the form from the
  // accessibility check nor appears in the screenshot.
  await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the loading overlay to be dismissed' });
  await waitForStill(page);
  await expectAccessible(page, 'login-error');
  await screenshot(page, 'login-error');
  // `ion-input` wraps a native input, and the typed value is read from that inner element.
  assert.equal(await page.locator('page-login ion-input[name="username"] input').inputValue(), PARTICIPANT);
  assert.equal(await page.locator('page-login ion-input[name="password"] input').inputValue(), 'not-the-password');
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null, 'no token is stored');
  await page.context().close();
});

test('losing the connection on the login screen puts the offline card in place of the form', async () => {
  const page = await app.newPage();
  await openLogin(page);
  // Cutting the connection after the login screen is open makes the browser fire its offline event
  // on a running page, which is the case under test, as opposed to a start without a connection.
  await page.context().setOffline(true);
  const card = page.locator('page-login ion-card.offline-card');
  await card.waitFor({ state: 'visible' });
  await card.getByText('Sin conexión a Internet').waitFor({ state: 'visible' });
  // `count()` does not wait, so this check relies on the card having become visible first.
  assert.equal(await page.locator('page-login form.login-form').count(), 0, 'the form is not shown');
  await expectAccessible(page, 'offline-card');
  await screenshot(page, 'offline-card');

  // Trying again while still offline keeps the card: the flag follows the browser's events only.
  await page.locator('page-login ion-button.try-again').click();
  await card.waitFor({ state: 'visible' });

  await page.context().setOffline(false);
  const form = page.locator('page-login form.login-form');
  // The form may return by itself or after a tap, and both are accepted. The tap is limited to one
  // second and its failure ignored, because the card can vanish between the visibility check and
  // the click.
  await waitFor(async () => {
    if (await form.isVisible()) return true;
    await page.locator('page-login ion-button.try-again').click({ timeout: 1000 }).catch(() => undefined);
    return false;
  }, { what: 'the form to come back once online' });
  assert.equal(await card.count(), 0, 'the card is gone once online');
  await page.context().close();
});

describe('a refused sign-in token (401) returns to the login screen with its notice', () => {
  // Each trigger starts with a signed-in participant, the side menu open and the token already
  // revoked, and must end with the login form visible. The shared test body then checks the notice
  // and the clean-up.
  const triggers = [
    {
      name: 'a language switch in the side menu',
      async trigger(page) {
        // The switch reads the profile from the back end, which now answers 401.
        await page.locator('ion-menu ion-button.lang-es').click();
        await page.locator('page-login form.login-form').waitFor({ state: 'visible' });
        // The language buttons leave the menu open; the sign-out closes it, so no entry of the
        // previous user is left over the login screen.
        await waitFor(async () => !(await menuIsOpen(page)), { what: 'the sign-out to close the side menu' });
      },
    },
    {
      name: 'a reload and the welcome tap',
      async trigger(page) {
        await page.reload();
        const form = page.locator('page-login form.login-form');
        const start = page.locator('page-welcome ion-button.start-button');
        // The start's own read of the user may already earn the 401; otherwise the tap does.
        await waitFor(async () => {
          if (await form.isVisible()) return true;
          // Both calls tolerate failure, as the start button may be replaced by the login form at
          // any moment. Even a successful tap returns `false` afterwards; the next round confirms
          // the form.
          if (await start.isEnabled().catch(() => false)) await start.click({ timeout: 1000 }).catch(() => undefined);
          return false;
        }, { what: 'the login screen after the reload', timeout: 30000 });
      },
    },
  ];

  for (const { name, trigger } of triggers) {
    test(`after ${name}`, async () => {
      const page = await app.newPage();
      await signIn(page, PARTICIPANT);
      await openMenu(page);
      await waitForTexts(page, MENU_ENTRIES, MENUS.participant.es, "the participant's side menu");
      // Clearing before the revocation means that the 401 found in the journal later was answered
      // after this point, not left over from another test.
      app.backend.controls.clearJournal();
      await app.backend.controls.revoke();

      await trigger(page);
      await waitForNotice(page, 'Se necesita que inicie sesión nuevamente.');
      // Counts elements in the DOM, so tabs that were merely hidden behind the login screen would
      // fail here.
      assert.equal(await page.locator('page-tabs').count(), 0, 'the tabs are gone');
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null, 'the token is forgotten');
      const journal = await app.backend.controls.journal();
      assert.ok(journal.some((entry) => entry.status === 401), 'the back end answered 401');

      // Signing in again works.
      await submitLogin(page, PARTICIPANT);
      await waitForTabs(page);
      await page.context().close();
    });
  }
});

test("the signed-in user's row is stored in the local database and survives a reload", async () => {
  const page = await app.newPage();
  const lines = [];
  // Attached before the sign-in so that messages logged while the app starts are collected too;
  // the last assertion searches them.
  page.on('console', (message) => lines.push(message.text()));
  await signIn(page, PARTICIPANT);
  // `isLeader` is compared as the text `'false'`, not as a boolean, because that is how the column
  // holds it.
  const expected = { cloudId: 11, username: PARTICIPANT, isLeader: 'false' };
  const [row] = await waitFor(async () => {
    const rows = (await storedUsers(page)).filter((user) => user.username === PARTICIPANT);
    // An empty array is truthy and would end the wait at once, so no match is turned into `null`
    // to keep polling until the row has been stored.
    return rows.length ? rows : null;
  }, { what: "the participant's row in the stored image" });
  assert.deepEqual(row, expected);

  await page.reload();
  await (await openWelcome(page)).click();
  await waitForTabs(page);
  await waitForSettled(page);
  await openMenu(page);
  await waitForTexts(page, MENU_ENTRIES, MENUS.participant.es, 'the side menu after the reload');
  const rows = (await storedUsers(page)).filter((user) => user.username === PARTICIPANT);
  // Comparing the whole list also catches duplicates: a start that inserted the user again would
  // give two rows and fail.
  assert.deepEqual(rows, [expected], 'one row, unchanged, after the reload');
  // Reads and writes made at start wait for the database instead of failing.
  assert.deepEqual(lines.filter((line) => line.includes('The database is not open')), []);
  await page.context().close();
});

// In a browser an opened notice reaches the page as a message from its service worker; the test
// posts that message the way the worker would.
test('an opened notice of type 200 opens the evidence list for its activity and participant', async () => {
  const page = await app.newPage();
  await signIn(page, LEADER);
  // Cleared after the sign-in, so the reads asserted below can only come from opening the notice.
  app.backend.controls.clearJournal();
  // This callback runs in the browser and cannot see variables of the test, so the ids are written
  // out inside it. They reappear in the expected paths: participant 11 in `/api/usuarios/11`,
  // activity 1 in `/api/actividades/1`.
  await page.evaluate(() => {
    const additionalData = { notificationTypeId: 200, activityId: 1, participantUserId: 11 };
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'push-notice-opened', additionalData } }));
  });
  const modal = page.locator('ion-modal page-activity-evidence-list .activity-title');
  await modal.waitFor({ state: 'visible' });
  assert.equal((await modal.innerText()).trim(), 'Mi escudo personal');
  const reads = app.backend.controls.journal().map((entry) => `${entry.method} ${entry.path}`);
  assert.ok(reads.includes('GET /api/usuarios/11'), `the participant was read: ${reads.join(', ')}`);
  assert.ok(reads.includes('GET /api/actividades/1'), `the activity was read: ${reads.join(', ')}`);
  await waitForStill(page);
  await expectAccessible(page, 'evidence-list');
  await screenshot(page, 'evidence-list');
  await page.context().close();
});

describe('the language switch when something cannot be reached', () => {
  // Without the service worker, which would answer the dictionaries from its cache past the routes.
  const newPage = () => app.newPage({ serviceWorkers: 'block' });

  test('with the back end unreachable, the menu, the tabs and the header all change to English', async () => {
    const page = await newPage();
    await signIn(page, LEADER);
    await openMenu(page);
    // Blocked only now because the sign-in and the building of the menu need the back end. The
    // pattern leaves the dictionaries under `/assets/` reachable.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.locator('ion-menu ion-button.lang-en').click();
    await waitForTabs(page, 'en');
    await waitForTexts(page, MENU_ENTRIES, MENUS.leader.en, 'the side menu in English without the back end');
    await waitForTexts(page, 'ion-menu ion-header ion-title', ['Settings'], 'the menu header in English');
    await page.context().close();
  });

  test('with the dictionary unreachable, the language stays as it was and is not stored', async () => {
    const page = await newPage();
    await signIn(page, LEADER);
    await openMenu(page);
    await page.route('**/assets/i18n/en.json', (route) => route.abort('connectionrefused'));
    // The listener is set up before the tap and awaited after it; set up later, it could miss the
    // message.
    const refused = page.waitForEvent('console', (message) => message.text().includes('dictionary "en" not loaded'));
    await page.locator('ion-menu ion-button.lang-en').click();
    // Without this wait the Spanish checks below could pass before the switch had even been tried.
    await refused;
    await waitForTexts(page, MENU_ENTRIES, MENUS.leader.es, 'the side menu still in Spanish');
    await waitForTabs(page, 'es');
    assert.equal(await page.evaluate(() => localStorage.getItem('defaultLang')), 'es');
    await page.context().close();
  });
});

test('a stored token refused at start, while the dictionary is still loading, leads to a worded login screen and notice', async () => {
  const page = await app.newPage({ serviceWorkers: 'block' });
  // Stored from a page of the same origin that does not run the app.
  await page.goto(app.url + '/assets/icon/favicon.png');
  // Local storage belongs to the origin, so a token planted from the icon's page is found when the
  // app itself starts at `/`.
  await page.evaluate(() => localStorage.setItem('token', 'a-token-the-back-end-refuses'));
  // The dictionary arrives well after the back end's 401, so the sign-out meets it in flight.
  await page.route('**/assets/i18n/es.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto(app.url + '/');
  await page.locator('page-login form.login-form').waitFor({ state: 'visible' });
  await waitForNotice(page, 'Se necesita que inicie sesión nuevamente.');
  await waitForTexts(page, 'page-login ion-button.sign-in', ['Ingresar'], 'the sign-in button worded');
  // Reads the component's `label` property, which shows whether the wording reached the field
  // after the late dictionary arrived.
  const label = await page.locator('page-login ion-input[name="username"]').evaluate((input) => input.label);
  assert.equal(label, 'Usuario');
  await page.context().close();
});

describe('the shell at phone sizes, in both languages', () => {
  const PHONES = [
    { name: '390x844', width: 390, height: 844 },
    { name: '360x640', width: 360, height: 640 },
  ];
  const WELCOME = { es: '¡Bienvenido(a) al programa Trovalix!', en: 'Welcome to the Trovalix program!' };
  const SIGN_IN = { es: 'Ingresar', en: 'Sign in' };

  /** Boxes of the elements matching `selector`, as the page lays them out. */
  const boxes = (page, selector) =>
    page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));

  for (const phone of PHONES) {
    for (const lang of ['es', 'en']) {
      test(`${phone.name} in ${lang === 'es' ? 'Spanish' : 'English'}: welcome, login, tabs and side menu fit the screen`, async () => {
        const page = await app.newPage({ viewport: { width: phone.width, height: phone.height }, reducedMotion: 'reduce' });
        // An init script runs on each navigation, ahead of the page's own scripts. Writing only
        // when the key is absent sets the starting language without overwriting a later choice.
        await page.addInitScript((code) => localStorage.getItem('defaultLang') || localStorage.setItem('defaultLang', code), lang);
        const button = await openWelcome(page);
        await page.getByText(WELCOME[lang]).waitFor({ state: 'visible' });
        const [version] = await boxes(page, 'page-welcome .version');
        const [footer] = await boxes(page, 'page-welcome footer');
        assert.ok(version && version.height > 0, 'the version label shows');
        // Accepts exactly three numeric parts: `v1.2.3` passes, while `v1.2` and `v1.2.3-beta` do
        // not.
        assert.match(await page.locator('page-welcome .version').innerText(), /^v\d+\.\d+\.\d+$/);
        assert.ok(version.bottom <= footer.top, `the version label (bottom ${version.bottom}) stays above the footer (top ${footer.top})`);
        await expectAccessible(page, `welcome-${phone.name}-${lang}`);
        await screenshot(page, `welcome-${phone.name}-${lang}`);

        await button.click();
        await page.locator('page-login form.login-form').waitFor({ state: 'visible' });
        await waitForTexts(page, 'page-login ion-button.sign-in', [SIGN_IN[lang]], 'the sign-in button');
        await expectAccessible(page, `login-${phone.name}-${lang}`);
        await screenshot(page, `login-${phone.name}-${lang}`);

        await submitLogin(page, PARTICIPANT);
        await waitForTabs(page, lang);
        await page.locator('page-reader').first().waitFor({ state: 'visible' });
        await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the loading overlay to be gone' });
        // The edges may touch the screen's but not cross them. With five equal tabs at 360 px,
        // each is 72 px wide and the last runs from 288 to 360, which passes; a right edge at 362
        // would fail.
        for (const tab of await boxes(page, 'page-tabs ion-tab-bar ion-tab-button')) {
          assert.ok(tab.left >= 0 && tab.right <= phone.width, `a tab from ${tab.left} to ${tab.right} lies inside the ${phone.width} px screen`);
        }
        await expectAccessible(page, `tabs-${phone.name}-${lang}`);
        await screenshot(page, `tabs-${phone.name}-${lang}`);

        await openMenu(page);
        await waitForTexts(page, MENU_ENTRIES, MENUS.participant[lang], 'the side menu');
        await expectAccessible(page, `side-menu-${phone.name}-${lang}`);
        await screenshot(page, `side-menu-${phone.name}-${lang}`);
        await page.context().close();
      });
    }
  }

  test('in landscape the login form stays in view below the icon', async () => {
    const page = await app.newPage({ viewport: { width: 844, height: 390 } });
    await openLogin(page);
    // This local `signIn` is the button's box and shadows the helper of the same name within the
    // test.
    const [signIn] = await boxes(page, 'page-login ion-button.sign-in');
    // Boxes are measured from the top of the viewport, so a bottom edge beyond 390 would mean the
    // user has to scroll to reach the button.
    assert.ok(signIn.bottom <= 390, `the sign-in button (bottom ${signIn.bottom}) is above the fold`);
    await expectAccessible(page, 'login-landscape');
    await screenshot(page, 'login-landscape');
    await page.context().close();
  });
});
