// Signing in and reading what the app shows, as the browser tests of every screen need them.
import assert from 'node:assert/strict';
import { PASSWORD, waitFor } from './app.mjs';

const normalise = (texts) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

/** Waits until the texts of `selector` equal `expected`; on time-out, shows what was there. */
export async function waitForTexts(page, selector, expected, what) {
  let seen = [];
  try {
    await waitFor(async () => {
      seen = normalise(await page.locator(selector).allInnerTexts());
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

/** Signs in from the welcome screen and waits for the tab bar. */
export async function signIn(page, url, username) {
  await openLogin(page, url);
  await submitLogin(page, username);
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
}

/** Notices render their message inside a shadow root, which the text locator pierces. */
export async function waitForNotice(page, text) {
  await page.locator('ion-toast').getByText(text, { exact: true }).waitFor({ state: 'visible' });
}
