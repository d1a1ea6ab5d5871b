// Screens at a phone's size, in both languages. A test file lists its screens as a tree of steps
// (how the user opens each one from the screen before it, and what the user waits for there) and
// hands them to `walkAtPhoneSizes`: at each size and in each language, one signed-in page per
// role opens them in turn, checks what the phone shows of each and leaves its picture in
// test-results/screenshots.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, screenshot, waitFor, waitForStill } from './app.mjs';
import { expectAccessible } from './axe.mjs';
import { startHarness } from './screen-harness.mjs';
import { storeSignIn, waitForSettled } from './session.mjs';

const PHONES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x640', width: 360, height: 640 },
];
const LANGUAGES = { es: 'Spanish', en: 'English' };
const USERS = {
  participant: { username: 'participante.demo', cloudId: 11 },
  leader: { username: 'guia.demo', cloudId: 10 },
};

/** The dictionary's top-level groups: a text that starts with one of them and a dot is a key shown. */
const KEY_GROUPS = Object.keys(JSON.parse(readFileSync(join(root, 'public/assets/i18n/es.json'), 'utf8')));

/**
 * A page of a new context at `phone`'s size, signed in as `who` in `lang`, past the welcome tap
 * and on the tabs with nothing over them (through the screen harness `h`).
 */
async function onTheTabs(h, who, lang, phone) {
  const context = await h.browser.newContext({ viewport: { width: phone.width, height: phone.height }, reducedMotion: 'reduce' });
  await storeSignIn(context, h.url, who.username, { cloudId: who.cloudId, lang, keepStored: true });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log('# page error:', err.message));
  await page.goto(h.url + '/');
  await page.locator('page-welcome ion-button.start-button').click();
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
  await page.waitForFunction(() => 'screenHarness' in window);
  await waitForSettled(page);
  return page;
}

/**
 * Opens a screen by its registered name through the app's navigation, as a modal or pushed onto
 * the main stack. Parameters `{ $screen }`, `{ $me }`, `{ $members }` and `{ $explorer }` are read
 * as the app reads them.
 */
export async function openByName(page, name, given = {}, how = 'modal') {
  await page.evaluate(
    async ({ name, given, how }) => {
      const harness = window.screenHarness;
      const params = {};
      for (const [key, value] of Object.entries(given)) {
        const asked = value && typeof value === 'object' ? Object.keys(value)[0] : null;
        if (asked === '$screen') params[key] = await harness.screen(value.$screen);
        else if (asked === '$me') params[key] = await harness.me();
        else if (asked === '$members') params[key] = await harness.members(value.$members);
        else if (asked === '$explorer') {
          params.group = await harness.activeGroup();
          params.currentFilters = harness.newExplorerFilters();
        } else params[key] = value;
      }
      if (how === 'push') void harness.push(name, params);
      else void harness.openModal(name, params);
    },
    { name, given, how },
  );
}

/** Taps the tab at `index` of the tab bar (reader, resources, group, profile, shop). */
export const tab = (index) => (page) => page.locator('page-tabs ion-tab-bar ion-tab-button').nth(index).click();

/** Taps the first match of each selector in turn. */
export const tap =
  (...selectors) =>
  async (page) => {
    for (const selector of selectors) await page.locator(selector).first().click();
  };

/** Opens the side menu with the profile tab's settings button and taps the entry at `index`. */
export const menuEntry = (index) => async (page) => {
  await page.locator('page-home ion-button.settings').click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
  await waitForStill(page);
  await page.locator('ion-menu ion-list > ion-item[button]').nth(index).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
};

const noLoading = (page) => waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the loading to close' });

/**
 * What a phone shows badly of the screen `scope` (its last match, which is the one on top): the
 * scrolling areas that scroll sideways, the texts that are cut (clipped by a box, wider or taller
 * than it, or standing outside the screen where nothing scrolls to them), the pictures that did
 * not load, and the dictionary keys shown instead of their text (anywhere on the page).
 */
