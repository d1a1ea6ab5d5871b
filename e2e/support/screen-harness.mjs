// The app with a door to open any screen by name (e2e/screen-harness), served with a fresh mock
// back end. A test signs in through the back end, then opens the screen it is about.
import { join } from 'node:path';
import { startMockBackend } from '../../mock-backend/server.mjs';
import { launchBrowser } from './browser.mjs';
import { root } from './app.mjs';
import { storeSignIn, waitForSettled } from './session.mjs';

export const PHONE = { width: 390, height: 844 };

export async function startHarness() {
  const backend = await startMockBackend({ port: 0, staticDir: join(root, 'dist/screen-harness/browser') });
  const browser = await launchBrowser();
  return {
    backend,
    browser,
    url: backend.url,
    /**
     * A page of a new context (a phone's `viewport`), signed in as `username`, in `lang`, showing the welcome screen
     * (which waits for a tap, so nothing else opens by itself).
     */
    async signedInPage(username, { lang = 'es', viewport = PHONE } = {}) {
      const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
      await storeSignIn(context, backend.url, username, { lang });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.log('# page error:', err.message));
      await page.goto(backend.url + '/');
      await page.locator('page-welcome ion-button.start-button').waitFor({ state: 'visible' });
      await page.waitForFunction(() => 'screenHarness' in window);
      return page;
    },
    /**
     * A phone-sized page of a new context, signed in as `who` (`username`, `cloudId`) in `lang`,
     * past the welcome tap and on the tabs with nothing over them. `storage` adds local-storage
     * entries a device would already hold; `clock` installs the test clock first. Script dialogs
     * are dismissed and kept in `dialogs`.
     */
    async signedInTabs(who, { lang = 'es', timezoneId, clock = false, storage = {} } = {}) {
      const context = await browser.newContext({ viewport: PHONE, reducedMotion: 'reduce', timezoneId });
      await storeSignIn(context, backend.url, who.username, { cloudId: who.cloudId, lang, keepStored: true });
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        }
      }, storage);
      if (clock) await context.clock.install();
      const page = await context.newPage();
      const dialogs = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      page.on('pageerror', (err) => console.log('# page error:', err.message));
      await page.goto(backend.url + '/');
      await page.locator('page-welcome ion-button.start-button').click();
      await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
      await page.waitForFunction(() => 'screenHarness' in window);
      await waitForSettled(page);
      return { page, context, dialogs };
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}
