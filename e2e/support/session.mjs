// Signing in and reading what the app shows, as the browser tests of every screen need them.
import assert from 'node:assert/strict';
import { PASSWORD, waitFor } from './app.mjs';

const normalise = (texts) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

/**
 * Waits until the texts of `selector` equal `expected`; on time-out, shows what was there. The
 * texts are as written (`textContent`), before styles change their case.
 */
export async function waitForTexts(page, selector, expected, what) {
  let seen = [];
  try {
    await waitFor(async () => {
      seen = normalise(await page.locator(selector).allTextContents());
      return JSON.stringify(seen) === JSON.stringify(expected);
    }, { what });
  } catch {
    assert.deepEqual(seen, expected, `${what}: texts differ`);
  }
}

export async function openWelcome(page, url) {
  await page.goto(url + '/');
  const button = page.locator('page-welcome ion-button.start-button');
  await button.waitFor({ state: 'visible' });
  return button;
}

/** From a start without a sign-in: the welcome tap leads to the login form. */
export async function openLogin(page, url) {
  await (await openWelcome(page, url)).click();
  await page.locator('page-login form.login-form').waitFor({ state: 'visible' });
}

export async function submitLogin(page, username, password = PASSWORD) {
  await page.locator('page-login ion-input[name="username"] input').fill(username);
  await page.locator('page-login ion-input[name="password"] input').fill(password);
  await page.locator('page-login ion-button.sign-in').click();
}

/**
 * Waits until the reader has started (after a sign-in it opens the explorer by itself, which hands
 * back the last viewed screen) and no loading overlay or modal covers the tabs (an alert the reader
 * shows on arrival, such as the end of a session, stays for the test to answer).
 */
export async function waitForSettled(page) {
  await page
    .locator('page-reader .reader-frame[data-loaded-screen], page-reader .empty-state')
    .first()
    .waitFor({ state: 'attached', timeout: 30000 });
  await waitFor(async () => (await page.locator('ion-loading, ion-modal:not(.markup-alert-modal)').count()) === 0, {
    what: 'the start-up overlays to close',
    timeout: 20000,
  });
}

/** Signs in from the welcome screen and waits for the tab bar, with nothing over it. */
export async function signIn(page, url, username) {
  await openLogin(page, url);
  await submitLogin(page, username);
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
  await waitForSettled(page);
}

/** Notices render their message inside a shadow root, which the text locator pierces. */
export async function waitForNotice(page, text) {
  await page.locator('ion-toast').getByText(text, { exact: true }).waitFor({ state: 'visible' });
}