function layoutFaults({ scope, keyGroups }) {
  const hosts = document.querySelectorAll(scope);
  const host = hosts[hosts.length - 1];
  if (!host) return { missing: [scope], overflow: [], cut: [], broken: [], keys: [] };
  const shorten = (text) => text.replace(/\s+/g, ' ').trim().slice(0, 80);

  /** Every node under `top`, its shadow trees included. */
  const nodesUnder = (top) => {
    const found = [];
    const visit = (start) => {
      const walker = document.createTreeWalker(start, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.currentNode; node; node = walker.nextNode()) {
        found.push(node);
        if (node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(top);
    return found;
  };
  /** The box a node is laid out in: a slotted node's slot, else its parent (a shadow root's host). */
  const flatParent = (node) => {
    if (node.assignedSlot) return node.assignedSlot;
    const parent = node.parentNode;
    return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
  };
  const scrolls = (value) => value === 'auto' || value === 'scroll';

  const hostNodes = nodesUnder(host);
  const overflow = [];
  for (const content of hostNodes.filter((node) => node.localName === 'ion-content')) {
    const inner = content.shadowRoot?.querySelector('.inner-scroll');
    if (inner && inner.clientWidth > 0 && inner.scrollWidth > inner.clientWidth + 1) {
      overflow.push(`${content.className || 'ion-content'}: ${inner.scrollWidth} px of content in ${inner.clientWidth} px`);
    }
  }

  /**
   * Why `box` (laid out inside `from`) is not all shown: a box around it clips it, or it stands
   * off the screen where nothing scrolls to it; "hidden" when it is not shown at all.
   */
  const whyCut = (box, from) => {
    let reachableX = false;
    let reachableY = false;
    for (let at = from; at; at = flatParent(at)) {
      const style = getComputedStyle(at);
      if (style.display === 'contents') continue;
      if (style.display === 'none' || style.opacity === '0') return 'hidden';
      // Another slide of a slide view, which a swipe brings in.
      if (at.localName === 'swiper-slide') {
        const slide = at.getBoundingClientRect();
        if (slide.right <= 1 || slide.left >= innerWidth - 1) return 'hidden';
      }
      // Kept for assistive technology only, in a box of a pixel or none.
      if (at.clientWidth <= 1 && at.clientHeight <= 1 && style.overflow !== 'visible') return 'hidden';
      const frame = at.getBoundingClientRect();
      if (!reachableX && style.overflowX !== 'visible') {
        if (scrolls(style.overflowX)) reachableX = true;
        else if (box.left < frame.left - 1 || box.right > frame.right + 1) return 'cut at the side';
      }
      if (!reachableY && style.overflowY !== 'visible') {
        if (scrolls(style.overflowY)) reachableY = true;
        else if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return 'cut at the top or bottom';
      }
    }
    return !reachableX && (box.left < -1 || box.right > innerWidth + 1) ? 'off the screen' : null;
  };

  /**
   * The short words of `node` that are broken over two lines, which a column too narrow for
   * them does (a long address may break: it is wider than a good part of the screen; a break
   * after a hyphen is a break between words).
   */
  const splitWords = (node) => {
    const split = [];
    for (const word of node.data.matchAll(/[^\s-]{2,}/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const width = lines.reduce((sum, rect) => sum + rect.width, 0);
      if (lines.length > 1 && Math.abs(lines[0].top - lines.at(-1).top) > 2 && width < innerWidth * 0.4) {
        split.push(`"${word[0]}" (broken over two lines)`);
      }
    }
    return split;
  };

  const cut = [];
  for (const node of hostNodes) {
    if (node.nodeType !== Node.TEXT_NODE || !node.data.trim()) continue;
    const parent = flatParent(node);
    if (!parent || ['style', 'script', 'template', 'noscript'].includes(parent.localName)) continue;
    if (getComputedStyle(parent).visibility !== 'visible') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const why = whyCut(box, parent);
    if (why && why !== 'hidden') cut.push(`"${shorten(node.data)}" (${why})`);
    else if (!why) cut.push(...splitWords(node));
  }
  // A control whose text fits may still stand half outside its card.
  const CONTROLS = new Set(['ion-button', 'button', 'ion-fab-button', 'ion-segment-button', 'ion-checkbox', 'ion-select', 'ion-input', 'ion-textarea']);
  const insideControl = (node) => CONTROLS.has(node.getRootNode().host?.localName);
  for (const control of hostNodes.filter((node) => CONTROLS.has(node.localName) && !insideControl(node))) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility !== 'visible') continue;
    // Clipped by its own parents; what is inside the control is the text check's.
    const why = whyCut(box, flatParent(control));
    if (why && why !== 'hidden') cut.push(`${control.localName}.${[...control.classList][0] ?? ''} "${shorten(control.textContent)}" (${why})`);
  }

  const broken = hostNodes
    .filter((node) => node.localName === 'img' && node.getBoundingClientRect().width > 0)
    .filter((img) => !img.complete || img.naturalWidth === 0)
    .map((img) => img.getAttribute('src'));

  const keyPattern = new RegExp(`\\b(?:${keyGroups.join('|')})\\.[A-Za-z0-9_.]*[A-Za-z0-9]`);
  const keys = [];
  for (const node of nodesUnder(document.body)) {
    if (node.nodeType !== Node.TEXT_NODE && node.nodeType !== Node.ELEMENT_NODE) continue;
    const said =
      node.nodeType === Node.TEXT_NODE
        ? [node.data]
        : ['aria-label', 'placeholder', 'label', 'title', 'alt'].map((name) => node.getAttribute(name) ?? '');
    for (const text of said) if (keyPattern.test(text)) keys.push(shorten(text));
  }
  return { missing: [], overflow, cut, broken, keys };
}

/**
 * Looks at the screen `step.scope` once it shows what the user waits for (`step.ready`), leaves
 * its picture as `name`, and gives what is wrong with it: the page does not speak `lang`, the
 * screens behind an open modal are not hidden from assistive technology, the layout has one of
 * the faults above, or axe finds a serious violation.
 */
async function look(page, name, step, lang) {
  await page.locator(step.ready).first().waitFor({ state: 'visible', timeout: 20000 });
  await noLoading(page);
  await waitForStill(page);
  await waitFor(
    () =>
      page.evaluate((scope) => {
        const hosts = document.querySelectorAll(scope);
        return [...(hosts[hosts.length - 1]?.querySelectorAll('img') ?? [])].every((img) => img.complete);
      }, step.scope),
    { what: `${name}: the pictures to load` },
  );
  await screenshot(page, name);
  const problems = [];
  const expect = (what, found) => {
    if (found.length > 0) problems.push(`${name}: ${what}: ${found.join('; ')}`);
  };
  const { htmlLang, modalOpen, behindHidden } = await page.evaluate(() => ({
    htmlLang: document.documentElement.lang,
    modalOpen: document.querySelector('ion-modal') !== null,
    behindHidden: document.getElementById('ion-view-container-root')?.getAttribute('aria-hidden') === 'true',
  }));
  expect('<html lang>', htmlLang === lang ? [] : [htmlLang]);
  expect(modalOpen ? 'the screens behind the modal are not hidden' : 'the screens are hidden with no modal open', behindHidden === modalOpen ? [] : ['#ion-view-container-root']);
  const faults = await page.evaluate(layoutFaults, { scope: step.scope, keyGroups: KEY_GROUPS });
  expect('not shown', faults.missing);
  expect('scrolls sideways', faults.overflow);
  expect('text cut', faults.cut);
  expect('pictures not loaded', faults.broken);
  expect('dictionary keys shown', faults.keys);
  try {
    await expectAccessible(page, name);
  } catch (error) {
    if (!(error instanceof assert.AssertionError)) throw error;
    problems.push(error.message.replace(/\n\n[\s\S]*$/, ''));
  }
  return problems;
}

/** Closes what `step` opened, so that the next step starts from the screen below it. */
async function leave(page, step) {
  if (step.back === 'modal' || step.back === 'popover') {
    const tag = step.back === 'modal' ? 'ion-modal' : 'ion-popover';
    const before = await page.locator(tag).count();
    await page.evaluate((tag) => [...document.querySelectorAll(tag)].at(-1)?.dismiss(), tag);
    await waitFor(async () => (await page.locator(tag).count()) < before, { what: `${step.shot} to close` });
  } else if (step.back === 'pop') {
    await page.evaluate((scope) => [...document.querySelectorAll(scope)].at(-1)?.closest('ion-nav')?.pop(), step.scope);
    await waitFor(async () => (await page.locator(step.scope).count()) === 0, { what: `${step.shot} to close` });
  }
  await waitForStill(page);
}

/**
 * Opens each step from the screen the one above it left, looks at it as `<shot>-<phone>-<lang>`,
 * walks the steps inside it, and closes it again; gives what is wrong with all of them, so that
 * one run names every faulty screen. A step is `{ shot, open(page), ready, scope, back, inside }`:
 * `back` is "modal", "popover", "pop" (a pushed screen) or "stay" (a tab).
 */
async function walk(page, steps, { phone, lang }) {
  const problems = [];
  for (const step of steps) {
    await step.open(page);
    problems.push(...(await look(page, `${step.shot}-${phone.name}-${lang}`, step, lang)));
    problems.push(...(await walk(page, step.inside ?? [], { phone, lang })));
    await leave(page, step);
  }
  return problems;
}

/**
 * The tests of a file: at each phone size and in each language, one signed-in page per role
 * (`screensByRole`: participant, leader) walks that role's screens, and none may be wrong.
 */
export function walkAtPhoneSizes(what, screensByRole) {
  let h;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.close();
  });
  for (const phone of PHONES) {
    for (const [lang, language] of Object.entries(LANGUAGES)) {
      describe(`${what} at ${phone.name} in ${language}`, () => {
        for (const [role, screens] of Object.entries(screensByRole)) {
          test(`as a ${role}`, async () => {
            const page = await onTheTabs(h, USERS[role], lang, phone);
            assert.deepEqual(await walk(page, screens, { phone, lang }), []);
            await page.context().close();
          });
        }
      });
    }
  }
}
