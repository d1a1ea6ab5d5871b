// From the reader to the explorer and back, in the app as it ships: the reader opens the explorer
// by itself at start and from its swap button, and shows the screen chosen there; a leader loads a
// screen through the screen options and reads its leaders' text.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, startApp, waitFor } from './support/app.mjs';
import { startSignedIn } from './support/session.mjs';
import { expectAccessible } from './support/axe.mjs';

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' };
const READER = 'page-reader';
const EXPLORER = 'page-explorer-modal';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});
// The tests share one app and its back end, so the back end is reset before each to keep one
// test's views and choices out of the next.
beforeEach(() => app.backend.controls.reset());

/**
 * Sorts by ascending orden, so index 0 of a sorted list is the first in course order.
 */
const byOrdering = (a, b) => a.orden - b.orden;

async function readerShows(page, title, id) {
  // Two conditions make the reader settled: the frame carries the screen's id, then the active
  // slide bears its title. The frame need only be attached, as its visibility isn't what is being
  // asked.
  await page.locator(`${READER} .reader-frame[data-loaded-screen="${id}"]`).waitFor({ state: 'attached', timeout: 20000 });
  await waitFor(
    async () => (await page.locator(`${READER} swiper-slide.swiper-slide-active .slide-title`).allInnerTexts())[0]?.trim() === title,
    { what: `the reader on "${title}"` },
  );
}

async function openExplorerFromReader(page) {
  await page.locator(`${READER} ion-button.swap-button`).click();
  await page.locator(`${EXPLORER} .thumbnail`).first().waitFor({ state: 'visible', timeout: 20000 });
  // Thumbnails can be visible while a loading overlay still lies over them and would take the next
  // click.
  await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the explorer to load' });
}

async function pick(page, selectClass, label) {
  await page.locator(`${EXPLORER} ion-select.${selectClass}`).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: label }).click();
  // Both overlays must be gone before the caller goes on, because a choice can start a load and
  // the next select can't be clicked beneath either of them.
  await waitFor(async () => (await page.locator('ion-popover, ion-loading').count()) === 0, { what: 'the choice to be made' });
}

/**
 * Counts any modal on the page, not the explorer in particular, so it also serves to wait for the
 * leaders' reading to close.
 */
const explorerClosed = (page) => waitFor(async () => (await page.locator('ion-modal').count()) === 0, { what: 'the explorer to close' });

test('a participant swaps from the reader to the explorer and back onto the chosen screen', async () => {
  // Expected titles and ids are worked out from the back end's own data, so the test follows the
  // demo data when its titles or order change.
  const state = app.backend.controls.state();
  const participant = state.usuarios.find((u) => u.username === 'participante.demo');
  const last = state.pantallas.find((p) => p.id === participant.ultima_pantalla_vista.id);
  const session = state.temas.find((t) => t.id === last.tema);
  // filter makes a new array, so sorting it leaves the order in the state untouched.
  const first = state.pantallas.filter((p) => p.tema === session.id).sort(byOrdering)[0];

  const page = await app.newPage(PHONE);
  await startSignedIn(page, app.url, participant.username);
  // The explorer opened by itself and handed back the last viewed screen.
  await readerShows(page, last.titulo, last.id);

  await openExplorerFromReader(page);
  // It starts from the reader's own choice: the session of the screen on the reader.
  assert.equal((await page.locator(`${EXPLORER} ion-select.session-select`).evaluate((el) => el.value?.id)), session.id);
  await expectAccessible(page, 'reader-explorer-participant');
  await screenshot(page, 'reader-explorer-participant');
  // The first thumbnail has to be the session's screen with the lowest orden, which is what first
  // was derived as.
  await page.locator(`${EXPLORER} .thumbnail`).first().click();
  await explorerClosed(page);
  await readerShows(page, first.titulo, first.id);
  await page.context().close();
});

test('a leader loads a screen into the reader from its options, then reads its leaders\' text', async () => {
  const state = app.backend.controls.state();
  const leader = state.usuarios.find((u) => u.username === 'guia.demo');
  const last = state.pantallas.find((p) => p.id === leader.ultima_pantalla_vista.id);
  // The first screen of the course: no earlier screen can hold the reader's choice of slide.
  const module = [...state.modulos].sort(byOrdering)[0];
  const session = state.temas.filter((t) => t.modulo_id === module.id).sort(byOrdering)[0];
  const target = state.pantallas.filter((p) => p.tema === session.id).sort(byOrdering)[0];

  const page = await app.newPage(PHONE);
  await startSignedIn(page, app.url, leader.username);
  await readerShows(page, last.titulo, last.id);

  await openExplorerFromReader(page);
  // Module, then session, then screen: the same order in which the target was derived above.
  await pick(page, 'module-select', module.titulo);
  await pick(page, 'session-select', session.titulo);
  // The thumbnail is found by its image's alternative text, which must equal the screen's title.
  // For a leader the tap opens an action sheet, where a participant's tap loads the screen at
  // once.
  await page.locator(`${EXPLORER} .thumbnail:has(img[alt="${target.titulo}"])`).click();
  await page.locator('ion-action-sheet button').filter({ hasText: 'Cargar en lector' }).click();
  await explorerClosed(page);
  await readerShows(page, target.titulo, target.id);

  await page.locator(`${READER} ion-button.leaders-reading-button`).click();
  const reading = page.locator('page-leaders-reading-modal .reading');
  await reading.waitFor({ state: 'visible' });
  // Tags are dropped because textContent has none: "<p>Hola</p>" is expected as "Hola". A null or
  // empty text expects the fixed notice instead.
  const expected = target.texto_guia
    ? target.texto_guia.replace(/<[^>]+>/g, '').trim()
    : 'No hay textos para lectura del líder en esta pantalla.';
  // Polled, because the modal can be visible before its text has arrived.
  await waitFor(async () => (await reading.textContent()).trim() === expected, { what: 'the leaders\' text of the screen' });
  await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the reading to load' });
  await expectAccessible(page, 'the leaders\' reading');
  await page.locator('page-leaders-reading-modal ion-button.close').click();
  await explorerClosed(page);
  await page.context().close();
});
