// The group tab, the member card, the leader board, the active group and the candidates in
// Chromium against the mock back end, as leaders and participants, in both languages and in two
// time zones on either side of UTC. Screens without a user path yet are opened by name through the
// screen harness.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openImage, readDatabaseImage, screenshot, waitFor, waitForStill } from './support/app.mjs';
import { waitForNotice, waitForTexts } from './support/session.mjs';
import { startHarness } from './support/screen-harness.mjs';
import { resetWithPlantedMarkup } from './support/planted-markup.mjs';
import { expectAccessible } from './support/axe.mjs';

/**
 * The ids come back in later checks: 10 is in the path of the active-group PATCH and is the `guia`
 * of the uploaded candidate.
 */
const USERS = {
  leader: { username: 'guia.demo', cloudId: 10 },
  leaderTwo: { username: 'guia.amanecer', cloudId: 2000 },
  sofia: { username: 'participante.amanecer', cloudId: 2001 },
  carlos: { username: 'participante.demo', cloudId: 11 },
};

/**
 * One app and one mock back end serve all the tests here, so data changed by one test is still
 * changed in the next. A test that needs the seeded data resets it first.
 */
let app;
before(async () => {
  app = await startHarness();
  // The first tests of the group tab do not reset the data themselves and rely on this seeding.
  resetWithPlantedMarkup(app.backend.controls);
});
after(async () => {
  // If the start failed, `app` is undefined; the `?.` keeps this hook from adding a second error
  // to the first.
  await app?.close();
});

/**
 * Rendered text carries the line breaks and indents of the template, so "#4\n  Valeria" becomes
 * "#4 Valeria" before it is compared.
 */
const clean = (text) => text.replace(/\s+/g, ' ').trim();
const journal = (method, prefix) =>
  app.backend.controls.journal().filter((entry) => entry.method === method && entry.path.startsWith(prefix));
/** Lets a modal or a pushed screen finish sliding in before a picture is taken. */
const settleView = (page) => waitForStill(page);

/** Checks what the screen shows for accessibility, then keeps a picture of it. */
async function look(page, name) {
  // The check comes first, so a screen that fails it leaves no new picture under that name.
  await expectAccessible(page, name);
  await screenshot(page, name);
}

/** A phone-sized page signed in as `who`, in `lang`, on the tabs; the candidate form starts with Honduras chosen. */
const signedIn = (who, lang, { clock = false, timezoneId } = {}) =>
  app.signedInTabs(who, { lang, clock, timezoneId, storage: { myCountry: JSON.stringify({ name: 'Honduras', code: 'HN', areaCode: '+504' }) } });

// The tabs in the order of the tab bar.
const tabButton = (page, index) => page.locator('page-tabs ion-tab-bar ion-tab-button').nth(index);
/**
 * Both positions count from zero, as `nth` does.
 */
const READER = 0;
const MY_GROUP = 2;

async function openGroupTab(page) {
  await tabButton(page, MY_GROUP).click();
  // The click returns before the tab has drawn; waiting for the title lets callers read the screen
  // straight away.
  await page.locator('page-my-group .group-title').waitFor({ state: 'visible' });
}

/**
 * The inner function runs in the browser and cannot see the test's variables, so name and params
 * travel as an argument and must be serializable.
 */
const push = (page, name, params = {}) => page.evaluate(({ name, params }) => window.screenHarness.push(name, params), { name, params });

/** Markup seeded in the demo data would set this if it ran. */
const ranScript = (page) => page.evaluate(() => window.__pwned === 1);

