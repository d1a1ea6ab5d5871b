// Accessibility check of what a screen shows, with axe-core run inside the page.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { waitForStill } from './app.mjs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a test: a user of assistive technology cannot use the part, or hardly. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Findings in markup that Ionic renders itself and the app cannot change (checked with Ionic 9):
 * each names the rule and the element it is about.
 */
const IONIC_OWN = [
  // An alert without buttons or inputs gets role="alert", and Ionic still marks it aria-modal.
  { rule: 'aria-allowed-attr', html: /^<div class="alert-wrapper ion-overlay-wrapper[^"]*" role="alert" aria-modal="true"/ },
  // Every popover: aria-modal on the ion-popover element itself, which has no role.
  { rule: 'aria-allowed-attr', html: /^<ion-popover [^>]*aria-modal="true"/ },
  // The popover of an ion-select: a role="list" around the options' radio group.
  { rule: 'aria-required-children', html: /^<ion-list class="sc-ion-select-popover/ },
];
const ionicOwn = (rule, node) => IONIC_OWN.some((known) => known.rule === rule && known.html.test(node.html));

/**
 * Runs axe-core over the page as it is now (every open modal, popover and overlay included) and
 * fails on any critical or serious violation, listing each rule with the elements it flagged.
 * Call it once the screen shows what the user came for (the loading gone, the modal shown); it
 * waits for the page to be still first.
 * `exclude` takes CSS selectors of regions the app does not render itself.
 */
export async function expectAccessible(page, what, { exclude = [] } = {}) {
  // What moves (a modal sliding in, a fading notice) has colours and names only half there.
  await waitForStill(page);
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy does not
  // stand in the way as an injected <script> would.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (excluded) => {
    const context = excluded.length ? { include: [document], exclude: excluded.map((s) => [s]) } : document;
    const result = await window.axe.run(context, { resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => ({ target: node.target.join(' '), html: node.html.slice(0, 160) })),
    }));
  }, exclude);
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact))
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !ionicOwn(v.id, node)) }))
    .filter((v) => v.nodes.length > 0);
  const report = blocking
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n` + v.nodes.map((n) => `    ${n.target}  ${n.html}`).join('\n'))
    .join('\n');
  assert.equal(blocking.length, 0, `${what}: accessibility violations\n${report}`);
}
