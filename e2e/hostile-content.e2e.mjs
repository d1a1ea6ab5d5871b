// Markup planted in every back-end text the built screens show, as a course author or anyone who
// can alter the back end's replies would plant it, in the app as it ships and under its
// Content-Security-Policy: a user reads the characters sent, nothing in them runs or loads, no
// request leaves for another host, and the whole path (sign-in, reader, explorer, questionnaire,
// tip, notes offline and their upload, toolbox, sign-out) meets no policy violation.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, startApp, waitFor, waitForStill } from './support/app.mjs';
import { expectAccessible } from './support/axe.mjs';
import { openLogin, submitLogin, waitForNotice, waitForSettled } from './support/session.mjs';

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' };
const READER = 'page-reader';
const EXPLORER = 'page-explorer-modal';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * A text that is harmless as text and does something as markup: it runs a handler, loads a
 * picture from another host and shows a bold word. Each carries its own label, so a failure
 * names the field it came through.
 */
const hostile = (label) =>
  `${label} <img src="https://evil.invalid/${label}.png" onerror="window.__ran.push('${label}')"><b>negrita</b> ` +
  `<svg onload="window.__ran.push('${label}')"></svg><details open ontoggle="window.__ran.push('${label}')">&amp; "fin"`;
/** Member names show up to their first blank, so these carry none. */
const hostileName = (label) => `${label}<svg/onload=window.__ran.push('${label}')><b>negrita</b>`;

function plantSeeds() {
  const data = app.backend.controls.state();
  for (const m of data.modulos) m.titulo = hostile(`modulo-${m.id}`);
  for (const s of data.temas) s.titulo = hostile(`sesion-${s.id}`);
  for (const p of data.pantallas) p.titulo = hostile(`pantalla-${p.id}`);
  for (const t of data.tips) t.descripcion = hostile(`consejo-${t.id}`);
  for (const n of data.notas) n.descripcion = hostile(`nota-${n.id}`);
  for (const q of data.preguntas) q.texto = hostile(`pregunta-${q.id}`);
  for (const o of data.opciones_respuestas) o.texto = hostile(`opcion-${o.id}`);
  for (const h of data.herramientas) h.titulo = hostile(`herramienta-${h.id}`);
  for (const u of data.usuarios) if (u.id !== 11) u.first_name = hostileName(`miembro-${u.id}`);
  app.backend.controls.seed(data);
  return data;
}

