// The explorer, the leaders' reading, favourites and search in Chromium against the mock back end,
// each opened by name as the app opens it, for both roles and both languages.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, waitFor, waitForStill } from './support/app.mjs';
import { startHarness } from './support/screen-harness.mjs';
import { expectAccessible } from './support/axe.mjs';

const LEADER = 'guia.demo';
const PARTICIPANT = 'participante.demo';

/**
 * Shared by the whole file: it gives the signed-in pages and the back end's controls. Tests change
 * that one back end, so they rely on the reset after each test.
 */
let h;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});
// Resetting afterwards lets a test read the state in its first line and find the initial data,
// whatever the previous test seeded or patched.
afterEach(() => h.backend.controls.reset());

/** Changes the back end's data set in place. */
function reseed(change) {
  // Call this before signing in, so that the app loads the changed data. The callback's return
  // value is ignored, which is why callers can pass a bare assignment; the state returned here
  // serves for the expected values.
  const state = h.backend.controls.state();
  change(state);
  h.backend.controls.seed(state);
  return state;
}

const userNamed = (state, username) => state.usuarios.find((u) => u.username === username);

/** The participants' limit of the leader's active group, with its session as the explorer holds one. */
function participantLimitOf(state) {
  // Follows the ids from user to active group, from there to the limit screen, and from the
  // screen's tema to its session. A broken link yields undefined and makes the next step throw, so
  // the test stops here and not at a puzzling screen.
  const leader = userNamed(state, LEADER);
  const group = state.grupos.find((g) => g.id === leader.participante.grupo_activo);
  const screen = state.pantallas.find((p) => p.id === group.pantalla_limite_participante);
  const session = state.temas.find((t) => t.id === screen.tema);
  return { group, screen, session };
}

/**
 * This also passes when no overlay has appeared yet. Callers therefore wait for the screen's
 * content first and then for the overlays to go.
 */
const noOverlayOpen = (page) =>
  waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the loading overlays to close' });

/**
 * Opens the explorer as the reader does, with the active group and the reader's filter record;
 * its hand-back lands in `window.__explorer`.
 */
async function openExplorer(page, { userTriggered = true, session = null } = {}) {
  // The function in the page returns nothing, so evaluate does not wait for the explorer to close.
  // The promise stays in window.__explorer, where a test can await it later; opening again
  // replaces it.
  await page.evaluate(
    ({ userTriggered, session }) => {
      const harness = window.screenHarness;
      const filters = harness.newExplorerFilters();
      if (session) {
        // Presets the filters so that the explorer opens on the given session. The session arrives
        // as plain data and is rebuilt with the app's own record class, because evaluate does not
        // carry classes across.
        filters.moduleId = session.modulo_id;
        filters.session = new harness.records.Session(session.id, session.titulo, session.modulo_id, session.orden);
      }
      window.__explorer = harness
        .activeGroup()
        .then((group) => harness.openModal('ExplorerModalPage', { group, currentFilters: filters, userTriggered }));
    },
    { userTriggered, session },
  );
}

/** Opens the explorer and waits until its gallery shows. */
async function openChosenExplorer(page, options = {}) {
  // userTriggered comes after the spread, so this helper opens the explorer by hand even if the
  // options say otherwise.
  await openExplorer(page, { ...options, userTriggered: true });
  await page.locator('page-explorer-modal .thumbnail').first().waitFor({ state: 'visible' });
  await noOverlayOpen(page);
}

/** The message of the newest notice, read from the element so blanks are kept as they are. */
async function waitForNotice(page, text) {
  // The newest notice is taken because older ones may still be on screen. The message must match
  // exactly, so doubled or trailing blanks in the expected texts count and must not be tidied.
  const toast = page.locator('ion-toast').last();
  await waitFor(async () => (await toast.count()) > 0 && (await toast.evaluate((el) => el.message)) === text, {
    what: `the notice "${text}"`,
  });
  // Position and duration are handed back for the tests that check them; others use the call just
  // as a wait.
  return toast.evaluate((el) => ({ position: el.position, duration: el.duration }));
}

/**
 * The choices open in a popover with radio buttons. Its closing is awaited, as an open popover
 * would catch the next click.
 */
