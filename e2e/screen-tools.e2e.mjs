// The screen tools in Chromium against the mock back end, in both roles and languages: the
// questionnaire (read-only and answered), the leaders' list of answers, the notes offline and
// back, and the toolbox as a tab and as a modal. The modals are opened by name through the app's
// navigation service (the screen harness build).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, waitFor, waitForStill } from './support/app.mjs';
import { storeSignIn, waitForSettled } from './support/session.mjs';
import { PHONE, startHarness } from './support/screen-harness.mjs';
import { expectAccessible } from './support/axe.mjs';

/**
 * The ids are stored with the sign-in and return in the tests as plain numbers: 11 in the body of
 * a posted note and in the stored notes, 12 in the data of the push notice. Both places have to
 * change with them.
 */
const USERS = {
  leader: { username: 'guia.demo', cloudId: 10 },
  participant: { username: 'participante.demo', cloudId: 11 },
  maria: { username: 'participante.dos', cloudId: 12 },
};

let app;
// One back end serves the whole file, and its data outlives each test. Tests that change data, or
// need it unchanged, therefore reset it first; the two opening questionnaire tests do without
// because nothing has been written by then.
before(async () => {
  app = await startHarness();
});
after(async () => {
  await app?.close();
});

/**
 * `innerText` puts line ends between blocks, as between an alert's header and its message. Folding
 * them into single spaces lets one pattern cover both.
 */
const clean = (text) => text.replace(/\s+/g, ' ').trim();

/** A phone-sized page signed in as `who`, in `lang`, on the tabs; console lines and downloads recorded. */
async function signedIn(who, lang, { clock = false } = {}) {
  const context = await app.browser.newContext({ viewport: PHONE, reducedMotion: 'reduce', acceptDownloads: true });
  // The sign-in is stored on the context before any page exists, so the first load already finds
  // the user and the language.
  await storeSignIn(context, app.url, who.username, { cloudId: who.cloudId, lang, keepStored: true });
  // The clock has to be in place before the app sets its timers, or `runFor` could not move them.
  // Only the offline notes test asks for it.
  if (clock) await context.clock.install();
  const page = await context.newPage();
  // Both arrays keep filling while the page lives, and the tests hold the same arrays, not copies.
  // The listeners are attached before the first navigation, so that lines logged at start are
  // included.
  const lines = [];
  const media = [];
  page.on('console', (message) => lines.push(message.text()));
  // Downloads of the back end's files (the journal keeps /api only).
  context.on('request', (request) => {
    // Only the path is compared, so host, port and query play no part. The listener sits on the
    // context and not on the page, which also covers requests from a file opened in a new page.
    if (new URL(request.url()).pathname.startsWith('/media/')) media.push({ url: request.url(), headers: request.headers() });
  });
  page.on('pageerror', (err) => console.log('# page error:', err.message));
  await page.goto(app.url + '/');
  // The order follows the app's own start: the welcome screen's button leads to the tabs, and the
  // harness is waited for last, since `openScreen` cannot work without it.
  await page.locator('page-welcome ion-button.start-button').click();
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
  await page.waitForFunction(() => 'screenHarness' in window);
  // The reader opens the explorer by itself at start; let that settle before using the screens.
  await waitForSettled(page);
  return { page, context, lines, media };
}

/**
 * Opens a screen by its registered name through the app's navigation; `{ $screen }`, `{ $user }`,
 * `{ $me }` and `{ $members }` parameters are read as the app reads them. What the screen hands
 * back on closing is kept for `closedScreens`.
 */
