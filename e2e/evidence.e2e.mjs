// Activities and evidence in Chromium against the mock back end, in both roles: a participant's
// hand-in offline with a picture, a hand-in whose reply is lost, a leader's hand-in for three
// members, the review (rejected with an empty reason, and tried offline), markup seeded in
// back-end texts, and every screen at phone size in both languages. The modals are opened by name
// through the app's navigation service (the screen harness build).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, waitFor, waitForStill } from './support/app.mjs';
import { expectAccessible } from './support/axe.mjs';
import { storeSignIn, waitForNotice, waitForSettled } from './support/session.mjs';
import { PHONE, startHarness } from './support/screen-harness.mjs';

/**
 * The cloudId values reappear as literals in the expected posts and file names: 11 in
 * "evidence-1000-11-…", 10 in "evidence-1000-10-…". An id changed here has to be changed there as
 * well.
 */
const USERS = {
  leader: { username: 'guia.demo', cloudId: 10 },
  carlos: { username: 'participante.demo', cloudId: 11 },
  maria: { username: 'participante.dos', cloudId: 12 },
};
/** The demo screen whose activities are the evidence family's: a map of support, a letter, an achievement. */
const SCREEN = 18;
/**
 * These are activity ids, while the tests reach the activities by card position: nth(0) is MAP and
 * nth(2) is ACHIEVEMENT. Deliveries have ids of their own in the same range, so the 1001 and 1003
 * used with medios_de_verificacion further down are not activities.
 */
const MAP = 1000;
const LETTER = 1001;
const ACHIEVEMENT = 1002;

/**
 * One application and one back end serve the whole file, so data and journal carry over from test
 * to test. That is why the tests begin with controls.reset().
 */
let app;
let picture;
// The harness has to be up before the picture can be fetched, because the address comes from it.
// The bytes are kept in a Buffer, the form that setFiles takes, and are reused by the hand-in
// tests.
before(async () => {
  app = await startHarness();
  picture = Buffer.from(await (await fetch(`${app.url}/media/demo/foto-evidencia.png`)).arrayBuffer());
});
// The optional call covers a harness that failed to start: app is then still undefined, and
// closing it would hide the first error behind a second one.
after(async () => {
  await app?.close();
});

/**
 * Rendered text carries line breaks and indentation from the templates. Runs of white space become
 * one blank, so "Por\n  revisar " compares as "Por revisar".
 */
const clean = (text) => text.replace(/\s+/g, ' ').trim();

/**
 * Signs a user in through stored data in a fresh context, then walks past the welcome screen to
 * the tabs. The caller gets the context too, because going offline, running the clock and closing
 * are done on it.
 */
async function signedIn(who, lang, { clock = false } = {}) {
  const context = await app.browser.newContext({ viewport: PHONE, reducedMotion: 'reduce' });
  await storeSignIn(context, app.url, who.username, { cloudId: who.cloudId, lang, keepStored: true });
  // The fake clock goes in before the page loads, so that timers the app sets at start already
  // belong to it. Installed later, runFor would not move those timers.
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const errors = [];
  // Listening starts before the first navigation, so uncaught errors during the app's start are
  // collected as well. The array is live: a test reads it at its end.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(app.url + '/');
  await page.locator('page-welcome ion-button.start-button').click();
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
  // openScreen reads window.screenHarness without checking it, so the global must exist before
  // signedIn returns.
  await page.waitForFunction(() => 'screenHarness' in window);
  await waitForSettled(page);
  return { page, context, errors };
}

