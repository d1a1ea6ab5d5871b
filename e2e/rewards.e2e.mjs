// The milestones and the gift shop in Chromium against the mock back end, once in Tegucigalpa
// (Spanish) and once in Tokyo (English): calendar dates stay the day they were typed, the shop
// spends only what the user has, and text from the back end stays text.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, waitFor, waitForStill } from './support/app.mjs';
import { signIn, waitForNotice } from './support/session.mjs';
import { PHONE, startHarness } from './support/screen-harness.mjs';

/**
 * The username signs in, the cloudId must come back as `usuario` in the posted purchase, and every
 * expected balance is derived from the credits: 180 at first, 180 - 50 = 130 once a gift of 50 is
 * in the cart. The figures have to agree with the back end's demo data after a reset.
 */
const CARLOS = { username: 'participante.demo', cloudId: 11, credits: 180 };
/**
 * Rendered as HTML, this would lose its tags from the visible text and the broken image would set
 * `window.__ran` to 1. The tests look for both signs: the text must equal this string and `__ran`
 * must stay unset.
 */
const MARKUP = '<img src=x onerror="window.__ran=1"><b>Regalo</b>';
/**
 * The zones lie on either side of UTC, so a calendar date wrongly treated as an instant slips in
 * at least one of them: 2027-03-15 read as midnight UTC is still the 14th in Tegucigalpa, and
 * midnight of the 15th in Tokyo is the 14th in UTC.
 */
const RUNS = [
  { timezoneId: 'America/Tegucigalpa', lang: 'es' },
  { timezoneId: 'Asia/Tokyo', lang: 'en' },
];
/**
 * Keyed by the `lang` of a run, so both languages need the same keys. `have` is compared whole,
 * which means that a changed full stop or accent in the app fails the test, while the tab and
 * button texts are matched as parts of a label.
 */
const TEXT = {
  es: {
    shopTab: 'Tienda de regalos',
    profileTab: 'Mi Perfil',
    have: (n) => `Tiene ${n} créditos disponibles.`,
    yes: 'Sí, canjear',
    success: '¡Canje realizado con éxito!',
    dayError: '¡Error con el dia ingresado!',
    understood: 'Entendido',
    completed: 'Completado',
    saveFile: 'Carga del archivo completado',
  },
  en: {
    shopTab: 'Gifts shop',
    profileTab: 'My Profile',
    have: (n) => `Have ${n} available credits.`,
    yes: 'Yes, exchange',
    success: 'Exchange successful!',
    dayError: 'Error with the day entered!',
    understood: 'Understood',
    completed: 'Complete',
    saveFile: 'File upload completed',
  },
};

let app;
before(async () => {
  app = await startHarness();
});
after(async () => {
  await app?.close();
});

/** Demo data plus a gift and a milestone whose texts hold markup. */
beforeEach(() => {
  // The order matters: the additions go onto the freshly reset state, `seed` hands that state
  // back, and the journal is emptied last so that a test can count its own requests from zero.
  app.backend.controls.reset();
  const state = app.backend.controls.state();
  state.productos.push({ id: 4999, codigo: 'TRX-999', titulo: MARKUP, descripcion: '<script>window.__ran=2</script>', creditos: 10, imagen: '/media/demo/producto-x.svg' });
  // The owner 11 is the cloudId of `CARLOS`, so this milestone shows up in his list and leaves
  // that of `participante.cuatro` empty, which the last test depends on.
  state.hitos.push({ id: 4999, descripcion: MARKUP, fecha_final: '2030-01-31', usuario: 11, fecha_creacion: '2026-01-01T00:00:00Z', completado: false, fecha_completado: null, archivo: null, mimetype: null });
  app.backend.controls.seed(state);
  app.backend.controls.clearJournal();
});

/**
 * Folds each run of white space, line ends and non-breaking spaces included, into one space, so
 * that the expected sentences need not follow the layout of the markup.
 */
const clean = (text) => text.replace(/\s+/g, ' ').trim();
/**
 * The endpoint is matched by its beginning, so `hitos/4000` also covers
 * `hitos/4000/subir_archivo`; it is the method that keeps the upload and the later change apart.
 */
const journal = (method, prefix) => app.backend.controls.journal().filter((e) => e.method === method && e.endpoint.startsWith(prefix));
/** Lets a modal finish sliding in before a picture is taken. */