async function openScreen(page, name, spec) {
  // The parameters are built inside the page because the screens need the app's own records, with
  // their methods, and those would not survive the crossing from Node. What crosses is the plain
  // spec: `{ screen: { $screen: 3 } }` becomes the record that `harness.screen(3)` reads.
  await page.evaluate(
    async ({ name, spec }) => {
      const harness = window.screenHarness;
      const params = {};
      for (const [key, value] of Object.entries(spec)) {
        // The first two conditions guard the `in` operator, which throws on null and on
        // primitives. A plain value such as `disabledControl: false` thus falls through to the
        // last branch and is passed on unchanged.
        if (value && typeof value === 'object' && '$screen' in value) params[key] = await harness.screen(value.$screen);
        else if (value && typeof value === 'object' && '$user' in value) params[key] = await harness.user(value.$user);
        else if (value && typeof value === 'object' && '$me' in value) params[key] = await harness.me();
        else if (value && typeof value === 'object' && '$members' in value) params[key] = await harness.members(value.$members);
        else params[key] = value;
      }
      // An existing array is kept, so results of several screens opened on one page add up in the
      // order of closing. A reload would lose them.
      window.__closed ??= [];
      // Deliberately not awaited: the promise settles only when the modal closes, so waiting here
      // would keep the test from ever using the open screen. A modal closed without a result is
      // recorded as null.
      void harness.openModal(name, params).then((result) => window.__closed.push({ name, result }));
    },
    { name, spec },
  );
}

/** What the screens opened by name handed back when they closed. */
const closedScreens = (page) => page.evaluate(() => window.__closed ?? []);

/** Lets a modal finish sliding in (or out) before a picture is taken. */
const settleView = (page) => waitForStill(page);

/**
 * Here the full path is matched, `/api` included, and by its beginning: `/api/notas` also finds
 * `/api/notas/7`.
 */
const journal = (method, prefix) =>
  app.backend.controls.journal().filter((entry) => entry.method === method && entry.path.startsWith(prefix));