/** Opens a screen by name; `{ $screen }`, `{ $activity }`, `{ $user }`, `{ $me }` and `{ $members }` are read as the app reads them. */
async function openScreen(page, name, spec) {
  // Arguments to evaluate are serialised, so live app records cannot be passed from the test. The
  // spec carries small markers instead, such as { $user: 12 }, and the loop swaps them for records
  // inside the page.
  await page.evaluate(
    async ({ name, spec }) => {
      const harness = window.screenHarness;
      const params = {};
      // Markers are resolved one after another, and the first matching key decides. Values that
      // are not objects with a known marker pass through unchanged under the same name.
      for (const [key, value] of Object.entries(spec)) {
        if (value && typeof value === 'object' && '$screen' in value) params[key] = await harness.screen(value.$screen);
        else if (value && typeof value === 'object' && '$activity' in value) params[key] = await harness.activity(value.$activity);
        else if (value && typeof value === 'object' && '$user' in value) params[key] = await harness.user(value.$user);
        else if (value && typeof value === 'object' && '$me' in value) params[key] = await harness.me();
        else if (value && typeof value === 'object' && '$members' in value) {
          const group = await harness.activeGroup();
          params[key] = group.getUsers();
        } else params[key] = value;
      }
      // The call is deliberately not awaited, so evaluate returns while the modal may still be
      // opening. Callers therefore wait for an element of the screen before they use it.
      void harness.openModal(name, params);
    },
    { name, spec },
  );
}

/** Lets a modal finish sliding in before a picture is taken. */
const settleView = (page) => waitForStill(page);

/** The screen as a user sees it: still, pictured, and checked for accessibility. */
async function look(page, name) {
  await settleView(page);
  await screenshot(page, name);
  await expectAccessible(page, name);
}

/**
 * Reads the journal afresh on every call, which lets waitFor poll it. Patterns are matched against
 * the endpoint, which begins with the resource name and has no leading slash.
 */
const journal = (method, pattern) => app.backend.controls.journal().filter((entry) => entry.method === method && pattern.test(entry.endpoint));
/**
 * The closing anchor keeps file uploads out of this count, since their endpoint begins with the
 * same word and is a POST too.
 */
const evidencePosts = () => journal('POST', /^medios_de_verificacion$/);
/**
 * The digits are the delivery's id, so "medios_de_verificacion/1001/subir_archivo" matches and the
 * endpoint tells which record a file belongs to.
 */
const evidenceUploads = () => journal('POST', /^medios_de_verificacion\/\d+\/subir_archivo$/);

const ACTIVITIES = 'ion-modal page-screen-activities-modal';
const UPLOAD = 'ion-modal page-screen-activities-upload';
const REVIEW = 'ion-modal page-activity-evidence-list';

/**
 * Returns a locator, not fixed elements: cards.nth(0) is looked up again at each use and so
 * follows a redrawn list. Waiting for exactly three cards keeps a half-filled list from shifting
 * the positions.
 */
async function openActivities(page) {
  await openScreen(page, 'ScreenActivitiesModalPage', { activeScreen: { $screen: SCREEN }, user: { $me: true } });
  const cards = page.locator(`${ACTIVITIES} ion-card.activity`);
  await waitFor(async () => (await cards.count()) === 3, { what: 'the three activities' });
  return cards;
}

/** Takes the hand-in's picture through the camera's file input. */
async function attachPicture(page, sheetButton) {
  await page.locator(`${UPLOAD} ion-button.choose-file`).click();
  // The wait is registered before the click that opens the chooser and is awaited afterwards.
  // Started after the click, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: sheetButton }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: picture });
  // The app puts its own name in the field, made of activity id, user id and a further number. The
  // source is a PNG but the name ends in .jpg; its appearance is the sign that the picture was
  // taken over and the form can be sent.
  await waitFor(async () => /^evidence-\d+-\d+-\d+\.jpg$/.test(await page.locator(`${UPLOAD} ion-input.file-name input`).inputValue()), {
    what: 'the picture to be attached',
  });
}

