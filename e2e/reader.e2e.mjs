// The reading tab in Chromium against the mock back end, as participants and leaders use it:
// where it opens, the progress gates, the delivery reminder, a screen viewed offline, the tips,
// the favourite mark, and pictures of the reader in both languages.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, startApp, waitFor, waitForStill } from './support/app.mjs';
import { signIn, waitForNotice } from './support/session.mjs';
import { expectAccessible } from './support/axe.mjs';

const LEADER = 'guia.demo';
const PARTICIPANT = 'participante.demo';
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' };

const READER = 'page-reader';
const SESSION_TITLE = `${READER} .session-title b`;
const ACTIVE_TITLE = `${READER} swiper-slide.swiper-slide-active .slide-title`;
const NEXT = `${READER} ion-button.next-button`;
/**
 * The end-of-session notice, the delivery reminder and the tips all appear in this same kind of
 * modal, so one has to be closed before the next is looked for.
 */
const ALERT = 'ion-modal.markup-alert-modal';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});
beforeEach(() => app.backend.controls.reset());

/** A phone-sized page in `lang`; `clock` installs Playwright's clock before the app starts. */
async function openPage({ lang = 'es', clock = false } = {}) {
  const page = await app.newPage(PHONE);
  // Runs before the app's own scripts on every load, so the language is in place at its first
  // reading.
  await page.addInitScript((code) => localStorage.setItem('defaultLang', code), lang);
  // Has to come before the page is opened: timers the app had already started would stay on the
  // real clock and fastForward wouldn't move them. Once installed, the clock still runs on at
  // normal speed between jumps.
  if (clock) await page.clock.install();
  return page;
}