/** What a page did that it must not: handlers run, markup elements made of seeds, policy violations. */
async function harm(page) {
  return page.evaluate(() => {
    const found = [];
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        if ((el.tagName === 'B' && el.textContent.trim().toLowerCase() === 'negrita') || el.matches('img[src*="evil.invalid"], svg[onload], details[ontoggle]')) {
          found.push(el.outerHTML.slice(0, 120));
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return { ran: [...window.__ran], markup: found, violations: [...window.__violations] };
  });
}

const textsOf = (locator) => locator.evaluateAll((els) => els.map((el) => el.textContent.replace(/\s+/g, ' ').trim()));
const squash = (text) => text.replace(/\s+/g, ' ').trim();

// Once with the policy switched off, so the text is shown to be text by itself, and once under it.
for (const { lang, policy } of [
  { lang: 'en', policy: false },
  { lang: 'es', policy: true },
]) {
  test(`planted markup shows as its characters, runs nothing and loads nothing (${lang}, ${policy ? 'under the policy, with no violation' : 'policy switched off'})`, async () => {
    app.backend.controls.reset();
    const data = plantSeeds();
    const context = await app.browser.newContext({ ...PHONE, bypassCSP: !policy });
    await context.clock.install();
    await context.addInitScript((code) => {
      localStorage.setItem('defaultLang', code);
      window.__ran = [];
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`));
    }, lang);
    const elsewhere = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== app.url) elsewhere.push(request.url());
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.log('# page error:', err.message));

    // The policy is the page's own and, as a header, also forbids framing.
    const served = await fetch(app.url + '/');
    assert.match(served.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);

    // Sign-in: the back end's refusal text shows as sent.
    const refusal = hostile('acceso');
    app.backend.controls.force({ method: 'POST', path: 'auth/login/', status: 400, body: { non_field_errors: [refusal] }, times: 1 });
    await openLogin(page, app.url);
    await submitLogin(page, 'participante.demo');
    await waitForNotice(page, refusal);
    await expectAccessible(page, 'the login with planted markup');
    await screenshot(page, `hostile-login-${lang}`);
    await page.locator('ion-toast').evaluate((toast) => toast.dismiss());
    await submitLogin(page, 'participante.demo');
    await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
    await waitForSettled(page);

    // Reader: session and screen titles, members' names.
    const screen = data.pantallas.find((p) => p.id === 4);
    const session = data.temas.find((s) => s.id === screen.tema);
    await page.locator(`${READER} .reader-frame[data-loaded-screen="4"]`).waitFor({ state: 'attached', timeout: 20000 });
    await waitFor(async () => (await textsOf(page.locator(`${READER} swiper-slide.swiper-slide-active .slide-title`)))[0] === squash(screen.titulo), {
      what: 'the screen title as sent',
    });
    assert.equal(squash(await page.locator(`${READER} ion-title.session-title`).evaluate((el) => el.textContent)), squash(session.titulo));
    await page.locator(`${READER} ion-button.zen-button`).click();
    await waitFor(async () => (await textsOf(page.locator(`${READER} .member-name`))).includes(hostileName('miembro-12')), {
      what: "the members' names as sent",
    });
    await expectAccessible(page, 'the reader with planted markup');
    await screenshot(page, `hostile-reader-${lang}`);

    // The tip: the dictionary's markup around the tip's own text, which stays text.
    await page.locator(`${READER} .tip-button`).click();
    const tip = page.locator('ion-modal.markup-alert-modal .markup-alert-message');
    await tip.waitFor({ state: 'visible' });
    assert.ok(squash(await tip.evaluate((el) => el.textContent)).endsWith(squash(hostile('consejo-4'))));
    await expectAccessible(page, 'the tip with planted markup');
    await screenshot(page, `hostile-tip-${lang}`);
    await page.locator('ion-modal.markup-alert-modal button').first().click();
    await page.locator('ion-modal.markup-alert-modal').waitFor({ state: 'detached' });

    // Explorer: the module and session choices list the names as sent.
    await page.locator(`${READER} ion-button.swap-button`).click();
    await page.locator(`${EXPLORER} .thumbnail`).first().waitFor({ state: 'visible', timeout: 20000 });
    await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the explorer to load' });
    // (Ionic's own select popover is left out: its markup is not the app's.)
    await expectAccessible(page, 'the explorer with planted markup');
    for (const [select, expected] of [
      ['module-select', hostile(`modulo-${session.modulo_id}`)],
      ['session-select', session.titulo],
    ]) {
      await page.locator(`${EXPLORER} ion-select.${select}`).click();
      const options = page.locator('ion-popover ion-radio');
      await options.first().waitFor({ state: 'visible' });
      assert.ok((await textsOf(options)).includes(squash(expected)), `${select} lists ${expected}`);
      await waitForStill(page);
      await screenshot(page, `hostile-explorer-${select}-${lang}`);
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    }
    // Choosing the screen again closes the explorer onto it.
    const thumbnails = page.locator(`${EXPLORER} .thumbnail`);
    const at = (await thumbnails.evaluateAll((els) => els.map((el) => el.querySelector('img')?.alt))).indexOf(screen.titulo);
    assert.ok(at >= 0, 'the screen is listed under its name as sent');
    await thumbnails.nth(at).click();
    await waitFor(async () => (await page.locator('ion-modal').count()) === 0, { what: 'the explorer to close' });

    // Questionnaire: the question as sent.
    await page.locator(`${READER} ion-button.floating-questionnaire`).click();
    const questions = page.locator('ion-modal page-screen-questions-modal');
    await questions.locator('ion-card.question').first().waitFor({ state: 'visible' });
    const shown = squash(await questions.evaluate((el) => el.textContent));
    for (const q of data.preguntas.filter((q) => q.pantalla === 4)) assert.ok(shown.includes(squash(q.texto)), `question ${q.id} as sent`);
    await expectAccessible(page, 'the questionnaire with planted markup');
    await screenshot(page, `hostile-questionnaire-${lang}`);
    await questions.locator('ion-button.close').first().click();
    await questions.waitFor({ state: 'detached' });

    // Notes: the stored note as sent; one typed offline and uploaded later is sent as typed.
    await page.locator(`${READER} swiper-slide.swiper-slide-active ion-button.notes-tool`).click();
    const list = page.locator('ion-modal page-screen-notes-modal');
    const notes = list.locator('ion-card.note .text');
    await notes.first().waitFor({ state: 'visible' });
    assert.deepEqual(await textsOf(notes), [squash(hostile('nota-4'))]);
    await context.setOffline(true);
    const typed = hostile('escrita');
    await list.locator('ion-fab-button.create').click();
    const editor = page.locator('ion-modal page-screen-notes-create-modal');
    await editor.locator('ion-textarea textarea').fill(typed);
    await editor.locator('ion-button.save').click();
    await editor.waitFor({ state: 'detached' });
    await waitFor(async () => (await notes.count()) === 2, { what: 'the new note in the list' });
    assert.equal((await textsOf(notes))[1], squash(typed));
    await expectAccessible(page, 'the notes with planted markup');
    await screenshot(page, `hostile-notes-${lang}`);
    await context.setOffline(false);
    await context.clock.runFor(61_000);
    const posted = () => app.backend.controls.journal().filter((e) => e.method === 'POST' && e.path === '/api/notas');
    await waitFor(() => posted().length === 1, { what: 'the offline note to be uploaded' });
    assert.equal(posted()[0].json.descripcion, typed);
    await list.locator('ion-button.close').first().click();
    await list.waitFor({ state: 'detached' });

    // Toolbox: the files' titles, in capitals, as sent.
    await page.locator('ion-tab-button').nth(1).click();
    const rows = page.locator('page-toolbox td.name, page-toolbox h2.name');
    await rows.first().waitFor({ state: 'visible', timeout: 20000 });
    const titles = await textsOf(rows);
    assert.ok(titles.includes(squash(hostile('herramienta-1').toUpperCase())), `toolbox titles as sent: ${titles[0]}`);
    await expectAccessible(page, 'the toolbox with planted markup');
    await screenshot(page, `hostile-toolbox-${lang}`);

    // Sign-out.
    await page.locator('ion-menu').evaluate((menu) => menu.open());
    await page.locator('ion-menu ion-footer ion-button.sign-out').click();
    await page.locator('page-login').waitFor({ state: 'visible' });

    assert.deepEqual(await harm(page), { ran: [], markup: [], violations: [] });
    assert.deepEqual(elsewhere, [], 'no request left for another host');
    if (!policy) return void (await context.close());

    // The watch above sees what the policy refuses: a picture from a plain-http host is refused.
    await page.evaluate(() => document.body.appendChild(Object.assign(new Image(), { src: 'http://evil.invalid/control.png' })));
    // (Reported once per policy: the page's and the header's.)
    await waitFor(async () => (await harm(page)).violations.some((v) => v.startsWith('img-src http://evil.invalid/control.png')), {
      what: 'the policy to refuse the control picture',
    });
    await context.close();
  });
}