describe('handing in', () => {
  test('a participant hands in offline with a picture; after reconnection the back end gets one post and one upload (es)', async () => {
    app.backend.controls.reset();
    const { page, context } = await signedIn(USERS.carlos, 'es', { clock: true });
    const cards = await openActivities(page);
    const map = cards.nth(0);
    // This activity has no support resource, so the placeholder text shows and the button to view
    // one is disabled.
    assert.equal(clean(await map.locator('.support-name').innerText()), 'No hay recurso de apoyo');
    assert.equal(await map.locator('ion-button.view-resource').evaluate((b) => b.disabled), true);
    assert.deepEqual(await map.locator('.description a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href'))), [
      'https://trovalix.example/apoyos',
    ]);
    // The description also holds a mail address. The list of links just checked has a single web
    // link, so the address has to stay plain text, with its closing full stop.
    assert.match(clean(await map.locator('.description').innerText()), /escribe a ayuda@example\.org\.$/);

    // The hand-in's code loads once while online, as on a phone that opened it before.
    await map.locator('ion-button.hand-in').click();
    // The modal must be gone before it is opened again, otherwise the UPLOAD selector could match
    // the closing one as well as the new one.
    await page.locator(`${UPLOAD} ion-button.close`).click();
    await page.locator(UPLOAD).waitFor({ state: 'detached' });

    // The connection is cut before the journal is cleared, so requests made while online cannot
    // count against the later check that nothing was sent.
    await context.setOffline(true);
    app.backend.controls.clearJournal();
    await map.locator('ion-button.hand-in').click();
    await page.locator(`${UPLOAD} ion-textarea.description textarea`).fill('Mi mapa con mi familia y mis amigos.');
    await attachPicture(page, 'Imágen con cámara');
    await page.locator(`${UPLOAD} ion-button.send`).click();
    await waitForNotice(page, '¡Entrega completada!');
    await page.locator(UPLOAD).waitFor({ state: 'detached' });
    // Reading the status may fail while the card is being redrawn. The catch turns that into an
    // empty string, which does not match, and waitFor simply tries again.
    await waitFor(async () => clean(await map.locator('.evidence-status').innerText().catch(() => '')).startsWith('Por revisar'), {
      what: 'the hand-in kept offline to show as waiting',
    });
    assert.equal(await map.locator('ion-button.hand-in').evaluate((b) => b.disabled), true, 'no second hand-in');
    assert.deepEqual(evidencePosts(), [], 'nothing sent offline');

    await context.setOffline(false);
    // Moves the page's clock 61 seconds ahead, so timers due within that minute fire without the
    // test waiting for real.
    await context.clock.runFor(61_000);
    await waitFor(() => evidenceUploads().length === 1, { what: 'the file to follow the record', timeout: 20000 });
    // Another 121 seconds give a repeated send the time to show itself. Without them the count of
    // one post would hold merely because a second had not left yet.
    await context.clock.runFor(121_000);
    await waitForStill(page);
    assert.equal(evidencePosts().length, 1);
    // The device's date differs on each run, so it is compared with itself: its value is free, but
    // the key must be present. The strict comparison also rejects extra fields and wants
    // tiempo_aplicado as an explicit null.
    assert.deepEqual(evidencePosts()[0].json, {
      descripcion: 'Mi mapa con mi familia y mis amigos.',
      tiempo_aplicado: null,
      fecha_dispositivo: evidencePosts()[0].json.fecha_dispositivo,
      actividad: MAP,
      usuario: 11,
    });
    const [upload] = evidenceUploads();
    assert.equal(upload.parts.length, 1);
    assert.equal(upload.parts[0].field, 'archivo');
    // The name ties the file to its record: activity 1000, participant 11, then a number that
    // varies.
    assert.match(upload.parts[0].filename, /^evidence-1000-11-\d+\.jpg$/);
    assert.equal(upload.parts[0].mimeType, 'image/jpeg');
    await context.close();
  });

  test('a hand-in whose reply is lost after the back end saved it arrives once, with its file', async () => {
    app.backend.controls.reset();
    const { page, context } = await signedIn(USERS.carlos, 'es', { clock: true });
    const cards = await openActivities(page);
    // Saved, but the reply that says so is lost on its way back (a dropped socket would make the
    // browser itself send the post again).
    app.backend.controls.force({ method: 'POST', path: 'medios_de_verificacion', afterSave: true, status: 502, times: 1 });
    await cards.nth(0).locator('ion-button.hand-in').click();
    await page.locator(`${UPLOAD} ion-textarea.description textarea`).fill('Segundo intento del mapa.');
    await attachPicture(page, 'Imágenes en biblioteca');
    await page.locator(`${UPLOAD} ion-button.send`).click();
    await waitForNotice(page, '¡Entrega completada!');
    // The forced 502 applies once, so a later try gets through. Three separate steps of 61
    // seconds, 183 in total, give the app several rounds to notice the missing reply and finish
    // the job.
    for (let period = 0; period < 3; period++) await context.clock.runFor(61_000);
    await waitFor(() => evidenceUploads().length >= 1, { what: 'the file upload', timeout: 20000 });
    // Looks at what the back end holds and not at the number of posts: a second try that saved
    // another record would make this list two long.
    const held = app.backend.controls.state().medios_de_verificacion.filter((e) => e.actividad === MAP && e.usuario === 11);
    assert.equal(held.length, 1, 'one record on the back end');
    assert.match(held[0].archivo ?? '', /evidence-1000-11-\d+\.jpg$/);
    // Uploads with another status do not count, so a failed attempt is tolerated as long as
    // exactly one succeeded.
    assert.equal(evidenceUploads().filter((e) => e.status === 200).length, 1);
    await context.close();
  });

  test('a leader hands in one picture for three members: three posts and three distinct uploads (en)', async () => {
    app.backend.controls.reset();
    const { page, context } = await signedIn(USERS.leader, 'en');
    const cards = await openActivities(page);
    await cards.nth(0).locator('ion-button.hand-in').click();
    const upload = page.locator(UPLOAD);
    const boxes = upload.locator('ion-checkbox.member-box');
    // The boxes have to be there before the button is checked, so that a disabled send button
    // really means that nobody is ticked and not that the list is still loading.
    await waitFor(async () => (await boxes.count()) === 3, { what: 'the members to tick' });
    await page.locator(`${UPLOAD} ion-textarea.description textarea`).fill('Trabajo en grupo del mapa de apoyos.');
    await attachPicture(page, 'Image with camera');
    assert.equal(await upload.locator('ion-button.send').evaluate((b) => b.disabled), true, 'nobody ticked yet');
    for (let i = 0; i < 3; i++) await boxes.nth(i).click();
    // The count in the text follows the ticks after a redraw, so it is polled until it says 3.
    await waitFor(async () => clean(await upload.locator('.selection-head').innerText()) === 'This delivery will be applied to the 3 selected participants.', {
      what: 'the selection count',
    });
    await settleView(page);
    await screenshot(page, 'evidence-hand-in-leader-en');
    app.backend.controls.clearJournal();
    await upload.locator('ion-button.send').click();
    await waitForNotice(page, 'The delivery of the participants was completed successfully!');
    await waitFor(() => evidenceUploads().length === 3, { what: 'the three uploads', timeout: 20000 });
    // The posts may arrive in any order, hence the sort. The default sort compares as text, which
    // gives the right order for these ids of equal length.
    assert.deepEqual(evidencePosts().map((e) => e.json.usuario).sort(), [11, 12, 13]);
    const ids = evidenceUploads().map((e) => e.endpoint);
    // The endpoint contains the record's id. Three uploads to one record would leave a set of size
    // 1 and fail here.
    assert.equal(new Set(ids).size, 3, 'each record uploads its own file');
    // The name carries 10, the leader who took the picture, even though the records belong to
    // members 11, 12 and 13.
    assert.ok(evidenceUploads().every((e) => e.parts[0].field === 'archivo' && /^evidence-1000-10-\d+\.jpg$/.test(e.parts[0].filename)));
    await context.close();
  });
});

