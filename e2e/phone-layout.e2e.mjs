// What the screens lay out at a phone's width, in both languages: nothing the user needs to read
// is cut off. Each case signs in, opens the screen as a user does and measures the texts.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, startApp, waitFor } from './support/app.mjs';
import { expectAccessible } from './support/axe.mjs';
import { signIn } from './support/session.mjs';

const PARTICIPANT = 'participante.demo';
const PHONES = [
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '360', viewport: { width: 360, height: 640 } },
];
const LANGS = ['es', 'en'];
/**
 * Two sizes times two languages make four cases, in the order 390/es, 390/en, 360/es, 360/en. A
 * new entry in either list multiplies through without a change to the tests.
 */
const CASES = PHONES.flatMap((phone) => LANGS.map((lang) => ({ phone, lang })));

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If startApp failed, app is still undefined; the optional call keeps this hook from adding an
  // error of its own to the one that matters.
  await app?.close();
});
beforeEach(() => app.backend.controls.reset());

async function signedIn({ phone, lang }) {
  const page = await app.newPage({ viewport: phone.viewport, reducedMotion: 'reduce' });
  // Registered before signIn because an init script runs ahead of the page's own scripts on every
  // load, so the language is stored by the time the app first reads it. The function is sent to
  // the browser as text and can't close over lang, which is why lang is passed as an argument.
  await page.addInitScript((code) => localStorage.setItem('defaultLang', code), lang);
  await signIn(page, app.url, PARTICIPANT);
  return page;
}

/**
 * The texts among `selector`'s matches (or, with `inner`, the element of their shadow root that
 * `inner` selects) that do not fit their box, are clipped by a box around them, or stand outside
 * the viewport: each as "text (why)".
 */
function cutTexts(page, selector, inner = null) {
  // The callback runs in the browser, where nothing of this module exists: selector and inner
  // travel as the argument, and the helper it needs is declared inside it. What comes back is a
  // plain array of strings, so a caller compares it with [] and a failure prints the texts
  // concerned.
  return page.evaluate(
    ({ selector, inner }) => {
      const clippedBy = (element, box) => {
        // Climbs through shadow roots as well: the top element of a shadow tree has no
        // parentElement, so the walk goes on at the host. At the html element the root is the
        // document, whose host is undefined, and the loop ends.
        for (let at = element.parentElement ?? element.getRootNode().host; at; at = at.parentElement ?? at.getRootNode().host) {
          const style = getComputedStyle(at);
          // A box whose overflow is visible both ways cuts nothing, so it is passed over however
          // small it is.
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = at.getBoundingClientRect();
          // One pixel of slack absorbs fractional layout: with a frame ending at 390, a box ending
          // at 390.6 passes and one ending at 391.5 counts as clipped.
          if (box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return true;
        }
        return false;
      };
      const cut = [];
      for (const host of document.querySelectorAll(selector)) {
        const element = inner ? host.shadowRoot?.querySelector(inner) : host;
        if (!element) {
          // A missing inner part is reported like a cut text, so a renamed part fails the
          // assertion instead of passing unmeasured.
          cut.push(`${selector} ${inner} (not found)`);
          continue;
        }
        const box = element.getBoundingClientRect();
        // An element that isn't rendered, such as one under display: none, measures zero and is
        // skipped, since it has no text on the screen to cut.
        if (box.width === 0) continue;
        const text = element.textContent.replace(/\s+/g, ' ').trim();
        const style = getComputedStyle(element);
        // Only the first reason that holds is given, so an element appears at most once. With a
        // clientWidth of 120, a scrollWidth of 121 passes and 122 is too wide. When the element's
        // own overflow is visible its box cuts nothing, and the later checks against the viewport
        // and the boxes around it decide.
        if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible') cut.push(`${text} (too wide)`);
        else if (element.scrollHeight > element.clientHeight + 1 && style.overflowY !== 'visible') cut.push(`${text} (too tall)`);
        else if (box.right > innerWidth + 1 || box.bottom > innerHeight + 1) cut.push(`${text} (off screen)`);
        else if (clippedBy(element, box)) cut.push(`${text} (clipped)`);
      }
      return cut;
    },
    { selector, inner },
  );
}

/** Waits until the open modal has ended its entrance (its wrapper opaque and in place). */
async function modalShown(page) {
  await waitFor(
    () =>
      page.evaluate(() => {
        // The optional chain gives undefined until the modal and its shadow content exist; false
        // then keeps waitFor polling.
        const wrapper = document.querySelector('ion-modal.show-modal')?.shadowRoot?.querySelector('.modal-wrapper');
        if (!wrapper) return false;
        const style = getComputedStyle(wrapper);
        // Computed styles are strings, and a wrapper at rest may report either no transform or the
        // identity matrix, so both forms are accepted.
        return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      }),
    { what: 'the modal shown' },
  );
}

/** Whether each element of `inner` lies inside its closest `outer`. */
function outside(page, inner, outer) {
  // Returns the texts of the elements that stick out of their frame by more than a pixel, so an
  // empty list is the good result.
  return page.evaluate(
    ({ inner, outer }) =>
      [...document.querySelectorAll(inner)]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // An element with no such ancestor makes closest return null and the evaluation throw,
          // which fails the test.
          const frame = element.closest(outer).getBoundingClientRect();
          return box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.left < frame.left - 1 || box.right > frame.right + 1;
        })
        .map((element) => element.textContent.replace(/\s+/g, ' ').trim()),
    { inner, outer },
  );
}

