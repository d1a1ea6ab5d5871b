// Every built screen at the two phone sizes, in both languages: each one as a user finds it, checked
// for accessibility there (names, contrast and roles change with the language and the width), with
// a picture of it left in test-results/screenshots.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, waitFor, waitForStill } from './support/app.mjs';
import { expectAccessible } from './support/axe.mjs';
import { startHarness } from './support/screen-harness.mjs';
import { waitForSettled } from './support/session.mjs';

const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x640', width: 360, height: 640 },
];
const PARTICIPANT = 'participante.demo';
const LEADER = 'guia.demo';
/** Carlos's active group in the demo data, and screens of its course with notes, questions and files. */
const GROUP = 1;
const NOTES_SCREEN = 2;
const QUESTIONS_SCREEN = 3;
const TOOLS_SCREEN = 2;

let h;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

/**
 * Opens a screen by name as a modal through the app's navigation; `{ $screen }`, `{ $me }` and
 * `{ $members }` parameters are read as the app reads them.
 */
async function openModal(page, name, spec = {}) {
  await page.evaluate(
    async ({ name, spec }) => {
      const harness = window.screenHarness;
      const params = {};
      for (const [key, value] of Object.entries(spec)) {
        if (value && typeof value === 'object' && '$screen' in value) params[key] = await harness.screen(value.$screen);
        else if (value && typeof value === 'object' && '$me' in value) params[key] = await harness.me();
        else if (value && typeof value === 'object' && '$members' in value) params[key] = await harness.members(value.$members);
        else if (value && typeof value === 'object' && '$explorer' in value) {
          params.group = await harness.activeGroup();
          params.currentFilters = harness.newExplorerFilters();
        } else params[key] = value;
      }
      void harness.openModal(name, params);
    },
    { name, spec },
  );
}

async function closeModal(page) {
  await page.evaluate(() => document.querySelector('ion-modal')?.dismiss());
  await waitFor(async () => (await page.locator('ion-modal').count()) === 0, { what: 'the modal to close' });
}

async function popPushed(page) {
  await page.evaluate(() => document.querySelector('ion-nav#main')?.pop());
  await page.locator('page-tabs').waitFor({ state: 'visible' });
}

const noLoading = (page) => waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the loading to close' });

/**
 * Waits for what the user waits for, checks the screen and leaves its picture. The page speaks
 * the language shown, and while a modal is open the screens behind it are hidden from
 * assistive technology.
 */
async function look(page, name, ready, lang) {
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 20000 });
  await noLoading(page);
  await waitForStill(page);
  const { htmlLang, modalOpen, behindHidden } = await page.evaluate(() => ({
    htmlLang: document.documentElement.lang,
    modalOpen: document.querySelector('ion-modal') !== null,
    behindHidden: document.getElementById('ion-view-container-root')?.getAttribute('aria-hidden') === 'true',
  }));
  assert.equal(htmlLang, lang, `${name}: <html lang>`);
  assert.equal(behindHidden, modalOpen, `${name}: the screens behind ${modalOpen ? 'the modal are' : 'nothing are not'} hidden`);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

/** Signs in and taps the welcome screen: the tabs open on the reader, with nothing over it. */
async function onTheTabs(username, lang, phone) {
  const page = await h.signedInPage(username, { lang, viewport: { width: phone.width, height: phone.height } });
  await page.locator('page-welcome ion-button.start-button').click();
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
  await waitForSettled(page);
  return page;
}

for (const phone of PHONES) {
  for (const lang of ['es', 'en']) {
    describe(`the built screens at ${phone.name} in ${lang === 'es' ? 'Spanish' : 'English'}`, () => {
      const at = (screen) => `${screen}-${phone.name}-${lang}`;

      test("a participant's reader, resources and screen tools", async () => {
        const page = await onTheTabs(PARTICIPANT, lang, phone);
        await look(page, at('reader'), 'page-reader .reader-frame[data-loaded-screen]', lang);

        await page.locator('page-tabs ion-tab-button').nth(1).click();
        await look(page, at('toolbox'), 'page-toolbox table.grid tr.tool, page-toolbox ion-list ion-item', lang);
        await page.locator('page-tabs ion-tab-button').nth(0).click();
        await page.locator('page-tabs ion-tab:not(.tab-hidden) page-reader').waitFor({ state: 'visible' });

        await openModal(page, 'ExplorerModalPage', { explorer: { $explorer: true }, userTriggered: true });
        await look(page, at('explorer'), 'ion-modal page-explorer-modal .thumbnail', lang);
        await closeModal(page);

        await openModal(page, 'ScreenNotesModalPage', { activeScreen: { $screen: NOTES_SCREEN }, user: { $me: true } });
        await look(page, at('notes'), 'ion-modal page-screen-notes-modal ion-card', lang);
        await closeModal(page);

        await openModal(page, 'ScreenNotesCreateModalPage', { activeScreen: { $screen: NOTES_SCREEN }, user: { $me: true }, editNote: null });
        await look(page, at('note-editor'), 'ion-modal page-screen-notes-create-modal ion-textarea', lang);
        await closeModal(page);

        await openModal(page, 'ScreenQuestionsModalPage', { screen: { $screen: QUESTIONS_SCREEN }, user: { $me: true }, disabledControl: false });
        await look(page, at('questionnaire'), 'ion-modal page-screen-questions-modal ion-card.question', lang);
        await closeModal(page);

        await openModal(page, 'ToolboxPage', { activeScreen: { $screen: TOOLS_SCREEN }, user: { $me: true } });
        await look(page, at('toolbox-modal'), 'ion-modal page-toolbox table.grid tr.tool, ion-modal page-toolbox p.empty', lang);
        await closeModal(page);

        await page.evaluate(() => window.screenHarness.push('FavoritesPage'));
        await look(page, at('favorites'), 'page-favorites ion-item.favorite, page-favorites ion-card.empty', lang);
        await popPushed(page);

        await page.evaluate(() => window.screenHarness.push('SearchPage'));
        await look(page, at('search'), 'page-search ion-searchbar', lang);
        await popPushed(page);
        await page.context().close();
      });

      test("a leader's reading and the group's answers", async () => {
        const page = await onTheTabs(LEADER, lang, phone);
        await look(page, at('reader-leader'), 'page-reader .reader-frame[data-loaded-screen]', lang);

        await openModal(page, 'LeadersReadingModalPage', { activeScreen: { $screen: QUESTIONS_SCREEN } });
        await look(page, at('leaders-reading'), 'ion-modal page-leaders-reading-modal .reading', lang);
        await closeModal(page);

        await openModal(page, 'QuestionnaireAnswerPage', { participantList: { $members: GROUP }, screen: { $screen: QUESTIONS_SCREEN } });
        await look(page, at('questionnaire-answers'), 'ion-modal page-questionnaire-answer ion-item.participant', lang);
        await closeModal(page);
        await page.context().close();
      });
    });
  }
}