describe('the review', () => {
  test('a leader rejects with an empty reason from the group list, and the back end gets it (es)', async () => {
    app.backend.controls.reset();
    const { page, context } = await signedIn(USERS.leader, 'es');
    const cards = await openActivities(page);
    const achievement = cards.nth(2);
    await achievement.locator('ion-item.group-deliveries').click();
    const list = page.locator('ion-modal page-list-group-evidence-modal');
    await waitFor(async () => (await list.locator('ion-item.member').count()) === 3, { what: 'the members' });
    // Fixes the order of the names, which the next click depends on: nth(2) is the third name
    // here. The list shows them in capitals.
    assert.deepEqual((await list.locator('.name').allInnerTexts()).map(clean), ['CARLOS ANDRÉS RIVERA PAZ', 'JOSÉ LUIS MARTÍNEZ FLORES', 'MARÍA JOSÉ HERNÁNDEZ CRUZ']);
    await list.locator('ion-item.member').nth(2).click();
    const review = page.locator(REVIEW).last();
    await review.locator('ion-card.delivery').first().waitFor({ state: 'visible' });
    app.backend.controls.clearJournal();
    await review.locator('ion-button.reject').first().click();
    await page.locator('ion-alert button', { hasText: 'Sí, rechazar' }).click();
    // Rejecting takes two alerts, a confirmation and then the reason. Waiting for the input makes
    // sure that the second one is up before its button is pressed.
    await page.locator('ion-alert input').waitFor({ state: 'visible' });
    // The pattern is anchored because a plain string matches part of a text regardless of case,
    // and would also fit the confirming button of the first alert.
    await page.locator('ion-alert button', { hasText: /^Rechazar$/ }).click();
    await waitForNotice(page, 'Ha rechazado esta entrega.');
    const [patch] = journal('PATCH', /^medios_de_verificacion\/1001$/);
    assert.equal(patch.json.aprobado, false);
    // An empty reason must travel as an empty string. The check of the raw body below also fixes
    // that both fields are sent, side by side and in this order.
    assert.equal(patch.json.texto_denegado, '');
    assert.match(patch.body, /"aprobado":false,"texto_denegado":""/);
    // The screen puts the reason in quotation marks, so an empty one shows as the two marks alone.
    assert.equal(clean(await review.locator('.denied-reason').first().innerText()), '""');
    assert.equal(await review.locator('ion-button.reject').first().evaluate((b) => b.disabled), true);
    await context.close();
  });

  test('a review offline shows the failure notice, sends nothing and can be made again (en)', async () => {
    app.backend.controls.reset();
    const { page, context } = await signedIn(USERS.leader, 'en');
    await openScreen(page, 'ActivityEvidenceListPage', { user: { $user: 12 }, activity: { $activity: ACHIEVEMENT } });
    const review = page.locator(REVIEW);
    // The deliveries must be on screen before the connection is cut, since the modal gets its data
    // while online.
    await review.locator('ion-card.delivery').first().waitFor({ state: 'visible' });
    await context.setOffline(true);
    app.backend.controls.clearJournal();
    await review.locator('ion-button.approve').first().click();
    await page.locator('ion-alert button', { hasText: 'Yes, approve' }).click();
    await page.locator('ion-alert input').fill('Muy bien');
    await page.locator('ion-alert button', { hasText: /^Approve$/ }).click();
    await waitForNotice(page, 'Could not save the review of this delivery.');
    // The failed review leaves the delivery waiting and its button usable, so the leader can try
    // again. The badge's text is expected in Spanish here although the session is in English.
    assert.equal(clean(await review.locator('.status-badge').first().innerText()), 'Por revisar');
    assert.equal(await review.locator('ion-button.approve').first().evaluate((b) => b.disabled), false);
    assert.deepEqual(journal('PATCH', /^medios_de_verificacion/), []);
    await context.close();
  });
});