describe('the group tab', () => {
  for (const lang of ['es', 'en']) {
    test(`a participant sees the leader apart and the cards by points, markup as text (${lang})`, async () => {
      const { page, context } = await signedIn(USERS.sofia, lang);
      await openGroupTab(page);
      // The tags are expected as visible characters. Had the name been parsed as markup, the text
      // would be just "Eva Durón" and the comparison would fail.
      await waitForTexts(page, 'page-my-group app-member-card .member-name', [
        '<img src=x onerror="window.__pwned=1">Eva <b>Durón</b>',
        'Sofía Andrade Lara',
        'Diego Bonilla Reyes',
        'Valeria Castro Mejía',
      ], 'the cards in order of points');
      assert.equal(clean(await page.locator('page-my-group .leader-name').innerText()), 'Roberto Zelaya Fúnez');
      assert.match(await page.locator('page-my-group app-member-card .member-biography').first().innerText(), /<script>window.__pwned=1<\/script><b>Me encanta<\/b>/);
      // This comes after the cards have been read, so the planted name and biography are already
      // on the page. An unset `__pwned` also gives false.
      assert.equal(await ranScript(page), false);
      // A participant opens the meeting with the button; the meeting row is the leader's.
      await page.locator('page-my-group .meeting-button').waitFor({ state: 'visible' });
      // `count()` does not wait, so on a screen still being drawn it would be zero anyway. The
      // wait for the meeting button just before gives the zero its meaning.
      assert.equal(await page.locator('page-my-group .meeting-row').count(), 0);
      await settleView(page);
      await look(page, `groups-tab-participant-${lang}`);
      await context.close();
    });
  }

  test('a leader pasting an invalid chat link gets "Esta url no es válida" and nothing is sent', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    const { page, context } = await signedIn(USERS.leaderTwo, 'es');
    await openGroupTab(page);
    // Cleared after sign-in and the opening of the tab, so the journal holds just what the link
    // edits send.
    app.backend.controls.clearJournal();
    // The edit option sits behind the row until it slides; calling the Ionic element's own `open`
    // takes the place of a swipe.
    await page.locator('page-my-group ion-item-sliding.chat-row').evaluate((row) => row.open('end'));
    await page.locator('page-my-group ion-item-option.edit-chat').click();
    const input = page.locator('ion-alert input');
    await input.waitFor({ state: 'visible' });
    // The host is the same as in the valid address further down, but the scheme is in capitals,
    // and this is expected to be refused.
    await input.fill('HTTPS://chat.whatsapp.com/Invalido');
    await page.locator('ion-alert button', { hasText: 'Guardar' }).click();
    await waitForNotice(page, 'Esta url no es válida');
    // Read after the notice, when the refusal has been decided; an earlier look would find an
    // empty journal in either case.
    assert.deepEqual(journal('PATCH', '/api/grupos'), []);
    await look(page, 'groups-tab-invalid-link-es');

    // A valid address inside a sentence: only the address is stored.
    await page.locator('page-my-group ion-item-sliding.chat-row').evaluate((row) => row.open('end'));
    // `input` is a locator and is looked up anew at each use, so the same constant finds the field
    // of this second alert.
    await page.locator('page-my-group ion-item-option.edit-chat').click();
    await input.fill('Únanse: https://chat.whatsapp.com/NuevoAmanecer gracias');
    await page.locator('ion-alert button', { hasText: 'Guardar' }).click();
    // The refused link sent nothing, so a count of one belongs to this save alone.
    await waitFor(() => journal('PATCH', '/api/grupos/2000').length === 1, { what: 'the link to be sent' });
    assert.deepEqual(journal('PATCH', '/api/grupos/2000')[0].json, { id: 2000, link_whatsapp: 'https://chat.whatsapp.com/NuevoAmanecer' });
    // The loading overlay would otherwise still cover the screen in the picture.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await settleView(page);
    await look(page, 'groups-tab-leader-es');
    await context.close();
  });

  test('the member refresh stays quiet while the tab is left and catches up when it is shown again', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    // `clock` puts the page's timers under the test's control, which `runFor` needs further down.
    const { page, context } = await signedIn(USERS.sofia, 'en', { clock: true });
    await openGroupTab(page);
    const names = 'page-my-group app-member-card .member-name';
    await waitFor(async () => (await page.locator(names).count()) === 4, { what: 'the cards' });
    // The baseline is taken once all four cards are there; a shorter list would differ later
    // without any refresh. Inside this test the name hides the imported `before` hook.
    const before = (await page.locator(names).allTextContents()).map(clean);
    // Valeria earns the most points; the periodic group refresh would move her card first.
    const state = app.backend.controls.state();
    state.usuarios.find((u) => u.id === 2003).participante.puntos_ganados = 500;
    app.backend.controls.seed(state);
    // The tab must be left before time moves on, or the refresh would run while the cards are on
    // show.
    await tabButton(page, READER).click();
    // Fires the page timers due within 61 seconds without the test waiting that long.
    await context.clock.runFor(61_000);
    await waitForStill(page);
    // The cards stay in the document while their tab is hidden, so their order can still be read
    // and compared.
    assert.deepEqual((await page.locator(names).allTextContents()).map(clean), before, 'no refresh while the tab is hidden');
    await tabButton(page, MY_GROUP).click();
    // The clock is not run forward between the click and this check, so the new order has to come
    // from showing the tab.
    await waitFor(async () => clean((await page.locator(names).first().textContent()) ?? '') === 'Valeria Castro Mejía', {
      what: 'the refresh that waited for the tab',
    });
    await context.close();
  });
});

