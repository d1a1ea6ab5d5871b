// From the reader to the screen's questionnaire and back: answering opens the reader's gate.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, startApp, waitFor, waitForStill } from './support/app.mjs';
import { startSignedIn } from './support/session.mjs';
import { expectAccessible } from './support/axe.mjs';

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' };
const READER = 'page-reader';

let app;
before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

// Registers one test per language, pairing it with the exact notice expected after sending.
for (const [lang, sent] of [
  ['es', 'Sus respuestas al cuestionario han sido enviadas'],
  ['en', 'Your answers to the questionnaire have been sent'],
]) {
  test(`a participant answers the screen's question from the reader and the reader moves on (${lang})`, async () => {
    // Both tests answer the same question as the same participant, so without the reset the second
    // would find it already answered.
    app.backend.controls.reset();
    const page = await app.newPage(PHONE);
    await startSignedIn(page, app.url, 'participante.demo', { cloudId: 11, lang });
    // The last screen viewed holds an unanswered question that asks only for a justification.
    await page.locator(`${READER} .reader-frame[data-loaded-screen="4"]`).waitFor({ state: 'attached', timeout: 20000 });
    await page.locator(`${READER} ion-button.floating-questionnaire`).click();

    const modal = page.locator('ion-modal page-screen-questions-modal');
    // Points at the native textarea inside ion-textarea, the element that fill can type into.
    const why = modal.locator('ion-card.question ion-textarea.why-text textarea');
    await why.waitFor({ state: 'visible' });
    const send = modal.locator('ion-button.send');
    // Checked before typing: with the justification empty, nothing can be sent.
    assert.equal(await send.evaluate((b) => b.disabled), true);
    await why.fill('Con mi propio taller de carpintería.');
    // The button is enabled after the app has handled the input, not within fill itself, hence the
    // polling.
    await waitFor(async () => !(await send.evaluate((b) => b.disabled)), { what: 'the send button to enable' });
    await waitForStill(page);
    await expectAccessible(page, `tools-reader-questionnaire-${lang}`);
    await screenshot(page, `tools-reader-questionnaire-${lang}`);
    // Emptied just before the click, so the journal read below holds what sending caused and not
    // the requests of signing in or loading.
    app.backend.controls.clearJournal();
    await send.click();
    await page.locator('ion-toast').getByText(sent, { exact: true }).waitFor({ state: 'visible' });
    // With the notice shown and the modal gone, the sending is over and the journal can be read.
    await modal.waitFor({ state: 'detached' });

    const posts = app.backend.controls.journal().filter((e) => e.method === 'POST' && e.path === '/api/respuestas');
    // Exact in both number and content: one request whose body is an array with one answer. A
    // second request, or a field added or left out, fails it. The question asks for no option or
    // text, so those stay null and por_que carries the words.
    assert.deepEqual(posts.map((e) => e.json), [
      [{ texto: null, fecha_creacion: null, fecha_modificacion: null, opcion_unica: null, pregunta: 4, usuario_creador: null, usuario_modificador: null, por_que: 'Con mi propio taller de carpintería.' }],
    ]);
    // The gate is open: the reader moves on by itself to the next screen.
    await page.locator(`${READER} .reader-frame[data-loaded-screen="5"]`).waitFor({ state: 'attached', timeout: 20000 });
    // The frame's id alone isn't enough; the slide in view must have changed too.
    await waitFor(
      async () => (await page.locator(`${READER} swiper-slide.swiper-slide-active .slide-title`).allInnerTexts())[0]?.trim() === 'Metas SMART',
      { what: 'the reader on the next screen' },
    );
    await waitForStill(page);
    await expectAccessible(page, `tools-reader-after-questionnaire-${lang}`);
    await screenshot(page, `tools-reader-after-questionnaire-${lang}`);
    await page.context().close();
  });
}