test('markup in activity titles, reasons and member names shows as text and runs nothing', async () => {
  app.backend.controls.reset();
  // The changed data is seeded before the sign-in, so the app meets the markup on its first load.
  // The payloads set different numbers, 1, 2 and 3, so a failing check at the end tells which one
  // ran.
  const state = app.backend.controls.state();
  state.actividades.find((a) => a.id === ACHIEVEMENT).titulo = '<img src=x onerror="window.__ran=1">Logro';
  state.medios_de_verificacion.find((e) => e.id === 1003).texto_denegado = '<script>window.__ran=2</script>mal';
  state.usuarios.find((u) => u.id === 11).first_name = '<b onmouseover="window.__ran=3">Carlos</b> Andrés';
  app.backend.controls.seed(state);
  const { page, context, errors } = await signedIn(USERS.leader, 'es');
  const cards = await openActivities(page);
  assert.equal(clean(await cards.nth(2).locator('.activity-title').innerText()), '<img src=x onerror="window.__ran=1">Logro');
  await cards.nth(2).locator('ion-item.group-deliveries').click();
  const list = page.locator('ion-modal page-list-group-evidence-modal');
  await list.locator('ion-item.member').first().waitFor({ state: 'visible' });
  // In capitals, the tag is still shown letter for letter, which proves that it was put in as
  // text. Had it become an element, its brackets would be missing from the text.
  assert.equal(clean(await list.locator('.name').first().innerText()), '<B ONMOUSEOVER="WINDOW.__RAN=3">CARLOS</B> ANDRÉS RIVERA PAZ');
  await list.locator('ion-item.member').first().click();
  const review = page.locator(REVIEW).last();
  await review.locator('.denied-reason').first().waitFor({ state: 'visible' });
  assert.equal(clean(await review.locator('.denied-reason').first().innerText()), '"<script>window.__ran=2</script>mal"');
  assert.equal(clean(await review.locator('.participant-name').innerText()), '<b onmouseover="window.__ran=3">Carlos</b> Andrés Rivera Paz');
  // Checked last, after titles, names and reason have been shown and the pointer has been over the
  // list, so the handlers have had their chance to run.
  assert.equal(await page.evaluate(() => window.__ran), undefined);
  assert.deepEqual(errors, []);
  await context.close();
});