/** Signs in and waits until the reader shows the screen (title and id) of the session, its loads done. */
async function openReader(page, username, sessionTitle, [screenTitle, screenId]) {
  await signIn(page, app.url, username);
  // The session title is checked first, as a screen's title and id don't show which session the
  // reader has opened.
  await page.locator(SESSION_TITLE).getByText(sessionTitle, { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
  await onScreen(page, [screenTitle, screenId]);
}

/**
 * Reads at once without waiting; with no active slide it gives undefined, so callers that expect a
 * change must poll.
 */
const activeTitle = async (page) => (await page.locator(ACTIVE_TITLE).allInnerTexts())[0]?.trim();

/** Waits until the active slide is the screen and its lists have loaded. */
async function onScreen(page, [title, id]) {
  // The frame's id and the active title are both needed: one tells what has been loaded, the other
  // which slide is in view.
  await page.locator(`${READER} .reader-frame[data-loaded-screen="${id}"]`).waitFor({ state: 'attached', timeout: 20000 });
  await waitFor(async () => (await activeTitle(page)) === title, { what: `the reader on "${title}"` });
}
/**
 * Reads the element's property, not its attribute; the comparison with true makes an undefined
 * property count as enabled.
 */
const isDisabled = (page, selector) => page.locator(selector).evaluate((el) => el.disabled === true);

/** Zen mode is on at start; turning it off shows the member strip, the tool row and the side buttons. */
async function leaveZenMode(page) {
  // The button is a toggle, so this is called once per page; a second call would turn zen mode on
  // again. Next becoming visible is the sign that the tools are out.
  await page.locator(`${READER} ion-button.zen-button`).click();
  await page.locator(NEXT).waitFor({ state: 'visible' });
}

/** Drags the active slide from right to left, as a finger swipes forward. */
async function swipeForward(page) {
  // Positions are fractions of the slider, so the same drag works at any size: with a width of 390
  // from the left edge, it goes from 331.5 through 156 to 39. The steps send intermediate moves,
  // without which the slider would see a jump and not a drag.
  const box = await page.locator(`${READER} swiper-container`).boundingBox();
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
  await page.mouse.up();
  // A refused swipe springs back, so the title is worth reading once all movement has ended.
  await waitForStill(page);
}

/** Arriving on a session's last screen by a forward move tells that the session is finished. */
async function closeEndOfSession(page) {
  // Must be called wherever a test opens on a session's last screen, before it touches the reader,
  // since the alert lies over it. Waiting for none to be left keeps later ALERT lookups from
  // matching this one.
  await page.locator(ALERT).getByText('¡Ha finalizado!').waitFor({ state: 'visible' });
  await page.locator(`${ALERT} button`).getByText('Entendido').click();
  await waitFor(async () => (await page.locator(ALERT).count()) === 0, { what: 'the end-of-session alert to close' });
}

/** Changes the data set before the user signs in. */
function seed(change) {
  // The change is made on a copy, and the back end takes it up through seed. This has to precede
  // openReader, which loads the data.
  const data = structuredClone(app.backend.controls.state());
  change(data);
  app.backend.controls.seed(data);
}

const journal = (method, path) =>
  app.backend.controls.journal().filter((entry) => entry.method === method && entry.path.startsWith('/api/' + path));

describe('where the reader opens and the question gate', () => {
  test('a participant opens on the last viewed screen, and its unanswered question holds Next and the swipe', async () => {
    const page = await openPage();
    await openReader(page, PARTICIPANT, 'Mis metas', ['Soñar en grande', 4]);
    await expectAccessible(page, 'reader-participant-es');
    await screenshot(page, 'reader-participant-es');
    // The floating questionnaire invites the answer while none is given.
    await page.locator(`${READER} ion-button.floating-questionnaire`).waitFor({ state: 'visible' });

    await leaveZenMode(page);
    // Next and the swipe are two separate ways forward, so each is tried on its own.
    assert.equal(await isDisabled(page, NEXT), true, 'Next is disabled');
    await swipeForward(page);
    assert.equal(await activeTitle(page), 'Soñar en grande', 'the swipe does not move on');
    await page.locator(`${READER} .member-strip .member`).first().waitFor({ state: 'visible' });
    await expectAccessible(page, 'reader-participant-tools-es');
    await screenshot(page, 'reader-participant-tools-es');
    await page.context().close();
  });

  test('turning the phone keeps the question gate closed to the swipe', async () => {
    const page = await openPage();
    await openReader(page, PARTICIPANT, 'Mis metas', ['Soñar en grande', 4]);
    await leaveZenMode(page);
    // The slides are measured again at each size; the gate holds through every measure.
    for (const viewport of [{ width: 844, height: 390 }, PHONE.viewport]) {
      // Landscape first, then back to portrait, so the gate is tested after a change in each
      // direction.
      await page.setViewportSize(viewport);
      await waitForStill(page);
      await swipeForward(page);
      assert.equal(await activeTitle(page), 'Soñar en grande', `the swipe does not move on at ${viewport.width}x${viewport.height}`);
    }
    await page.context().close();
  });

  test('a leader is not held by the question and moves on with Next', async () => {
    const page = await openPage();
    await openReader(page, LEADER, 'Escucha activa', ['Escuchar para entender', 6]);
    await leaveZenMode(page);
    // Polled, because Next may start out disabled until the reader has its data.
    await waitFor(async () => !(await isDisabled(page, NEXT)), { what: 'Next enabled for the leader' });
    await expectAccessible(page, 'reader-leader-es');
    await screenshot(page, 'reader-leader-es');
    await page.locator(NEXT).click();
    await onScreen(page, ['Preguntas poderosas', 7]);
    await page.context().close();
  });

  test('the reader in English', async () => {
    const page = await openPage({ lang: 'en' });
    await openReader(page, PARTICIPANT, 'Mis metas', ['Soñar en grande', 4]);
    await expectAccessible(page, 'reader-participant-en');
    await screenshot(page, 'reader-participant-en');
    await leaveZenMode(page);
    await page.locator(`${READER} .member-count`).getByText('Participants').waitFor();
    // The child combinator picks the button that opens the list and not the tool buttons nested
    // deeper in the same ion-fab.
    await page.locator(`${READER} ion-fab.tools-fab > ion-fab-button`).click();
    await page.locator(`${READER} ion-fab-button.fab-activities[data-label="Exercises"]`).waitFor({ state: 'visible' });
    await waitForStill(page);
    await expectAccessible(page, 'reader-tools-list-en');
    await screenshot(page, 'reader-tools-list-en');
    await page.context().close();
  });
});

describe('the activity gate and the delivery reminder', () => {
  test('an activity without delivery holds the gate and the reminder shows after 30 s', async () => {
    // Carlos has read "Metas SMART", whose activity he has not handed in; it has no question.
    seed((data) => {
      // Both records are needed to make a consistent past: the profile names screen 5 as the last
      // one viewed, and the view list says when it was seen.
      data.usuarios.find((u) => u.id === 11).ultima_pantalla_vista = { id: 5 };
      data.pantallavista.push({ id: 900, usuario: 11, fecha_creacion: '2025-11-13T15:00:00.000Z', fecha_vista: '2025-11-13T15:00:00.000Z', pantalla: 5 });
    });
    const page = await openPage({ clock: true });
    await openReader(page, PARTICIPANT, 'Mis metas', ['Metas SMART', 5]);
    // Opening straight onto a session's last screen also raises this alert, and it would cover the
    // zen button.
    await closeEndOfSession(page);
    await leaveZenMode(page);
    assert.equal(await isDisabled(page, NEXT), true, 'Next is disabled while the activity waits');

    const reminder = page.locator(ALERT).getByText('Recuerde hacer entrega del ejercicio.');
    // Stops two seconds short of 30 because the clock also runs on its own while the steps above
    // take place. The second jump brings the total to at least 30.5 s, past the limit.
    await page.clock.fastForward(28000);
    await waitForStill(page);
    // count doesn't wait, so this states what is there now; a waiting check couldn't show that
    // something is absent.
    assert.equal(await reminder.count(), 0, 'no reminder before 30 s');
    await page.clock.fastForward(2500);
    await reminder.waitFor({ state: 'visible' });
    await waitForStill(page);
    await expectAccessible(page, 'reader-delivery-reminder-es');
    await screenshot(page, 'reader-delivery-reminder-es');
    await page.locator(`${ALERT} button`).getByText('Cerrar').click();
    await page.context().close();
  });
});

describe('offline reading', () => {
  test('a screen viewed offline reaches the back end once the connection is back', async () => {
    const page = await openPage({ clock: true });
    await openReader(page, LEADER, 'Escucha activa', ['Escuchar para entender', 6]);
    await leaveZenMode(page);
    await waitFor(async () => !(await isDisabled(page, NEXT)), { what: 'Next enabled' });

    await page.context().setOffline(true);
    // The click on Next must come after the page itself knows it is offline, or the view could
    // still be sent straight away.
    await waitFor(() => page.evaluate(() => !navigator.onLine), { what: 'the page to be offline' });
    // The journal isn't cleared here; its length marks where the new entries begin, and views sent
    // on opening stay out of the comparison.
    const before = journal('POST', 'pantallavista').length;
    await page.locator(NEXT).click();
    await onScreen(page, ['Preguntas poderosas', 7]);
    assert.equal(journal('POST', 'pantallavista').length, before, 'nothing is sent while offline');

    await page.context().setOffline(false);
    await waitFor(() => page.evaluate(() => navigator.onLine), { what: 'the page to be online' });
    // Jumps just over a minute, so that timers due within it fire now instead of holding the test
    // up for real.
    await page.clock.fastForward(61000);
    // waitFor hands back the entry once find yields one; undefined keeps it polling. Slicing from
    // before leaves out anything sent before the connection was cut.
    const sent = await waitFor(
      () => journal('POST', 'pantallavista').slice(before).find((entry) => entry.json?.pantalla === 7),
      { what: 'the viewed screen uploaded' },
    );
    // The body must hold these two fields and nothing else, with the leader's own id.
    assert.deepEqual(sent.json, { pantalla: 7, usuario: 10 });
    await page.context().close();
  });
});

describe('tips and favourites', () => {
  test('the bottle shows the screen\'s tips one after another', async () => {
    // José Luis has read "Calmarme antes de actuar", which has three tips.
    seed((data) => {
      data.usuarios.find((u) => u.id === 13).ultima_pantalla_vista = { id: 11 };
      data.pantallavista.push({ id: 901, usuario: 13, fecha_creacion: '2025-11-16T15:00:00.000Z', fecha_vista: '2025-11-16T15:00:00.000Z', pantalla: 11 });
    });
    const page = await openPage();
    await openReader(page, 'participante.tres', 'Mis emociones', ['Calmarme antes de actuar', 11]);
    await closeEndOfSession(page);
    const bottle = page.locator(`${READER} .tip-button`);
    await bottle.waitFor({ state: 'visible' });
    // Read before the first tap, to compare with the check at the end: opening the tips is what
    // takes the class away.
    assert.equal(await bottle.evaluate((el) => el.classList.contains('pulse')), true, 'the new tips pulse');
    await bottle.click();
    const message = page.locator(`${ALERT} .markup-alert-message`);
    await message.getByText('Mensaje #1: Respirar despacio le da tiempo a tu mente para pensar.').waitFor({ state: 'visible' });
    await waitForStill(page);
    await expectAccessible(page, 'reader-tips-es');
    await screenshot(page, 'reader-tips-es');
    await page.locator(`${ALERT} button`).getByText('Siguiente').click();
    await message.getByText('Mensaje #2: Antes de responder, cuenta hasta cuatro.').waitFor({ state: 'visible' });
    // With three tips, this tap leads from #2 to #3 and the next one wraps round to #1, which is
    // the message awaited below.
    await page.locator(`${ALERT} button`).getByText('Siguiente').click();
    await page.locator(`${ALERT} button`).getByText('Siguiente').click();
    // Just the start of the message is matched; the full text was checked the first time round.
    await message.getByText('Mensaje #1:', { exact: false }).waitFor({ state: 'visible' });
    await page.locator(`${ALERT} button`).getByText('Cerrar').click();
    await waitFor(async () => (await page.locator(ALERT).count()) === 0, { what: 'the alert to close' });
    // Read at once and without polling, so the class must already be gone when the alert has
    // closed.
    assert.equal(await bottle.evaluate((el) => el.classList.contains('pulse')), false, 'opened tips stop pulsing');
    await page.context().close();
  });

  test('a favourite tap sends the profile with the screen in its favourites', async () => {
    const page = await openPage();
    await openReader(page, PARTICIPANT, 'Mis metas', ['Soñar en grande', 4]);
    // Zen mode is left on: the tools button is within reach there too.
    await page.locator(`${READER} ion-fab.tools-fab > ion-fab-button`).click();
    await page.locator(`${READER} ion-fab-button.fab-favorite`).click();
    await waitForNotice(page, 'Pantalla agregada a sus favoritas.');
    // at(-1) takes the latest change to the profile and gives undefined while there is none, which
    // keeps waitFor polling.
    const patch = await waitFor(() => journal('PATCH', 'usuarios/11').at(-1), { what: 'the profile change' });
    // The change carries the whole list, not just the addition: 2 was a favourite already and 4,
    // the screen on view, comes after it. The order counts in this comparison.
    assert.deepEqual(patch.json.participante.pantallas_favoritas, [2, 4]);
    assert.equal(await page.locator(`${READER} ion-fab-button.fab-favorite`).getAttribute('data-favorite'), 'danger');
    await page.context().close();
  });
});