describe('screens at a phone\'s width', () => {
  for (const { phone, lang } of CASES) {
    test(`${phone.name} px, ${lang}: the tab bar, the toolbox filters, the explorer and the questionnaire`, async () => {
      const page = await signedIn({ phone, lang });
      assert.deepEqual(await outside(page, 'page-tabs ion-tab-button ion-label', 'ion-tab-button'), [], 'tab captions inside their buttons');
      assert.deepEqual(await cutTexts(page, 'page-tabs ion-tab-button ion-label'), [], 'tab captions whole');
      // An icon may have no text, but it would still add an entry, if only an empty string, and
      // the comparison with [] would fail.
      assert.deepEqual(await outside(page, 'page-tabs ion-tab-button ion-icon', 'ion-tab-button'), [], 'tab icons inside their buttons');

      // The questionnaire's title in full beside its close button.
      await page.locator('page-reader ion-button.floating-questionnaire').click();
      const title = page.locator('ion-modal page-screen-questions-modal ion-title');
      await title.waitFor({ state: 'visible' });
      await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the questions loaded' });
      // Needed before measuring: while the entrance still moves the wrapper, the title's box is
      // off its final place and could be taken for off screen.
      await modalShown(page);
      assert.deepEqual(await cutTexts(page, 'ion-modal page-screen-questions-modal ion-title', '.toolbar-title'), [], 'the questionnaire title');
      await expectAccessible(page, `layout-questions-${phone.name}-${lang}`);
      await screenshot(page, `layout-questions-${phone.name}-${lang}`);
      await page.locator('ion-modal page-screen-questions-modal ion-button.close').click();
      // The modal must have left the document, not just be hidden: modalShown and the later
      // selectors look for an ion-modal and could find this one.
      await waitFor(async () => (await page.locator('ion-modal').count()) === 0, { what: 'the questionnaire closed' });

      // The toolbox with its filter panel open keeps every column of the table on the screen.
      await page.locator('page-tabs ion-tab-button').nth(1).click();
      await page.locator('page-toolbox table.grid tr.tool').first().waitFor({ state: 'visible', timeout: 20000 });
      await page.locator('page-toolbox ion-button.filters').click();
      await page.locator('page-toolbox aside.filter-panel').waitFor({ state: 'visible' });
      assert.deepEqual(await cutTexts(page, 'page-toolbox table.grid th'), [], 'the table headings beside the filters');
      assert.deepEqual(await cutTexts(page, 'page-toolbox aside.filter-panel ion-checkbox', '[part~="label"]'), [], 'the filter labels');
      await screenshot(page, `layout-toolbox-filters-${phone.name}-${lang}`);
      await expectAccessible(page, 'the toolbox with its filters');

      await page.locator('page-tabs ion-tab-button').nth(0).click();
      // Ionic keeps visited tabs in the document and marks them tab-hidden, so the selector asks
      // for the reader in the tab that is showing.
      await page.locator('page-tabs ion-tab:not(.tab-hidden) page-reader').waitFor({ state: 'visible' });
      // The explorer with its longest module name chosen.
      await page.locator('page-reader ion-button.swap-button').click();
      const moduleSelect = page.locator('ion-modal page-explorer-modal ion-select.module-select');
      await moduleSelect.waitFor({ state: 'visible' });
      await modalShown(page);
      await moduleSelect.click();
      // The same Spanish name serves the English cases too: the module's title doesn't follow the
      // chosen language.
      const option = page.locator('ion-popover ion-radio').filter({ hasText: 'Comunicación y liderazgo' });
      await option.waitFor({ state: 'visible' });
      assert.deepEqual(await cutTexts(page, 'ion-popover ion-radio', '[part~="label"]'), [], 'module names in the choice');
      await option.click();
      await waitFor(async () => (await page.locator('ion-popover').count()) === 0, { what: 'the choice closed' });
      // A wait that may run out: if no thumbnails appear the error is dropped, because the next
      // check measures the selects and not the thumbnails.
      await page.locator('ion-modal page-explorer-modal .thumbnails').waitFor({ state: 'visible' }).catch(() => undefined);
      assert.deepEqual(await cutTexts(page, 'ion-modal page-explorer-modal ion-select', '[part~="text"]'), [], 'the chosen module and session');
      await expectAccessible(page, `layout-explorer-${phone.name}-${lang}`);
      await screenshot(page, `layout-explorer-${phone.name}-${lang}`);

      // The explorer is still open here; closing the context discards it with the page and the
      // stored language.
      await page.context().close();
    });
  }
});