describe('every screen at phone size', () => {
  for (const lang of ['es', 'en']) {
    // Both roles run in one test with a single reset, so the leader's half works on the back end
    // as the participant's half left it.
    test(`activities, hand-in, ratings, group list and deliveries in both roles (${lang})`, async () => {
      app.backend.controls.reset();
      const participant = await signedIn(USERS.maria, lang);
      let page = participant.page;
      let cards = await openActivities(page);
      await look(page, `evidence-activities-participant-${lang}`);
      await cards.nth(1).locator('ion-button.hand-in').click();
      await page.locator(`${UPLOAD} ion-item.my-rating`).waitFor({ state: 'visible' });
      await look(page, `evidence-hand-in-participant-${lang}`);
      await page.locator(`${UPLOAD} ion-item.my-rating`).click();
      // The fifth star being visible means that the whole row from 1 to 5 is drawn before the
      // picture is taken.
      await page.locator('ion-alert.rating-alert button.alertstar').nth(4).waitFor({ state: 'visible' });
      await look(page, `evidence-rating-alert-${lang}`);
      await page.locator('ion-alert.rating-alert button.alertstar', { hasText: '4' }).click();
      // A rating is read by counting filled stars: choosing 4 must leave four icons named "star".
      await waitFor(async () => (await page.locator(`${UPLOAD} ion-item.my-rating ion-icon[name="star"]`).count()) === 4, { what: 'the own rating' });
      await page.locator(`${UPLOAD} ion-button.close`).click();
      await page.locator(UPLOAD).waitFor({ state: 'detached' });
      await cards.nth(2).locator('ion-item.evidence-status').click();
      await page.locator(`${REVIEW} ion-card.delivery`).first().waitFor({ state: 'visible' });
      await look(page, `evidence-deliveries-participant-${lang}`);
      await participant.context.close();

      const leader = await signedIn(USERS.leader, lang);
      page = leader.page;
      cards = await openActivities(page);
      await look(page, `evidence-activities-leader-${lang}`);
      await cards.nth(1).locator('ion-item.view-ratings').click();
      const ratings = page.locator('ion-modal page-rating-activity-modal');
      // Counts the filled stars over the whole list: a rating of 5 and one of 4 make 9. Fewer
      // means that the list is still loading.
      await waitFor(async () => (await ratings.locator('ion-item.member ion-icon[name="star"]').count()) === 9, { what: 'the ratings 5 and 4' });
      await look(page, `evidence-ratings-${lang}`);
      await ratings.locator('ion-button.close').click();
      // The ratings modal must be gone before the next one opens, or it could cover the cards and
      // spoil the picture.
      await ratings.waitFor({ state: 'detached' });
      await cards.nth(2).locator('ion-item.group-deliveries').click();
      const list = page.locator('ion-modal page-list-group-evidence-modal');
      await list.locator('ion-item.member').first().waitFor({ state: 'visible' });
      await look(page, `evidence-group-list-${lang}`);
      await list.locator('ion-item.member').nth(2).click();
      await page.locator(`${REVIEW} ion-card.delivery`).first().waitFor({ state: 'visible' });
      await look(page, `evidence-review-leader-${lang}`);
      await leader.context.close();
    });
  }
});