describe('the leader board and the member card', () => {
  for (const lang of ['es', 'en']) {
    test(`the podium holds the first three and the rows go on from #4 (${lang})`, async () => {
      // Undoes the 500 points given in the refresh test, which would put another member at the top
      // of the podium.
      resetWithPlantedMarkup(app.backend.controls);
      const { page, context } = await signedIn(USERS.sofia, lang);
      await push(page, 'LeaderBoardPage');
      const board = page.locator('page-leader-board');
      // The order is that of the page, not of the points: the cards run Eva, Sofía, Diego, so the
      // podium lists second, first, third, with the winner in the middle. It shows first names
      // only.
      await waitForTexts(page, 'page-leader-board .podium-name', ['Sofía', '<img src=x onerror="window.__pwned=1">Eva', 'Diego'], 'the podium');
      // Four participants less three on the podium leave one row. `innerText` on a locator fails
      // if several elements match, so this also proves there is no second row.
      assert.match(clean(await board.locator('.ranking-row').innerText()), /^#4 Valeria Castro Mejía/);
      assert.equal(await ranScript(page), false);
      await settleView(page);
      await look(page, `groups-leader-board-${lang}`);
      await context.close();
    });

    test(`a member's details show the card, the medal progress, studies and skills (${lang})`, async () => {
      const { page, context } = await signedIn(USERS.sofia, lang);
      // The group and the member are fetched inside the page and handed straight to the modal, so
      // these objects never have to cross between browser and test.
      await page.evaluate(async () => {
        const harness = window.screenHarness;
        const group = await harness.activeGroup();
        const full = await harness.members(group.cloudId);
        const member = full.find((user) => user.cloudId === 2004);
        // `void` leaves the modal's promise unawaited, so the evaluation can end; the wait for the
        // progress bar then tells when the modal is up.
        void harness.openModal('UserDetailsModalPage', { user: member, activeGroup: group, senderUser: await harness.me() });
      });
      const modal = page.locator('ion-modal page-user-details-modal');
      await modal.locator('cs-progressbar').waitFor({ state: 'visible' });
      await waitForTexts(page, 'ion-modal page-user-details-modal .academics li', ['- <i>Técnico</i>', '- Inglés'], 'the studies');
      assert.equal(await ranScript(page), false);
      await settleView(page);
      await look(page, `groups-member-details-${lang}`);
      await context.close();
    });
  }
});

describe('the active group', () => {
  test('a leader makes another group active and the badge moves', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    const { page, context } = await signedIn(USERS.leader, 'es');
    await push(page, 'LeaderActiveGroupPage');
    const rows = page.locator('page-leader-active-group ion-item-sliding.group-row');
    await waitFor(async () => (await rows.count()) === 2, { what: 'the two groups' });
    // Gives one boolean per row in screen order, so a single comparison shows both where the badge
    // is and that no other row has one.
    const badges = () => rows.evaluateAll((list) => list.map((row) => !!row.querySelector('.active-badge')));
    assert.deepEqual(await badges(), [true, false]);
    await settleView(page);
    await look(page, 'groups-active-group-es');
    await rows.nth(1).evaluate((row) => row.open('end'));
    await rows.nth(1).locator('ion-item-option.set-active').click();
    await waitForNotice(page, 'Grupo activo establecido');
    // Two arrays with equal contents are not `===`, so the polled value is compared as JSON text.
    await waitFor(async () => JSON.stringify(await badges()) === '[false,true]', { what: 'the badge to move' });
    const sent = journal('PATCH', '/api/usuarios/10');
    // The journal is not cleared in this test, so the last PATCH is the one that counts; 2 is the
    // id of the group in the second row.
    assert.equal(sent.at(-1).json.participante.grupo_activo, 2);
    await context.close();
  });

  test('the screen in English', async () => {
    const { page, context } = await signedIn(USERS.leader, 'en');
    await push(page, 'LeaderActiveGroupPage');
    // The data is not reset here, so either group may be the active one; the wait asks for a badge
    // on whichever row has it.
    await page.locator('page-leader-active-group .active-badge').waitFor({ state: 'visible' });
    await settleView(page);
    await look(page, 'groups-active-group-en');
    await context.close();
  });
});