describe('the questionnaire', () => {
  const TOTAL = { es: 'Total de respuestas correctas 2/3', en: 'Total correct answers 2/3' };

  test('a leader lists the group\'s participants and sees one\'s answers read-only with 2/3 and the marks (es)', async () => {
    const { page, context } = await signedIn(USERS.leader, 'es');
    // `{ $members: 1 }` gives the users of group 1 whose active group is that same group, so a
    // member who is active elsewhere would be missing from the list.
    await openScreen(page, 'QuestionnaireAnswerPage', { participantList: { $members: 1 }, screen: { $screen: 3 } });
    const names = page.locator('ion-modal page-questionnaire-answer ion-item.participant');
    // `allInnerTexts` takes what is there at the moment, so the full count is awaited before the
    // names and their order are compared.
    await waitFor(async () => (await names.count()) === 3, { what: 'the participants' });
    assert.deepEqual((await names.allInnerTexts()).map(clean), ['CARLOS ANDRÉS RIVERA PAZ', 'JOSÉ LUIS MARTÍNEZ FLORES', 'MARÍA JOSÉ HERNÁNDEZ CRUZ']);
    await settleView(page);
    await expectAccessible(page, 'tools-questionnaire-answers-es');
    await screenshot(page, 'tools-questionnaire-answers-es');

    // Index 2 is the third name of the list just checked, MARÍA JOSÉ, so a change in the order of
    // names would open another person's answers.
    await names.nth(2).click();
    const view = page.locator('ion-modal page-screen-questions-modal');
    await view.locator('.total').waitFor({ state: 'visible' });
    assert.equal(clean(await view.locator('.total').innerText()), TOTAL.es);
    // An icon without the class `right` counts as wrong. The two right marks and the one wrong
    // mark have to agree with the total of 2/3 above them.
    const marks = await view.locator('ion-card.question .mark').evaluateAll((icons) => icons.map((icon) => (icon.classList.contains('right') ? 'right' : 'wrong')));
    assert.deepEqual(marks, ['right', 'right', 'wrong']);
    // The stored Other answer and justifications show as a record, the chosen options selected.
    assert.equal(await view.locator('ion-card.question').nth(0).locator('ion-textarea.why-text textarea').inputValue(), 'La responsabilidad, porque mi familia confía en mí.');
    await settleView(page);
    await expectAccessible(page, 'tools-questionnaire-readonly-es');
    await screenshot(page, 'tools-questionnaire-readonly-es');
    await context.close();
  });

  test('a participant sees her own answers read-only in English, and the notice of type 101 opens the same view', async () => {
    const { page, context } = await signedIn(USERS.maria, 'en');
    // The message a service worker would send after a tap on a push notice is dispatched by hand,
    // so the test needs neither a push service nor a real notice. The participant in the data, 12,
    // is the signed-in user, which makes these her own answers.
    await page.evaluate(() => {
      const additionalData = { notificationTypeId: 101, screenId: 3, participantUserId: 12 };
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'push-notice-opened', additionalData } }));
    });
    const view = page.locator('ion-modal page-screen-questions-modal');
    await view.locator('.total').waitFor({ state: 'visible' });
    assert.equal(clean(await view.locator('.total').innerText()), TOTAL.en);
    assert.match(clean(await view.locator('ion-title').innerText()), /Participant responses/);
    await settleView(page);
    await expectAccessible(page, 'tools-questionnaire-readonly-en');
    await screenshot(page, 'tools-questionnaire-readonly-en');
    await context.close();
  });

  for (const lang of ['es', 'en']) {
    test(`a participant answers with an option, Other and justifications; exactly that body is posted and success handed back (${lang})`, async () => {
      // Both languages sign in as the same participant. Without the reset the second run would
      // meet the answers posted by the first.
      app.backend.controls.reset();
      const { page, context } = await signedIn(USERS.participant, lang);
      await openScreen(page, 'ScreenQuestionsModalPage', { screen: { $screen: 3 }, user: { $me: true }, disabledControl: false });
      const modal = page.locator('ion-modal page-screen-questions-modal');
      const cards = modal.locator('ion-card.question');
      await waitFor(async () => (await cards.count()) === 3, { what: 'the three questions' });
      const send = modal.locator('ion-button.send');
      // Reads the property from the `ion-button` element itself, at the time of the call, so that
      // the same helper serves for the check before, during and after filling in.
      const disabled = () => send.evaluate((button) => button.disabled);
      assert.equal(await disabled(), true);

      // The three cards cover the three kinds of answer: only a justification, only an option, and
      // the Other text with its justification. The second card therefore gets no text at all.
      await cards.nth(0).locator('ion-textarea.why-text textarea').fill('La honestidad, porque da confianza.');
      await cards.nth(1).locator('ion-radio').first().click();
      await cards.nth(2).locator('ion-radio.other').click();
      // The spaces at both ends are part of the test: the posted `texto` has to keep them.
      await cards.nth(2).locator('ion-textarea.other-text textarea').fill(' Le pido que estudiemos juntos ');
      assert.equal(await disabled(), true, 'the third question still wants its justification');
      await cards.nth(2).locator('ion-textarea.why-text textarea').fill('Copiar no ayuda a aprender.');
      await waitFor(async () => !(await disabled()), { what: 'the send button to enable' });
      await expectAccessible(page, `tools-questionnaire-answer-${lang}`);
      await screenshot(page, `tools-questionnaire-answer-${lang}`);

      // Emptied just before the tap, so the count of one speaks for this tap alone.
      app.backend.controls.clearJournal();
      await send.click();
      await waitFor(async () => (await closedScreens(page)).length === 1, { what: 'the questionnaire to close' });
      // The result checked here is what the screen handed to the navigation on closing, which is
      // how the app's own callers learn that the answers were sent.
      assert.deepEqual(await closedScreens(page), [{ name: 'ScreenQuestionsModalPage', result: { success: true } }]);
      const posts = journal('POST', '/api/respuestas');
      assert.equal(posts.length, 1, 'posted once');
      // The raw string is compared, which also fixes what a comparison of parsed objects would let
      // pass, such as the order of the keys. The records go out for questions 7, 8 and 6, while
      // the cards show 6 first, and fields without a value are sent as null.
      assert.equal(
        posts[0].body,
        JSON.stringify([
          { texto: null, fecha_creacion: null, fecha_modificacion: null, opcion_unica: 10, pregunta: 7, usuario_creador: null, usuario_modificador: null, por_que: null },
          { texto: ' Le pido que estudiemos juntos ', fecha_creacion: null, fecha_modificacion: null, opcion_unica: null, pregunta: 8, usuario_creador: null, usuario_modificador: null, por_que: 'Copiar no ayuda a aprender.' },
          { texto: null, fecha_creacion: null, fecha_modificacion: null, opcion_unica: null, pregunta: 6, usuario_creador: null, usuario_modificador: null, por_que: 'La honestidad, porque da confianza.' },
        ]),
      );
      const notice = { es: 'Sus respuestas al cuestionario han sido enviadas', en: 'Your answers to the questionnaire have been sent' }[lang];
      // The toast is looked for on the page and not in the modal, which has closed by now.
      await page.locator('ion-toast').getByText(notice, { exact: true }).waitFor({ state: 'visible' });
      await context.close();
    });
  }
});

