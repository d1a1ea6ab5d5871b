// From the reader to the screen's questionnaire and back: answering opens the reader's gate.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PASSWORD, root, screenshot, startApp, waitFor } from './support/app.mjs';

// Runs once the reader replaces its placeholder; until then there is no reader to start from.
const readerBuilt = !readFileSync(join(root, 'src/pages/reader/reader.page.ts'), 'utf8').includes('PLACEHOLDER_TEMPLATE');

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' };
const READER = 'page-reader';

let app;
before(async () => {
  if (readerBuilt) app = await startApp();
});

/** Signs in through the back end, then taps the welcome screen and waits for the tabs, with nothing over them. */
async function signIn(page, username, cloudId) {
  const reply = await fetch(`${app.url}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  const { token } = await reply.json();
  await page.addInitScript(
    ({ token, cloudId }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('loggedUserCloudId', String(cloudId));
    },
    { token, cloudId },
  );
  await page.goto(app.url + '/');
  await page.locator('page-welcome ion-button.start-button').click();
  await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
  await waitFor(async () => (await page.locator('ion-loading, ion-modal:not(.markup-alert-modal)').count()) === 0, { what: 'the start-up overlays to close', timeout: 20000 });
}
after(async () => {
  await app?.close();
});

for (const [lang, sent] of [
  ['es', 'Sus respuestas al cuestionario han sido enviadas'],
  ['en', 'Your answers to the questionnaire have been sent'],
]) {
  test(`a participant answers the screen's question from the reader and the reader moves on (${lang})`, { skip: !readerBuilt && 'the reader is not built yet' }, async () => {
    app.backend.controls.reset();
    const page = await app.newPage(PHONE);
    await page.addInitScript((code) => localStorage.setItem('defaultLang', code), lang);
    await signIn(page, 'participante.demo', 11);
    // The last screen viewed holds an unanswered question that asks only for a justification.
    await page.locator(`${READER} .reader-frame[data-loaded-screen="4"]`).waitFor({ state: 'attached', timeout: 20000 });
    await page.locator(`${READER} ion-button.floating-questionnaire`).click();

    const modal = page.locator('ion-modal page-screen-questions-modal');
    const why = modal.locator('ion-card.question ion-textarea.why-text textarea');
    await why.waitFor({ state: 'visible' });
    const send = modal.locator('ion-button.send');
    assert.equal(await send.evaluate((b) => b.disabled), true);
    await why.fill('Con mi propio taller de carpintería.');
    await waitFor(async () => !(await send.evaluate((b) => b.disabled)), { what: 'the send button to enable' });
    await page.waitForTimeout(300);
    await screenshot(page, `tools-reader-questionnaire-${lang}`);
    app.backend.controls.clearJournal();
    await send.click();
    await page.locator('ion-toast').getByText(sent, { exact: true }).waitFor({ state: 'visible' });
    await modal.waitFor({ state: 'detached' });

    const posts = app.backend.controls.journal().filter((e) => e.method === 'POST' && e.path === '/api/respuestas');
    assert.deepEqual(posts.map((e) => e.json), [
      [{ texto: null, fecha_creacion: null, fecha_modificacion: null, opcion_unica: null, pregunta: 4, usuario_creador: null, usuario_modificador: null, por_que: 'Con mi propio taller de carpintería.' }],
    ]);
    // The gate is open: the reader moves on by itself to the next screen.
    await page.locator(`${READER} .reader-frame[data-loaded-screen="5"]`).waitFor({ state: 'attached', timeout: 20000 });
    await waitFor(
      async () => (await page.locator(`${READER} swiper-slide.swiper-slide-active .slide-title`).allInnerTexts())[0]?.trim() === 'Metas SMART',
      { what: 'the reader on the next screen' },
    );
    await page.waitForTimeout(300);
    await screenshot(page, `tools-reader-after-questionnaire-${lang}`);
    await page.context().close();
  });
}