async function pick(page, selectClass, label) {
  await page.locator(`page-explorer-modal ion-select.${selectClass}`).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: label }).click();
  await waitFor(async () => (await page.locator('ion-popover').count()) === 0, { what: 'the choice to close' });
}

/**
 * Gives the titles of the marked thumbnails as a list. Comparing it with a list of one title
 * proves both that the right screen is marked and that no other is.
 */
const ribbonTitle = (page) =>
  page.locator('page-explorer-modal .thumbnail:has(.ribbon)').evaluateAll((els) => els.map((el) => el.querySelector('img').getAttribute('alt')));

describe('the explorer', () => {
  test('on the automatic path hands the participant\'s last viewed screen back at once, with its session', async () => {
    const state = h.backend.controls.state();
    // The expected screen comes from the back end's own record of the participant, so the test
    // holds for whatever screen the demo data names.
    const last = state.pantallas.find((p) => p.id === userNamed(state, PARTICIPANT).ultima_pantalla_vista.id);
    const page = await h.signedInPage(PARTICIPANT);
    await openExplorer(page, { userTriggered: false });
    // Evaluating a promise waits for its result. Nothing is tapped here, so the test would time
    // out if the automatic path waited for a choice.
    const selection = await page.evaluate(() => window.__explorer);
    assert.equal(selection.selectedScreen.cloudId, last.id);
    assert.equal(selection.selectedSession.id, last.tema);
    // The whole session has to come back in the order of orden. filter makes a new array, so
    // sorting it leaves the state untouched.
    assert.deepEqual(
      selection.sessionScreenList.map((s) => s.cloudId),
      state.pantallas.filter((p) => p.tema === last.tema).sort((a, b) => a.orden - b.orden).map((p) => p.id),
    );
    await page.context().close();
  });

  test('refuses a participant a module after an incomplete one, with its notice at the bottom for 5 s', async () => {
    // The participant has viewed nothing yet, so the first module is incomplete.
    const state = reseed((s) => {
      const id = userNamed(s, PARTICIPANT).id;
      // With the participant's views removed, the first module cannot count as complete, while the
      // views of other users stay as they were.
      s.pantallavista = s.pantallavista.filter((v) => v.usuario !== id);
    });
    // The list is copied before sorting, and the two lowest values of orden give the module that
    // blocks and the one that is blocked.
    const [first, second] = [...state.modulos].sort((a, b) => a.orden - b.orden);
    const page = await h.signedInPage(PARTICIPANT);
    await openChosenExplorer(page);
    await expectAccessible(page, 'explorer-participant-es');
    await screenshot(page, 'explorer-participant-es');

    await pick(page, 'module-select', second.titulo);
    // The two blanks after "del" belong to the message. waitForNotice compares exactly, so a
    // single blank would fail.
    const expected = `Debe completar el contenido del  ${first.titulo} antes de continuar con el ${second.titulo}.`;
    assert.deepEqual(await waitForNotice(page, expected), { position: 'bottom', duration: 5000 });
    // Refusing the module also closes the way to its sessions: the session choice must be
    // disabled.
    assert.equal(await page.locator('page-explorer-modal ion-select.session-select').evaluate((el) => el.disabled), true);
    await waitForStill(page);
    await expectAccessible(page, 'explorer-module-gate-es');
    await screenshot(page, 'explorer-module-gate-es');

    // A tap on the (dimmed) gallery hands nothing back and repeats the notice.
    await page.locator('ion-toast').evaluateAll((els) => Promise.all(els.map((el) => el.dismiss())));
    // The earlier notice was dismissed just before, so the same text found afterwards can only
    // come from this tap.
    await page.locator('page-explorer-modal .thumbnail.dimmed').first().click();
    await waitForNotice(page, expected);
    assert.equal(await page.locator('page-explorer-modal').count(), 1, 'the explorer stays open');
    await page.context().close();
  });

  test('shows a participant the choices, gallery and favourites in English', async () => {
    const page = await h.signedInPage(PARTICIPANT, { lang: 'en' });
    await openChosenExplorer(page);
    // The segments with the favourites may appear after the gallery, so they are awaited before
    // the picture and the click on one of them.
    await page.locator('page-explorer-modal ion-segment-button').first().waitFor();
    await expectAccessible(page, 'explorer-participant-en');
    await screenshot(page, 'explorer-participant-en');
    await page.locator('page-explorer-modal ion-segment-button[value="favoritas"]').click();
    // Either a thumbnail or the empty text will do, so the check does not depend on whether this
    // participant has favourites.
    await page.locator('page-explorer-modal .gallery :is(.thumbnail, .empty-text)').first().waitFor();
    await expectAccessible(page, 'explorer-favorites-en');
    await screenshot(page, 'explorer-favorites-en');
    await page.context().close();
  });

  describe('a leader setting the participants\' limit', () => {
    /** Opens the explorer once by itself, as the reader does at start (which stores the limits), then by hand. */
    async function openOnLimitSession(lang = 'es') {
      // The limit is read from the back end before the page opens, so it describes the state
      // before the change and can serve as the value to return to.
      const limit = participantLimitOf(h.backend.controls.state());
      const page = await h.signedInPage(LEADER, { lang });
      await openExplorer(page, { userTriggered: false });
      // The automatic opening must finish first: it stores the limits that the second opening
      // shows as a ribbon. Opening by hand at the same time would also leave two explorers on
      // screen.
      await page.evaluate(() => window.__explorer);
      await openChosenExplorer(page, { session: limit.session });
      assert.deepEqual(await ribbonTitle(page), [limit.screen.titulo], 'the ribbon marks the current limit');
      // This is a locator, evaluated again at each use. Once the ribbon moves to the tapped screen
      // it points to a different thumbnail, so title and id are read now and used for the later
      // checks.
      const other = page.locator('page-explorer-modal .thumbnail:not(:has(.ribbon))').first();
      const otherTitle = await other.locator('img').getAttribute('alt');
      // The title is matched together with the session, since a screen in another session might
      // bear the same title.
      const otherId = h.backend.controls.state().pantallas.find((p) => p.titulo === otherTitle && p.tema === limit.session.id).id;
      return { page, limit, other, otherTitle, otherId };
    }

    // Runs the three steps of a change: tap the screen, choose the option in the sheet, confirm in
    // the alert. It returns without waiting for the back end, so a test can still watch the time
    // before the reply.
    async function setAsLimit(page, thumbnail, texts) {
      await thumbnail.click();
      await page.locator('ion-action-sheet button').filter({ hasText: texts.setAsLimit }).click();
      await page.locator('ion-modal.markup-alert-modal button').filter({ hasText: texts.yes }).click();
    }

    test('the back end receives exactly the new limit, and the ribbon moves to it', async () => {
      const { page, limit, other, otherTitle, otherId } = await openOnLimitSession();
      await expectAccessible(page, 'explorer-leader-es');
      await screenshot(page, 'explorer-leader-es');
      // Cleared right before the change, so the PATCH requests counted below stem from this action
      // and not from the sign-in or the opening.
      h.backend.controls.clearJournal();
      await other.click();
      await page.locator('ion-action-sheet').waitFor({ state: 'visible' });
      await waitForStill(page);
      await expectAccessible(page, 'explorer-leader-options-es');
      await screenshot(page, 'explorer-leader-options-es');
      await page.locator('ion-action-sheet button').filter({ hasText: 'Establecer como límite' }).click();
      const alert = page.locator('ion-modal.markup-alert-modal');
      await alert.waitFor({ state: 'visible' });
      // Reads the inner HTML, since the text alone would not show whether the group's title is
      // rendered bold or the tags are printed as characters.
      assert.match(await alert.locator('.markup-alert-message').innerHTML(), new RegExp(`<strong>${limit.group.titulo}</strong>`));
      await alert.locator('button').filter({ hasText: 'Si, cambiar' }).click();

      assert.deepEqual(
        await waitForNotice(page, `Se ha establecido la pantalla ${otherTitle} como nuevo límite para su grupo!`),
        { position: 'top', duration: 3000 },
      );
      const patches = h.backend.controls.journal().filter((e) => e.method === 'PATCH');
      assert.equal(patches.length, 1);
      assert.equal(patches[0].path, `/api/grupos/${limit.group.id}`);
      // Compares the raw body, so a further field beside the limit would fail even if the limit
      // itself were right.
      assert.equal(patches[0].body, JSON.stringify({ pantalla_limite_participante: otherId }));
      assert.deepEqual(await ribbonTitle(page), [otherTitle]);
      // The state is read anew because the earlier copy in limit was taken before the change.
      const group = h.backend.controls.state().grupos.find((g) => g.id === limit.group.id);
      assert.equal(group.pantalla_limite_participante, otherId);
      await page.context().close();
    });

    test('a refused change puts the ribbon back with its notice', async () => {
      const { page, limit, other, otherTitle } = await openOnLimitSession('en');
      await expectAccessible(page, 'explorer-leader-en');
      await screenshot(page, 'explorer-leader-en');
      // The two seconds of delay open a window in which the moved ribbon can be seen before the
      // refusal. With an immediate 500 the ribbon might move and return between two polls.
      h.backend.controls.force({ method: 'PATCH', path: 'grupos/', status: 500, delayMs: 2000 });
      await setAsLimit(page, other, { setAsLimit: 'Set as limit', yes: 'Yes, change' });
      // While the back end thinks it over, the ribbon already marks the tapped screen...
      await waitFor(async () => JSON.stringify(await ribbonTitle(page)) === JSON.stringify([otherTitle]), { what: 'the ribbon to move' });
      // ...and goes back once the change is refused.
      await waitForNotice(page, "Couldn't be updated limit screen your group ");
      // Read once, without polling: the ribbon has to be back by the time the notice shows.
      assert.deepEqual(await ribbonTitle(page), [limit.screen.titulo]);
      // The refused request must not have altered the group, so screen and back end agree again on
      // the old limit.
      assert.equal(h.backend.controls.state().grupos.find((g) => g.id === limit.group.id).pantalla_limite_participante, limit.screen.id);
      await waitForStill(page);
      await expectAccessible(page, 'explorer-leader-refused-en');
      await screenshot(page, 'explorer-leader-refused-en');
      await page.context().close();
    });
  });
});