describe('the candidates', () => {
  test('a participant opening the candidates gets "Usted no es un guia."', async () => {
    const { page, context } = await signedIn(USERS.carlos, 'es');
    app.backend.controls.clearJournal();
    await push(page, 'ApplicantsPage');
    await waitForNotice(page, 'Usted no es un guia.');
    // The profile tab becomes the whole stack, and no candidate was asked for.
    await page.locator('page-tabs').waitFor({ state: 'detached' });
    // Checked once the tabs are gone, when the screen has finished turning the participant away.
    assert.deepEqual(journal('GET', '/api/candidatos'), []);
    await context.close();
  });

  // Tegucigalpa is six hours behind UTC, so a birth date read as midnight UTC would show there as
  // 6 May, 18:00. Auckland is ahead of UTC and covers the opposite shift.
  for (const [timezoneId, lang] of [['America/Tegucigalpa', 'es'], ['Pacific/Auckland', 'en']]) {
    test(`the enrolled candidate born on 7 May 2005 shows "07-May-2005" in ${timezoneId}; markup stays text (${lang})`, async () => {
      resetWithPlantedMarkup(app.backend.controls);
      const { page, context } = await signedIn(USERS.leader, lang, { timezoneId });
      await push(page, 'ApplicantsPage');
      const list = page.locator('page-applicants');
      await waitFor(async () => (await list.locator('.applicant-row').count()) > 0, { what: 'the pending candidates' });
      await settleView(page);
      await look(page, `groups-candidates-pending-${lang}`);
      await list.locator('ion-segment-button[value="matriculado"]').click();
      await waitForTexts(page, 'page-applicants .applicant-row .fullname', ['Daniela Ortiz Sánchez', 'Andrea Flores Mejía', '<b>Luz</b> <img src=x onerror="window.__pwned=1"> Reyes'], 'the enrolled candidates');
      assert.equal(await ranScript(page), false);
      await look(page, `groups-candidates-enrolled-${lang}`);
      // The second row is Andrea Flores Mejía, by the order just asserted; a change to the seeded
      // order moves this index too.
      await list.locator('.applicant-row').nth(1).locator('ion-button.applicant-details').click();
      const details = page.locator('page-applicants-details');
      await details.locator('.birthdate').waitFor({ state: 'visible' });
      assert.equal(clean(await details.locator('.birthdate').innerText()), '07-May-2005');
      await settleView(page);
      await look(page, `groups-candidate-details-${lang}`);
      await context.close();
    });
  }

  test('a candidate saved offline is kept with no back-end id and reaches the back end with the typed birth date', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    // In Auckland local midnight on 7 May 2005 is noon on 6 May in UTC, so a birth date converted
    // through UTC would reach the back end a day early.
    const { page, context } = await signedIn(USERS.leader, 'es', { clock: true, timezoneId: 'Pacific/Auckland' });
    await push(page, 'ApplicantsPage');
    const list = page.locator('page-applicants');
    await waitFor(async () => (await list.locator('.applicant-row').count()) > 0, { what: 'the pending candidates' });
    await list.locator('ion-fab-button.add-applicant').click();
    const form = page.locator('ion-modal page-applicants-create-edit');
    await form.locator('ion-input[name="firstName"] input').waitFor({ state: 'visible' });
    // The connection is cut only after the form is open, so signing in and loading the list still
    // happen online.
    await context.setOffline(true);
    app.backend.controls.clearJournal();
    const type = (name, value) => form.locator(`ion-input[name="${name}"] input`).fill(value);
    const area = (name, value) => form.locator(`ion-textarea[name="${name}"] textarea`).fill(value);
    // The wait for the popover to go keeps it from covering the field that is used next.
    const choose = async (name, text) => {
      await form.locator(`ion-select[name="${name}"]`).click();
      await page.locator('ion-popover ion-item', { hasText: text }).first().click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    };
    await type('firstName', 'Marta');
    await type('lastName', 'Sin Conexión');
    await type('identity', '0801200500077');
    // Day, month and year are separate fields; 07, 05 and 2005 must come out as "2005-05-07" in
    // the upload.
    await type('dia', '07');
    await type('mes', '05');
    await type('anio', '2005');
    await choose('sex', 'Femenino');
    await type('phone', '22345678');
    await type('email', 'marta@correo.example');
    await area('neighborhood', 'Colonia Palmira');
    await area('city', 'Tegucigalpa');
    await type('emergencyContact', 'Rosa');
    await type('emergencyPhone', '99887766');
    await choose('interested', 'Estudiar');
    await settleView(page);
    // The clock stands still here, so the check that waits for a still page runs on the English form.
    await screenshot(page, 'groups-candidate-form-es');
    const save = form.locator('ion-button.save');
    // Save is disabled until the form accepts its values, so its state is polled rather than read
    // once after the last field.
    await waitFor(async () => !(await save.evaluate((b) => b.disabled)), { what: 'Save to be enabled' });
    await save.click();
    await waitForNotice(page, '¡Nuevo candidato se ha guardado!');
    await form.waitFor({ state: 'detached' });
    assert.deepEqual(journal('POST', '/api/candidatos'), [], 'nothing sent offline');
    await waitFor(
      async () => {
        // Polled, since the saved image may lag behind the notice; with no image yet the answer is
        // false and the next round tries again. The database is opened in the test, on a copy read
        // from the page.
        const image = await readDatabaseImage(page);
        if (!image) return false;
        const db = await openImage(image);
        const rows = db.exec("SELECT count(*) FROM applicant WHERE cloudId IS NULL AND firstName = 'Marta'")[0]?.values[0][0];
        db.close();
        return rows === 1;
      },
      { what: 'the candidate kept on the device without a back-end id', interval: 300 },
    );

    await context.setOffline(false);
    await waitFor(
      async () => {
        // Each round moves the page's clock another 61 seconds, so the upload may take several
        // timer turns after the connection returns. The count must be exactly one: a candidate
        // sent twice before the check would not pass.
        await context.clock.runFor(61_000);
        return journal('POST', '/api/candidatos').length === 1;
      },
      { what: 'the candidate to reach the back end', timeout: 30000, interval: 500 },
    );
    const sent = journal('POST', '/api/candidatos')[0].json;
    assert.equal(sent.fecha_nacimiento, '2005-05-07');
    // The form was given "22345678"; the +504 in front is the area code of the Honduras entry that
    // `signedIn` puts in storage.
    assert.equal(sent.numero_telefono, '+50422345678');
    assert.equal(sent.guia, 10);
    await context.close();
  });

  test('the candidate form in English', async () => {
    const { page, context } = await signedIn(USERS.leader, 'en');
    // `void` makes the evaluation return nothing once the user is fetched and the modal requested,
    // without waiting for the modal's own promise.
    await page.evaluate(async () => void window.screenHarness.openModal('ApplicantsCreateEditPage', { user: await window.screenHarness.me() }));
    await page.locator('ion-modal page-applicants-create-edit ion-input[name="firstName"]').waitFor({ state: 'visible' });
    await settleView(page);
    await look(page, 'groups-candidate-form-en');
    await context.close();
  });
});