describe('the notes', () => {
  test('offline, notes are created, edited and deleted; after reconnection the back end gets each change once (es)', async () => {
    app.backend.controls.reset();
    // The controlled clock lets the test skip the wait between two rounds of sending, further
    // down.
    const { page, context } = await signedIn(USERS.participant, 'es', { clock: true });
    await openScreen(page, 'ScreenNotesModalPage', { activeScreen: { $screen: 2 }, user: { $me: true } });
    const list = page.locator('ion-modal page-screen-notes-modal');
    const notes = list.locator('ion-card.note .text');
    const texts = async () => (await notes.allInnerTexts()).map(clean);
    await waitFor(async () => (await notes.count()) === 2, { what: 'the stored notes' });
    assert.deepEqual(await texts(), ['Mis fortalezas: constancia, humor y trabajo en equipo.', 'Pedir ayuda a mi hermana para practicar.']);
    await settleView(page);
    await expectAccessible(page, 'tools-notes-es');
    await screenshot(page, 'tools-notes-es');

    // The editor once online, closed without saving: nothing changes.
    await list.locator('ion-fab-button.create').click();
    const editor = page.locator('ion-modal page-screen-notes-create-modal');
    const box = editor.locator('ion-textarea textarea');
    const save = editor.locator('ion-button.save');
    await box.waitFor({ state: 'visible' });
    // Saving is tied to a change, so an editor that has just opened must offer nothing to save.
    assert.equal(await save.evaluate((b) => b.disabled), true, 'nothing to save before the first change');
    await box.fill('Una idea que no guardo');
    await settleView(page);
    await expectAccessible(page, 'tools-note-editor-es');
    await screenshot(page, 'tools-note-editor-es');
    // Closing drops the typed text. The count is read once the editor is gone, when a wrongly
    // added note would be in the list.
    await editor.locator('ion-button.close').click();
    await editor.waitFor({ state: 'detached' });
    assert.equal(await notes.count(), 2);

    // This cuts off the browser only. The test steers the back end from Node, so its controls and
    // journal stay usable while the page is offline.
    await context.setOffline(true);
    app.backend.controls.clearJournal();
    // The index is the note's place in the list at that moment, so earlier deletions would shift
    // it. Waiting for the editor to leave keeps the next call from filling in the one that is just
    // closing.
    const edit = async (index, text) => {
      await list.locator('ion-card.note').nth(index).locator('ion-button.edit').click();
      await box.fill(text);
      await save.click();
      await editor.waitFor({ state: 'detached' });
    };
    // A new note of two lines, then changed before it was ever sent.
    await list.locator('ion-fab-button.create').click();
    await box.fill('Sin conexión\nsegunda línea');
    await save.click();
    await waitFor(async () => (await notes.count()) === 3, { what: 'the new note in the list' });
    assert.match(await notes.nth(2).innerHTML(), /Sin conexión\s*<br/, 'the line end shows as a break');
    // Index 2 is the note created a moment ago. As the back end has never heard of it, this edit
    // must be folded into the creation: later one POST with the edited text, and no PATCH for it.
    await edit(2, 'Sin conexión, editada');
    // A stored note changed, another deleted.
    await edit(1, 'Pedir ayuda a mi hermana los sábados.');
    // The first note goes last, after both edits, because its removal moves the others up: the
    // edited stored note from 1 to 0 and the new one from 2 to 1.
    await list.locator('ion-card.note').nth(0).locator('ion-button.delete').click();
    await page.locator('ion-alert button', { hasText: 'Eliminar' }).click();
    await waitFor(async () => (await notes.count()) === 2, { what: 'the deleted note to leave the list' });
    assert.deepEqual(await texts(), ['Pedir ayuda a mi hermana los sábados.', 'Sin conexión, editada']);
    await settleView(page);
    await expectAccessible(page, 'tools-notes-offline-es');
    await screenshot(page, 'tools-notes-offline-es');
    // Grouped by method, not by time, so the result says how many changes arrived but nothing
    // about their order. Each call reads the journal afresh.
    const sent = () => [...journal('POST', '/api/notas'), ...journal('PATCH', '/api/notas'), ...journal('DELETE', '/api/notas')];
    assert.deepEqual(sent(), [], 'nothing sent offline');

    await context.setOffline(false);
    // Moves the page's clock on by a little over a minute and fires the timers that fall due,
    // without the test waiting that long. The connection has to be back first, or the round would
    // find no back end.
    await context.clock.runFor(61_000);
    // Four changes were made offline, yet three requests are due: the creation and the later edit
    // of the same note count as one.
    await waitFor(() => sent().length === 3, { what: 'the changes to reach the back end' });
    // Two more periods: nothing is sent again.
    await context.clock.runFor(121_000);
    await waitForStill(page);
    // Only the edited text is sent; the first version, with its two lines, never reaches the back
    // end.
    assert.deepEqual(journal('POST', '/api/notas').map((entry) => entry.json), [{ descripcion: 'Sin conexión, editada', pantalla: 2, usuario: 11 }]);
    // The change goes to the note's own id and carries the changed field alone.
    assert.deepEqual(journal('PATCH', '/api/notas').map((entry) => [entry.path, entry.json]), [['/api/notas/7', { descripcion: 'Pedir ayuda a mi hermana los sábados.' }]]);
    assert.deepEqual(journal('DELETE', '/api/notas').map((entry) => entry.path), ['/api/notas/1']);
    // Besides the requests, the stored result is compared: the back end must hold the same two
    // notes, in the same order, as the list showed while offline.
    const stored = app.backend.controls.state().notas.filter((n) => n.usuario === 11 && n.pantalla === 2);
    assert.deepEqual(stored.map((n) => n.descripcion), ['Pedir ayuda a mi hermana los sábados.', 'Sin conexión, editada']);
    await context.close();
  });

  test('a leader keeps notes in English: the list, the editor of an existing note, and a change sent at once', async () => {
    app.backend.controls.reset();
    const { page, context } = await signedIn(USERS.leader, 'en');
    await openScreen(page, 'ScreenNotesModalPage', { activeScreen: { $screen: 2 }, user: { $me: true } });
    const list = page.locator('ion-modal page-screen-notes-modal');
    await list.locator('ion-card.note').first().waitFor({ state: 'visible' });
    // The heading is translated, while the screen's title inside it stays in Spanish because it is
    // content from the back end.
    assert.match(clean(await list.locator('.notes-of').innerText()), /^Notes of Mis fortalezas$/);
    await settleView(page);
    await expectAccessible(page, 'tools-notes-en');
    await screenshot(page, 'tools-notes-en');
    await list.locator('ion-card.note ion-button.edit').first().click();
    const editor = page.locator('ion-modal page-screen-notes-create-modal');
    await editor.locator('ion-textarea textarea').fill('Llevar tarjetas y marcadores.');
    await settleView(page);
    await expectAccessible(page, 'tools-note-editor-en');
    await screenshot(page, 'tools-note-editor-en');
    // The screenshots and the opening of the editor lie before this point, so the journal holds
    // only what the save sends.
    app.backend.controls.clearJournal();
    await editor.locator('ion-button.save').click();
    await page.locator('ion-toast').getByText('The changes to your note were saved!', { exact: true }).waitFor({ state: 'visible' });
    // Read after the notice, without any clock being moved: when online, the change goes out at
    // once and not with the next round.
    assert.deepEqual(journal('PATCH', '/api/notas').map((entry) => [entry.path, entry.json]), [['/api/notas/5', { descripcion: 'Llevar tarjetas y marcadores.' }]]);
    await context.close();
  });
});