describe('the leaders\' reading', () => {
  async function openReading(page, screenId) {
    // evaluate waits until the screen's record is loaded, but not for the modal: its promise is
    // just stored in window.__reading, so the modal stays open and can be awaited after closing.
    await page.evaluate(async (id) => {
      const harness = window.screenHarness;
      const activeScreen = await harness.screen(id);
      window.__reading = harness.openModal('LeadersReadingModalPage', { activeScreen });
    }, screenId);
    await page.locator('page-leaders-reading-modal .reading').waitFor({ state: 'visible' });
    // Comes after the reading is visible, because the overlay check passes at once if no overlay
    // has been shown yet.
    await noOverlayOpen(page);
  }

  test('shows back-end markup with its inline style and runs nothing in it', async () => {
    // Pairs harmless styling with an error handler on a picture that cannot load, so one text
    // tests both what must survive and what must be dropped.
    const markup = '<p style="color:red">x</p><img src=x onerror="window.__x=1">';
    const state = reseed((s) => (s.pantallas[0].texto_guia = markup));
    const page = await h.signedInPage(LEADER);
    await openReading(page, state.pantallas[0].id);
    const paragraph = page.locator('page-leaders-reading-modal .reading p');
    await waitFor(async () => (await paragraph.count()) === 1 && (await paragraph.textContent()) === 'x', { what: 'the guide text' });
    // The computed colour proves that the inline style is applied, not just present in the markup:
    // red is reported as rgb(255, 0, 0).
    assert.equal(await paragraph.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 0, 0)');
    // The broken picture has had its chance to fail.
    await waitFor(() => page.locator('page-leaders-reading-modal .reading img').evaluate((img) => img.complete), { what: 'the picture to fail' });
    // The order matters: complete also becomes true for a picture that failed, so from here on a
    // surviving handler would have had its cause to run. Checked earlier, the global could be
    // missing simply because the loading was not over.
    assert.equal(await page.evaluate(() => typeof window.__x), 'undefined');
    assert.equal(await page.locator('page-leaders-reading-modal .reading img').getAttribute('onerror'), null);
    await page.context().close();
  });

  for (const lang of ['es', 'en']) {
    test(`shows a screen's guide text in ${lang}, and the no-text heading for a screen without one`, async () => {
      // The first screen keeps its text and the second loses it, so one sign-in covers both the
      // text and the heading that replaces it.
      const state = reseed((s) => (s.pantallas[1].texto_guia = ''));
      const page = await h.signedInPage(LEADER, { lang });
      await openReading(page, state.pantallas[0].id);
      await waitFor(async () => (await page.locator('page-leaders-reading-modal .reading').textContent()).trim().length > 0, { what: 'the text' });
      await expectAccessible(page, `leaders-reading-${lang}`);
      await screenshot(page, `leaders-reading-${lang}`);
      await page.locator('page-leaders-reading-modal ion-button.close').click();
      // Waits until the first modal has handed back its result. Opening the second before that
      // could leave two readings on the page for the same selector.
      await page.evaluate(() => window.__reading);
      await openReading(page, state.pantallas[1].id);
      const heading = page.locator('page-leaders-reading-modal .reading h3');
      await heading.waitFor({ state: 'visible' });
      assert.equal(
        await heading.textContent(),
        lang === 'es' ? 'No hay textos para lectura del líder en esta pantalla.' : 'There are no texts for the leader to read on this screen.',
      );
      await expectAccessible(page, `leaders-reading-empty-${lang}`);
      await screenshot(page, `leaders-reading-empty-${lang}`);
      await page.context().close();
    });
  }
});