async function signedIn({ timezoneId, lang }, username = CARLOS.username) {
  // Each call gets a context of its own, with its own storage and time zone, so nothing a test
  // stores reaches the next one. The caller has to close it.
  const context = await app.browser.newContext({ viewport: PHONE, reducedMotion: 'reduce', timezoneId });
  // Runs in the browser before the page's own scripts, on every load, which is why the language
  // comes in as an argument and not from the closure. It writes only where nothing is stored, so a
  // language chosen later survives a reload.
  await context.addInitScript((l) => {
    if (localStorage.getItem('defaultLang') === null) localStorage.setItem('defaultLang', l);
  }, lang);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log('# page error:', err.message));
  await signIn(page, app.url, username);
  // The harness puts its object on `window` only after the app has started. A test that called
  // `window.screenHarness.push` earlier would fail on an undefined object.
  await page.waitForFunction(() => 'screenHarness' in window);
  return { page, context };
}

/** Today's calendar day in a time zone, as YYYY-MM-DD. */
const todayIn = (timeZone) => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

// The suites are registered once per run while the module loads. Picture names carry only the
// language, so a further run in Spanish or English would write to the same names.
for (const run of RUNS) {
  const t = TEXT[run.lang];

  describe(`the gift shop (${run.timezoneId}, ${run.lang})`, () => {
    test('shows the credits and the gifts beyond them disabled, and an exchange posts the cart and spends its credits', async () => {
      const { page, context } = await signedIn(run);
      // The profile tab is seen first, so that its credits are on screen before the exchange.
      await page.locator('page-tabs ion-tab-button', { hasText: t.profileTab }).click();
      // A locator looks its element up anew at each use, so this one serves again after the
      // exchange. The credits are read with `textContent`, which does not depend on the tab being
      // displayed.
      const profileCredits = page.locator('page-home .credits');
      // The word boundaries keep 180 from matching inside a longer number such as 1180 or 1800.
      await waitFor(async () => new RegExp(`\\b${CARLOS.credits}\\b`).test((await profileCredits.textContent()) ?? ''), { what: 'the profile tab\'s credits' });
      await page.locator('page-tabs ion-tab-button', { hasText: t.shopTab }).click();
      const shop = page.locator('page-gifts');
      await waitFor(async () => clean(await shop.locator('.credits').innerText()) === t.have(CARLOS.credits), { what: 'the credits' });
      const card = (name) => shop.locator('ion-card.gift', { has: page.locator('.name', { hasText: name }) });
      await card('Camiseta Trovalix').waitFor();
      assert.equal(await card('Camiseta Trovalix').locator('ion-button.insufficient').getAttribute('aria-disabled'), 'true');
      // The border case of the price check: a gift that costs all 180 credits is still affordable,
      // so the comparison has to include equality.
      assert.equal(await card('Mochila Trovalix').locator('ion-button.add').count(), 1, 'a gift of exactly the credits can be added');
      // Markup in a gift's texts is shown as typed and runs nothing.
      assert.equal(await shop.locator('ion-card.gift .name').filter({ hasText: 'Regalo' }).innerText(), MARKUP);
      // The gift's title would have set 1 and its description 2, so a failure tells which of the
      // two ran. An unset value is turned into null to give the strict comparison something
      // definite.
      assert.equal(await page.evaluate(() => window.__ran ?? null), null);
      await screenshot(page, `rewards-gifts-${run.lang}`);

      await card('Libreta Trovalix').locator('ion-button.add').click();
      // The balance drops from 180 to 130 as soon as the gift is in the cart, before the exchange
      // is confirmed.
      await waitFor(async () => clean(await shop.locator('.credits').innerText()) === t.have(CARLOS.credits - 50), { what: 'the credits left' });
      await shop.locator('ion-fab-button.cart').click();
      const checkout = page.locator('ion-modal page-checkout-modal');
      await checkout.locator('.remaining').waitFor();
      assert.equal(clean(await checkout.locator('.remaining b').innerText()), String(CARLOS.credits - 50));
      await waitForStill(page);
      await screenshot(page, `rewards-checkout-${run.lang}`);
      await checkout.locator('ion-button.confirm').click();
      await page.locator('ion-alert button', { hasText: t.yes }).click();
      await waitForNotice(page, t.success);

      // The journal is read only after the success notice. One entry means that the two confirming
      // taps, in the modal and in the alert, sent a single purchase.
      const posts = journal('POST', 'compras');
      assert.equal(posts.length, 1);
      assert.deepEqual(JSON.parse(posts[0].body), { usuario: CARLOS.cloudId, productos: [1] });
      // The profile tab hears of the lowered credits while it is hidden, before it is entered again.
      await waitFor(async () => new RegExp(`\\b${CARLOS.credits - 50}\\b`).test((await profileCredits.textContent()) ?? ''), { what: 'the profile tab\'s new credits' });

      // The shop starts afresh with the credits read again and shows the exchanges.
      const exchanges = page.locator('page-my-gift-exchanges');
      await exchanges.locator('ion-item.exchange').first().waitFor();
      await waitFor(async () => (await exchanges.locator('ion-item.exchange').count()) === 3, { what: 'the exchanges' });
      await screenshot(page, `rewards-exchanges-${run.lang}`);
      await exchanges.locator('ion-item.exchange').first().click();
      const ticket = page.locator('ion-modal page-exchange-ticket-print-mondal');
      // Joining the names checks their number and order in one comparison, and polling covers the
      // time the ticket takes to load its lines.
      await waitFor(async () => (await ticket.locator('ion-item.gift .name').allInnerTexts()).join('|') === 'Libreta Trovalix|Libreta Trovalix', {
        what: 'the ticket lines of a gift listed twice',
      });
      await waitForStill(page);
      await screenshot(page, `rewards-ticket-${run.lang}`);
      // The ticket has to go first, since it lies over the page that holds the back button.
      await ticket.locator('app-modal-header ion-button.close').click();
      await exchanges.locator('ion-back-button').click();
      await waitFor(async () => clean(await shop.locator('.credits').innerText()) === t.have(CARLOS.credits - 50), { what: 'the credits read again' });
      await context.close();
    });
  });

  describe(`the gift shop offline (${run.timezoneId}, ${run.lang})`, () => {
    test('asks for a connection instead of the shop, quietly, and shows the shop again once connected', async () => {
      const { page, context } = await signedIn(run);
      await page.locator('page-tabs ion-tab-button', { hasText: t.shopTab }).click();
      const shop = page.locator('page-gifts');
      await shop.locator('ion-card.gift').first().waitFor();
      await context.setOffline(true);
      await shop.locator('ion-card.offline').waitFor();
      // `count()` answers at once without waiting, so it comes after the offline card has been
      // seen.
      assert.equal(await shop.locator('ion-card.gift').count(), 0);
      await screenshot(page, `rewards-gifts-offline-${run.lang}`);
      // The retry cannot reach the shop while offline: no notice, the card stays.
      await shop.locator('ion-button.retry').click();
      // The toast count below does not wait either. Reading it only when the loading overlay is
      // gone gives the failed retry its chance to raise a notice.
      await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the retry to end' });
      assert.equal(await page.locator('ion-toast').count(), 0);
      await shop.locator('ion-card.offline').waitFor();
      // No tap follows the reconnection: the gifts have to return by themselves.
      await context.setOffline(false);
      await shop.locator('ion-card.gift').first().waitFor();
      await context.close();
    });
  });

  describe(`the milestones (${run.timezoneId}, ${run.lang})`, () => {
    test('lists calendar days as typed, corrects day 45 with its alert, and completes a milestone with a file', async () => {
      const { page, context } = await signedIn(run);
      await page.evaluate(() => window.screenHarness.push('MyMilestonesPage'));
      const list = page.locator('page-my-milestones');
      const card = (text) => list.locator('ion-card.milestone', { has: page.locator('.description', { hasText: text }) });
      await card('Conseguir mi primer empleo').waitFor();
      // The pattern is tied to the end only, which leaves the label before the date free to differ
      // by language. The same day is expected in both time zones.
      assert.match(clean(await card('Conseguir mi primer empleo').locator('.due').innerText()), /15-Mar-2027$/);
      // Line ends of the text become breaks, while markup in the same kind of field must still
      // show as typed.
      assert.equal(await card('Conseguir mi primer empleo').locator('.description br').count(), 3);
      assert.ok((await list.locator('.description').allTextContents()).some((text) => text.includes(MARKUP)), 'markup shows as text');
      assert.equal(await page.evaluate(() => window.__ran ?? null), null);
      await screenshot(page, `rewards-milestones-${run.lang}`);

      // A completed milestone's file is downloaded from the back end and opened.
      const opened = context.waitForEvent('page');
      const fetched = page.waitForRequest((request) => request.url().endsWith('/media/demo/hito-primeros-auxilios.pdf'));
      await card('Terminar el curso de primeros auxilios').locator('ion-button.view').click();
      await fetched;
      await (await opened).close();
      await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the download overlay to close' });

      // A new milestone for 45/05/2030: saved on the 28th, with the day alert.
      await list.locator('ion-fab-button.add').click();
      // One locator serves all three openings of the editor below: the new milestone, the defaults
      // and the file. Each opening must therefore be gone before the next begins.
      const editor = page.locator('ion-modal page-my-milestone-create-modal');
      await editor.locator('ion-textarea.description textarea').fill('Meta de prueba');
      // No month has a day 45. The app replaces it with 28, a day every month has, and keeps month
      // and year, so 45/05/2030 is saved as 2030-05-28.
      await editor.locator('ion-input.dia input').fill('45');
      await editor.locator('ion-input.mes input').fill('05');
      await editor.locator('ion-input.anio input').fill('2030');
      await waitForStill(page);
      await screenshot(page, `rewards-milestone-editor-${run.lang}`);
      await editor.locator('ion-footer ion-button.save').click();
      const alert = page.locator('ion-alert');
      await alert.getByText(t.dayError, { exact: true }).waitFor();
      // The save goes on at once: the editor closes under the alert, which stays until answered.
      await editor.waitFor({ state: 'detached' });
      await waitForStill(page);
      await screenshot(page, `rewards-milestone-day-alert-${run.lang}`);
      await alert.locator('button', { hasText: t.understood }).click();
      await card('Meta de prueba').waitFor();
      assert.match(clean(await card('Meta de prueba').locator('.due').innerText()), /28-May-2030$/);
      // The journal was emptied before the test, so the first POST is this milestone. The date
      // travels as a bare calendar day without a time, which leaves no zone to shift it.
      assert.equal(JSON.parse(journal('POST', 'hitos')[0].body).fecha_final, '2030-05-28');

      // The defaults popover lists inactive defaults too.
      await list.locator('ion-fab-button.add').click();
      await editor.locator('ion-button.more').click();
      const popover = page.locator('ion-popover page-milestones-defaults-list');
      await popover.locator('ion-card.default', { hasText: 'Donar sangre' }).waitFor();
      await waitForStill(page);
      await screenshot(page, `rewards-milestone-defaults-${run.lang}`);
      await popover.locator('ion-card.default', { hasText: 'Donar sangre' }).click();
      // Only the beginning is compared, as the default's text may go on after the words on its
      // card.
      await waitFor(async () => (await editor.locator('ion-textarea.description textarea').inputValue()).startsWith('Donar sangre'), { what: 'the default text' });
      await editor.locator('ion-footer ion-button.cancel').click();
      await editor.waitFor({ state: 'detached' });

      // Completing with a file: uploaded, then marked complete on the user's own today.
      await card('Conseguir mi primer empleo').locator('ion-button.submit').click();
      // The wait for the file chooser has to exist before the button is tapped. The file is then
      // given from memory, so nothing is read from disk.
      const chooser = page.waitForEvent('filechooser');
      await editor.locator('ion-button.choose').click();
      await (await chooser).setFiles({ name: 'mi-plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      await waitFor(async () => (await editor.locator('ion-input.file-name input').inputValue()).endsWith('mi-plan.pdf'), { what: 'the chosen file' });
      await waitForStill(page);
      await screenshot(page, `rewards-milestone-file-${run.lang}`);
      await editor.locator('ion-footer ion-button.save').click();
      await waitForNotice(page, t.saveFile);
      // The badge is polled apart from the upload notice, because completing the milestone takes a
      // request of its own, checked below as the PATCH.
      await waitFor(async () => clean(await card('Conseguir mi primer empleo').locator('ion-badge').innerText()) === t.completed, { what: 'the completed badge' });
      assert.equal(await card('Conseguir mi primer empleo').locator('ion-button.view').count(), 1);
      const upload = journal('POST', 'hitos/4000/subir_archivo');
      assert.equal(upload.length, 1);
      assert.equal(upload[0].parts[0].field, 'archivo');
      const patch = journal('PATCH', 'hitos/4000');
      // The expected day is worked out for the zone of the browser, not that of the Node process.
      // At 20:00 UTC it is still the same day in Tegucigalpa but already the next one, 05:00, in
      // Tokyo.
      assert.deepEqual(JSON.parse(patch.at(-1).body), { mimetype: 'application/pdf', completado: true, fecha_completado: todayIn(run.timezoneId) });
      await context.close();
    });

    test('a participant without milestones is told to register them', async () => {
      const { page, context } = await signedIn(run, 'participante.cuatro');
      await page.evaluate(() => window.screenHarness.push('MyMilestonesPage'));
      const list = page.locator('page-my-milestones');
      await list.locator('ion-card.empty').waitFor();
      // The absence of milestones proves something only once loading has ended, since a list still
      // loading has no cards either.
      await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the load to end' });
      assert.equal(await list.locator('ion-card.milestone').count(), 0);
      await screenshot(page, `rewards-milestones-empty-${run.lang}`);
      await context.close();
    });
  });
}