describe('empty states', () => {
  test('a participant without answers or notes is told so, and the toolbox says when no file is left (en)', async () => {
    // Earlier tests have posted answers for this same participant. Without the reset, screen 3
    // would have results to show and the empty state would not appear.
    app.backend.controls.reset();
    const { page, context } = await signedIn(USERS.participant, 'en');
    // `disabledControl: true` asks for the read-only view, the one that shows results. With false,
    // as in the answering test, the same screen offers the questions to be filled in.
    await openScreen(page, 'ScreenQuestionsModalPage', { screen: { $screen: 3 }, user: { $me: true }, disabledControl: true });
    const view = page.locator('ion-modal page-screen-questions-modal');
    await view.locator('.no-answer').getByText('Complete the questionnaire so you can see your results.').waitFor({ state: 'visible' });
    await view.locator('ion-spinner').waitFor({ state: 'detached' });
    await settleView(page);
    await expectAccessible(page, 'tools-questionnaire-no-answers-en');
    await screenshot(page, 'tools-questionnaire-no-answers-en');
    await view.locator('ion-button.close').click();
    // The modal has to be out of the page before the next one opens, and before the tabs
    // underneath can be tapped.
    await view.waitFor({ state: 'detached' });

    // Screen 6 is chosen because this participant has no notes there, whereas screen 2 comes with
    // two.
    await openScreen(page, 'ScreenNotesModalPage', { activeScreen: { $screen: 6 }, user: { $me: true } });
    const notes = page.locator('ion-modal page-screen-notes-modal');
    await notes.locator('ion-card.no-notes').getByText("You haven't made any notes for this screen.").waitFor({ state: 'visible' });
    await settleView(page);
    await expectAccessible(page, 'tools-notes-empty-en');
    await screenshot(page, 'tools-notes-empty-en');
    await notes.locator('ion-button.close').click();
    await notes.waitFor({ state: 'detached' });

    await page.locator('page-tabs ion-tab-button', { hasText: 'Resources' }).click();
    // The rows are awaited before the search, so that the empty message can come only from the
    // filter and not from a list that has not loaded yet.
    await page.locator('page-toolbox table.grid tr.tool').first().waitFor({ state: 'visible' });
    await page.locator('page-toolbox ion-searchbar input').fill('nothing like this');
    await page.locator('page-toolbox .empty').getByText('There are no files to show.').waitFor({ state: 'visible' });
    await expectAccessible(page, 'tools-toolbox-empty-en');
    await screenshot(page, 'tools-toolbox-empty-en');
    await context.close();
  });
});