describe('favourites and search', () => {
  for (const lang of ['es', 'en']) {
    test(`lists the participant's favourites in ${lang} and hands one back`, async () => {
      // Three fixed screen ids give a known list. The expected titles are looked up from the same
      // state, so they need no copy here.
      const state = reseed((s) => (userNamed(s, PARTICIPANT).participante.pantallas_favoritas = [2, 4, 5]));
      const page = await h.signedInPage(PARTICIPANT, { lang });
      await page.evaluate(() => window.screenHarness.push('FavoritesPage'));
      const items = page.locator('page-favorites ion-item.favorite');
      await waitFor(async () => (await items.count()) === 3, { what: 'three favourites' });
      const titles = await items.locator('ion-label').allTextContents();
      // Both sides are sorted, so the test asks for the right three titles and leaves their order
      // open.
      assert.deepEqual(
        titles.map((t) => t.trim()).sort(),
        state.pantallas.filter((p) => [2, 4, 5].includes(p.id)).map((p) => p.titulo).sort(),
      );
      await waitForStill(page);
      await expectAccessible(page, `favorites-${lang}`);
      await screenshot(page, `favorites-${lang}`);
      // Choosing a favourite must close the page by itself: nothing else here removes it, so its
      // detachment is the proof.
      await items.first().locator('ion-button').click();
      await page.locator('page-favorites').waitFor({ state: 'detached' });
      await page.context().close();
    });

    test(`shows the search bar over an empty list in ${lang}`, async () => {
      const page = await h.signedInPage(PARTICIPANT, { lang });
      await page.evaluate(() => window.screenHarness.push('SearchPage'));
      const bar = page.locator('page-search ion-searchbar input');
      await bar.waitFor({ state: 'visible' });
      await waitForStill(page);
      await expectAccessible(page, `search-${lang}`);
      await screenshot(page, `search-${lang}`);
      await bar.fill('Metas');
      // count reads the list at once, without waiting, so this checks the list right after the
      // text has been filled in.
      assert.equal(await page.locator('page-search .found ion-item').count(), 0);
      await page.context().close();
    });
  }

  test('a participant without favourites sees the no-favourites card', async () => {
    // The list is emptied, not removed, so the card is tested for an existing record with zero
    // favourites.
    reseed((s) => (userNamed(s, PARTICIPANT).participante.pantallas_favoritas = []));
    const page = await h.signedInPage(PARTICIPANT);
    await page.evaluate(() => window.screenHarness.push('FavoritesPage'));
    const card = page.locator('page-favorites ion-card.empty');
    await card.waitFor({ state: 'visible' });
    assert.equal((await card.textContent()).trim(), 'No hay pantallas favoritas disponibles.');
    await page.context().close();
  });
});
