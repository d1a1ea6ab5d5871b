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

/** The token the back end gives `username` at sign-in. */
export async function backendToken(url, username, password = PASSWORD) {
  const reply = await fetch(`${url}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  assert.equal(reply.status, 200, `the back end signs ${username} in`);
  return (await reply.json()).token;
}

/**
 * Every page of `target` (a page or a browser context) starts as an app that signed in as
 * `username` before: the back end's token in local storage and, where given, the user's back-end
 * id and the language. With `keepStored`, a sign-in already stored stays (a restarted app).
 */
export async function storeSignIn(target, url, username, { cloudId, lang, keepStored = false } = {}) {
  const token = await backendToken(url, username);
  await target.addInitScript(
    ({ token, cloudId, lang, keepStored }) => {
      if (keepStored && localStorage.getItem('token') !== null) return;
      localStorage.setItem('token', token);
      if (cloudId !== undefined) localStorage.setItem('loggedUserCloudId', String(cloudId));
      if (lang !== undefined) localStorage.setItem('defaultLang', lang);
    },
    { token, cloudId, lang, keepStored },
  );
}

/**
 * Opens the app with a stored sign-in (see `storeSignIn`): the welcome tap leads straight to the
 * tabs, and this waits until the reader has started with nothing over it.
 */
export async function startSignedIn(page, url, username, options = {}) {
  await storeSignIn(page, url, username, options);
  await (await openWelcome(page, url)).click();
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
  await waitForSettled(page);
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

/** Signs in through the login form from the welcome screen and waits for the tab bar, with nothing over it. */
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