describe('the toolbox', () => {
  // The lists are compared whole, so order counts as well. The leader sees the participant's five
  // files and four more. One of the four, MAPA DE ROLES DEL EQUIPO, is not in italics for the
  // leader, so italics do not mark every file a participant lacks.
  const TITLES = {
    participant: ['GUÍA DE AUTOCONOCIMIENTO', 'PLANTILLA DE METAS', 'CANCIÓN DEL PROGRAMA', 'VIDEO: SOÑAR EN GRANDE', 'CARTA DE COMPROMISO'],
    leader: [
      'GUÍA DE AUTOCONOCIMIENTO',
      'PLANTILLA DE METAS',
      'MANUAL DEL GUÍA: COMUNICACIÓN',
      'CANCIÓN DEL PROGRAMA',
      'VIDEO: SOÑAR EN GRANDE',
      'MAPA DE ROLES DEL EQUIPO',
      'CARTA DE COMPROMISO',
      'REGISTRO DE ASISTENCIA',
      'GUÍA DEL FACILITADOR: CONFLICTOS',
    ],
  };

  // Returns a locator, not the rows found so far: it follows the table through searches and
  // filters. It matches the grid only, so it finds nothing while the list view is shown.
  async function openTab(page, label) {
    await page.locator('page-tabs ion-tab-button', { hasText: label }).click();
    const rows = page.locator('page-toolbox table.grid tr.tool td.name');
    await waitFor(async () => (await rows.count()) > 0, { what: 'the toolbox files' });
    return rows;
  }

  test('a participant sees exactly the files for participants within the limit, and a tap downloads one into its module\'s folder (es)', async () => {
    const { page, context, lines, media } = await signedIn(USERS.participant, 'es');
    const rows = await openTab(page, 'Recursos');
    assert.deepEqual((await rows.allInnerTexts()).map(clean), TITLES.participant);
    await expectAccessible(page, 'tools-toolbox-grid-es');
    await screenshot(page, 'tools-toolbox-grid-es');

    await page.locator('page-toolbox ion-button.filters').click();
    await page.locator('page-toolbox .filter-panel').waitFor({ state: 'visible' });
    await expectAccessible(page, 'tools-toolbox-filters-es');
    await screenshot(page, 'tools-toolbox-filters-es');
    // The documents are unticked, which takes three of the five files away, the PDF guide among
    // them, and leaves the song and the video. The category is addressed by its data attribute,
    // since the label changes with the language.
    await page.locator('page-toolbox ion-checkbox.category[data-category="doc"]').click();
    await waitFor(async () => (await rows.count()) === 2, { what: 'the documents to leave the list' });
    assert.deepEqual((await rows.allInnerTexts()).map(clean), ['CANCIÓN DEL PROGRAMA', 'VIDEO: SOÑAR EN GRANDE']);
    // Ticked again and the panel closed, so that the steps below meet the full list once more.
    await page.locator('page-toolbox ion-checkbox.category[data-category="doc"]').click();
    await page.locator('page-toolbox ion-button.filters').click();

    await page.locator('page-toolbox ion-button.view-list').click();
    await page.locator('page-toolbox ion-item.tool').first().waitFor({ state: 'visible' });
    await expectAccessible(page, 'tools-toolbox-list-es');
    await screenshot(page, 'tools-toolbox-list-es');
    // Back to the grid, because `rows` looks for table cells and the download below taps its first
    // one.
    await page.locator('page-toolbox ion-button.view-grid').click();

    // A single tap both downloads the file and opens it in a new page. The two waits stand before
    // the tap in the list, so they are already listening when it happens.
    const [download, popup] = await Promise.all([
      page.waitForEvent('download'),
      context.waitForEvent('page'),
      rows.first().click(),
    ]);
    assert.equal(download.suggestedFilename(), 'guia-autoconocimiento.pdf');
    // The log line is where the test learns the folder, as the browser's download event gives only
    // the file's name. `modulo-1` is the part that comes from the file's module.
    await waitFor(() => lines.some((line) => line === 'File downloaded at: Downloads/TX-Toolbox/modulo-1/guia-autoconocimiento.pdf'), { what: 'the download\'s location in the log' });
    assert.match(popup.url(), /^blob:/, 'the file opens in a new browsing context');
    assert.ok(lines.includes('File is opened'));
    const fetched = media.filter((request) => request.url.endsWith('/guia-autoconocimiento.pdf'));
    assert.ok(fetched.length >= 1, 'the file was fetched');
    // Header names arrive in lower case here, so the one spelling is enough. `every` is true for
    // an empty list, which is why at least one fetch is required first.
    assert.ok(fetched.every((request) => !('authorization' in request.headers)), 'no token goes with a media address');

    // Emptied in place, because the request listener keeps writing to this same array; a new array
    // would stay empty whatever was fetched.
    media.length = 0;
    await context.setOffline(true);
    // The second file is tapped, one that has not been downloaded in this test, so an earlier copy
    // cannot explain a missing request.
    await rows.nth(1).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    assert.match(clean(await alert.innerText()), /^Fuera de línea Actualmente se encuentra sin conexión a Internet/);
    await waitForStill(page);
    await expectAccessible(page, 'tools-toolbox-offline-es');
    await screenshot(page, 'tools-toolbox-offline-es');
    assert.deepEqual(media, [], 'no download offline');
    await context.close();
  });

  test('a leader sees the files for leaders too, in italics, and a Word file is listed as a document (en)', async () => {
    const { page, context } = await signedIn(USERS.leader, 'en');
    const rows = await openTab(page, 'Resources');
    assert.deepEqual((await rows.allInnerTexts()).map(clean), TITLES.leader);
    // The style is taken as the browser computes it, from the first cell of each row. The result
    // has one entry per row, in the order of `TITLES.leader`: the third, eighth and ninth files
    // are in italics.
    const italic = await page.locator('page-toolbox tr.tool').evaluateAll((trs) => trs.map((tr) => getComputedStyle(tr.querySelector('td')).fontStyle === 'italic'));
    assert.deepEqual(italic, [false, false, true, false, false, false, false, true, true]);
    await expectAccessible(page, 'tools-toolbox-grid-en');
    await screenshot(page, 'tools-toolbox-grid-en');
    await page.locator('page-toolbox ion-searchbar input').fill('Guía');
    // As typed: "Manual del guía" does not match "Guía".
    await waitFor(async () => (await rows.count()) === 2, { what: 'the case-sensitive search' });
    // The expected titles are in the capitals that the screen shows, while the search goes by the
    // stored spelling.
    assert.deepEqual((await rows.allInnerTexts()).map(clean), ['GUÍA DE AUTOCONOCIMIENTO', 'GUÍA DEL FACILITADOR: CONFLICTOS']);
    await page.locator('page-toolbox ion-searchbar input').fill('');
    // Clearing the field must bring all nine files back, and the count is awaited because the list
    // does not change at the same instant as the input.
    await waitFor(async () => (await rows.count()) === TITLES.leader.length, { what: 'the cleared search' });
    await page.locator('page-toolbox ion-button.filters').click();
    await page.locator('page-toolbox .filter-panel').waitFor({ state: 'visible' });
    await expectAccessible(page, 'tools-toolbox-filters-en');
    await screenshot(page, 'tools-toolbox-filters-en');
    await page.locator('page-toolbox ion-button.filters').click();
    await page.locator('page-toolbox ion-button.view-list').click();
    await page.locator('page-toolbox ion-item.tool').first().waitFor({ state: 'visible' });
    await expectAccessible(page, 'tools-toolbox-list-en');
    await screenshot(page, 'tools-toolbox-list-en');
    await context.close();
  });

  // Each row gives the role, the account, the language and the titles expected for it. The role
  // also decides below which file the last row stands for.
  for (const [role, who, lang, expected] of [
    ['participant', USERS.participant, 'es', ['GUÍA DE AUTOCONOCIMIENTO']],
    ['leader', USERS.leader, 'en', ['GUÍA DE AUTOCONOCIMIENTO', 'MANUAL DEL GUÍA: COMUNICACIÓN']],
  ]) {
    test(`the modal lists a screen's files for the ${role}, without filters, and downloads by tap (${lang})`, async () => {
      app.backend.controls.reset();
      const state = app.backend.controls.state();
      // Two files on one screen: one for everybody, one for leaders.
      state.herramientas.find((t) => t.id === 1).pantalla = 6;
      // Seeded before the sign-in, so that the app reads the changed assignment on its first load.
      // Together with the reset above, this starts both roles from the same data.
      app.backend.controls.seed(state);
      const { page, context } = await signedIn(who, lang);
      await openScreen(page, 'ToolboxPage', { activeScreen: { $screen: 6 }, user: { $me: true } });
      const modal = page.locator('ion-modal page-toolbox');
      const rows = modal.locator('table.grid tr.tool td.name');
      await waitFor(async () => (await rows.count()) === expected.length, { what: 'the screen\'s files' });
      assert.deepEqual((await rows.allInnerTexts()).map(clean), expected);
      // The same component serves as tab and as modal. With an active screen given, it lists that
      // screen's files only and has no filter button, unlike the tab.
      assert.equal(await modal.locator('ion-button.filters').count(), 0);
      await settleView(page);
      await expectAccessible(page, `tools-toolbox-modal-${lang}`);
      await screenshot(page, `tools-toolbox-modal-${lang}`);
      // For the leader the last of two rows is the manual; for the participant the only row is the
      // guide. The leader's run thus also shows that a file reserved for leaders can be
      // downloaded.
      const [download] = await Promise.all([page.waitForEvent('download'), rows.last().click()]);
      assert.equal(download.suggestedFilename(), role === 'leader' ? 'manual-guia-comunicacion.pdf' : 'guia-autoconocimiento.pdf');
      await modal.locator('ion-button.close').click();
      await waitFor(async () => (await closedScreens(page)).length === 1, { what: 'the modal to close' });
      await context.close();
    });
  }
});
