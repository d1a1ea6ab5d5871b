// The personal area in Chromium against the mock back end: the profile tab with its medals, bell
// and side menu, the notification list and its read marks, the profile editor's phone and birth
// date in two time zones, the medal table's order and the avatars. Screens no user path reaches
// yet are opened by name through the screen harness.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, waitFor } from './support/app.mjs';
import { expectAccessible } from './support/axe.mjs';
import { backendToken } from './support/session.mjs';
import { startHarness } from './support/screen-harness.mjs';
import { resetWithPlantedMarkup } from './support/planted-markup.mjs';

/**
 * The user record is addressed by cloudId 11, as in /api/usuarios/11, while the same person's
 * participant record goes by 102, so expected paths differ by endpoint.
 */
const CARLOS = { username: 'participante.demo', cloudId: 11 };
const VALERIA = { username: 'participante.oro', cloudId: 3000 };
/**
 * Saved as JSON under myCountry when passed to signedIn. The values must agree with Carlos's
 * stored data: his phone without +504 is 98765432, eight digits starting with 9, and his identity
 * number has 13 digits.
 */
const HONDURAS = {
  name: 'Honduras', code: 'HN', areaCode: '+504', phoneRegex: '(2|3|7|8|9)[0-9]{7}', identityRegex: '[0-9]{13}',
  icon: 'assets/icon/hn.png', phoneHelpText: '2,3,7,8 ó 9 y tener 8 dígitos',
};
const TAB = { es: 'Mi Perfil', en: 'My Profile' };

/**
 * Shared by the tests below. The helpers read it when they are called, so none of them may run
 * before the before hook has finished.
 */
let app;
before(async () => {
  app = await startHarness();
  // The avatar tests do not reset the data again, so they rely on this call or on the state an
  // earlier test left.
  resetWithPlantedMarkup(app.backend.controls);
});
after(async () => {
  // app stays undefined if the harness fails to start, and the optional call keeps teardown from
  // adding a second error.
  await app?.close();
});

/**
 * Collapses line breaks and runs of spaces, so a text laid out over two lines, such as "Tiene:"
 * above "150pts.", compares equal to "Tiene: 150pts.".
 */
const clean = (text) => text.replace(/\s+/g, ' ').trim();
/**
 * The path is matched by prefix, so /api/participantes/102 also matches
 * /api/participantes/102/cambiar_imagen when the method is the same. Bodies are kept as text, and
 * callers parse them.
 */
const journal = (method, prefix) =>
  app.backend.controls.journal().filter((entry) => entry.method === method && entry.path.startsWith(prefix));

/** A phone-sized page signed in as `who`, in `lang`, on the tabs; script dialogs are counted. */
const signedIn = (who, lang, { timezoneId, country = null } = {}) =>
  app.signedInTabs(who, { lang, timezoneId, storage: country ? { myCountry: JSON.stringify(country) } : {} });

/** Waits until the side menu has slid fully in: its panel ends at the window's right edge. */
async function menuOpen(page) {
  // The class tells that the menu is opening, not that its slide has ended, hence the geometry
  // check that follows.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
  await waitFor(
    () =>
      page.evaluate(() => {
        // The panel lives in the component's shadow tree, which a plain document query does not
        // enter. While any link of the chain is absent, box is undefined and the polling goes on.
        const panel = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
        const box = panel?.getBoundingClientRect();
        // A hidden panel has a box of zero width and is refused. The tolerance accepts fractional
        // layout: in a window 390 wide, a right edge at 389.5 passes and one at 420, still
        // sliding, does not.
        return !!box && box.width > 0 && Math.abs(box.right - window.innerWidth) < 1;
      }),
    { what: 'the side menu to open' },
  );
}

/** A still picture of the screen in test-results/screenshots, once it passes the accessibility check. */
async function photo(page, name) {
  await expectAccessible(page, name);
  await screenshot(page, name);
}

async function openProfileTab(page, lang) {
  await page.locator('page-tabs ion-tab-button', { hasText: TAB[lang] }).click();
  const home = page.locator('page-home');
  // Both locators must match the same element, so the wait ends once the heading has content and
  // not while the name is still blank.
  await home.locator('h1.fullname').and(page.locator(':not(:empty)')).waitFor({ state: 'visible' });
  // A count of zero also holds before any overlay has appeared, so this check comes after the wait
  // for the name.
  await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the profile to load' });
  return home;
}

/** Opens an entry of the side menu from the profile tab's settings button. */
async function openMenuEntry(page, home, title) {
  await home.locator('ion-button.settings').click();
  await menuOpen(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  // Detached here means that no menu carries the show-menu class any longer. The ion-menu element
  // itself may stay in the page.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

describe('the profile tab', () => {
  for (const lang of ['es', 'en']) {
    test(`shows a participant's medals, progress and unread count, and its settings button opens the side menu (${lang})`, async () => {
      // Tests change the back end's data: one of them lowers the unread count from 7 to 6. Without
      // this reset the figures below would depend on the order of the tests.
      resetWithPlantedMarkup(app.backend.controls);
      const { page, context } = await signedIn(CARLOS, lang);
      const home = await openProfileTab(page, lang);
      assert.equal(clean(await home.locator('h1.fullname').innerText()), 'Carlos Andrés Rivera Paz');
      // 150 points towards "Árbol" at 300.
      await home.locator('.medal.next img').waitFor({ state: 'visible' });
      assert.equal(clean(await home.locator('.figures .points').innerText()), `${lang === 'es' ? 'Tiene:' : 'Have:'} 150pts.`);
      // Progress is counted from zero and not from the last medal won: 150 / 300 = 50%, whereas
      // counting from "Brote" at 100 would give 50 / 200 = 25%.
      assert.equal(clean(await home.locator('cs-progressbar').innerText()), '50%');
      assert.equal(clean(await home.locator('.badge').innerText()), '7');
      await photo(page, `personal-profile-${lang}`);

      await home.locator('ion-button.settings').click();
      await menuOpen(page);
      const menu = page.locator('ion-menu.show-menu');
      // isVisible answers at once without waiting, which works because menuOpen has already waited
      // for the panel to settle.
      assert.ok(await menu.locator('ion-item', { hasText: lang === 'es' ? 'Editar Perfil' : 'Edit Profile' }).isVisible());
      await photo(page, `personal-side-menu-${lang}`);
      await context.close();
    });
  }

  for (const lang of ['es', 'en']) {
    test(`shows a leader the active group instead of medals (${lang})`, async () => {
      resetWithPlantedMarkup(app.backend.controls);
      const { page, context } = await signedIn({ username: 'guia.demo', cloudId: 10 }, lang);
      const home = await openProfileTab(page, lang);
      await home.locator('.active-group .group-title').waitFor({ state: 'visible' });
      assert.equal(clean(await home.locator('.active-group').innerText()), `${lang === 'es' ? 'Grupo activo:' : 'Active Group:'} GRUPO ESPERANZA 2026`);
      // count does not wait either. The group title awaited above shows that the leader's view has
      // rendered, so zero means absent and not merely late.
      assert.equal(await home.locator('cs-progressbar').count(), 0);
      await photo(page, `personal-profile-leader-${lang}`);
      await context.close();
    });
  }

  test('the holder of the top medal sees it with no error about a next one', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    const { page, context } = await signedIn(VALERIA, 'es');
    const home = await openProfileTab(page, 'es');
    await home.locator('.medal.current img').waitFor({ state: 'visible' });
    assert.equal(clean(await home.locator('.medal.current').innerText()), '1,500');
    assert.equal(await home.locator('.medal.next img').count(), 0);
    // Joining the paths checks the number of requests along with the address: a second medal
    // request would add a comma and another path, and the comparison would fail.
    assert.equal(journal('GET', '/api/medallero/').map((e) => e.path).join(), '/api/medallero/3001');
    // The group tab and the reader may say that this user has no group; nothing is said of medals.
    const notices = await page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.message));
    // A toast's message can be undefined, so it is turned into a string before the match. The full
    // list is printed if the assertion fails.
    assert.ok(!notices.some((text) => /medalla/i.test(String(text))), JSON.stringify(notices));
    await photo(page, 'personal-profile-top-medal-es');

    // The certificate is saved among the documents, then shown in a browsing context of its own.
    const shown = context.waitForEvent('page');
    // The wait for the new page is registered before this click, because a page opened before
    // anyone listens would be missed.
    await home.locator('ion-button.certificate').click();
    const viewer = await shown;
    // A blob address shows that the new page displays data held by the browser and not a document
    // fetched from a server address.
    assert.match(viewer.url(), /^blob:/);
    await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the download overlay to close' });
    assert.equal(await page.locator('ion-toast').getByText('Error inesperado al descargar el certificado.').count(), 0);
    await context.close();
  });
});

describe('the profile colour', () => {
  test('a colour of the palette is sent alone to the participant record and colours the screen at once', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    const { page, context } = await signedIn(CARLOS, 'es');
    const home = await openProfileTab(page, 'es');
    await home.locator('ion-fab.palette > ion-fab-button').click();
    const swatches = home.locator('ion-fab-button.swatch');
    await waitFor(async () => (await swatches.count()) === 6, { what: 'the palette' });
    await photo(page, 'personal-profile-palette-es');
    // Drops the requests made while the screen loaded, so that what is counted below comes from
    // the swatch.
    app.backend.controls.clearJournal();
    await home.locator('ion-fab-button.swatch[title="PurpuraOB"]').click();
    await page.locator('ion-toast').getByText('¡Los cambios a su perfil se guardaron correctamente!', { exact: true }).waitFor({ state: 'visible' });
    const patches = journal('PATCH', '/api/participantes/102');
    // Comparing the whole array demands exactly one request, and a body with no field besides the
    // colour.
    assert.deepEqual(patches.map((entry) => JSON.parse(entry.body)), [{ color_perfil: '#9054a1' }]);
    // Reads the property from the element's inline style, so a colour coming from a stylesheet
    // would not satisfy it.
    assert.equal(await home.locator('ion-content.profile').evaluate((content) => content.style.getPropertyValue('--background')), '#9054a1');
    assert.equal(await home.locator('ion-button.certificate, .get-certified').count(), 1);
    await context.close();
  });
});

describe('the profile picture', () => {
  test('a photo chosen from the library is stored, uploaded as "imagen" and shown from the back end', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    const { page, context } = await signedIn(CARLOS, 'es');
    const home = await openProfileTab(page, 'es');
    // The picture is drawn in the browser, so no image file is needed on disk. The data URL is cut
    // at its comma and the base64 part after it is decoded into bytes.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const draw = canvas.getContext('2d');
        draw.fillStyle = '#46bb95';
        draw.fillRect(0, 0, 64, 64);
        return canvas.toDataURL('image/png').split(',')[1];
      }),
      'base64',
    );
    await home.locator('ion-fab.camera > ion-fab-button').click();
    // Registered before the click that opens the chooser and awaited after it, so the event cannot
    // slip by in between.
    const chooser = page.waitForEvent('filechooser');
    await home.locator('ion-fab-button.choose-photo').click();
    await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: png });
    await page.locator('ion-toast').getByText('Se aplicó su nueva imágen de perfil.', { exact: true }).waitFor({ state: 'visible' });
    const [upload] = journal('POST', '/api/participantes/102/cambiar_imagen');
    assert.ok(upload, 'the picture was sent');
    // The chosen file is yo.png, yet the part is expected as profile-11.jpg: the name sent is
    // built from the user's id and not taken from the file. One pair in the array means one part
    // in the upload.
    assert.deepEqual(upload.parts.map((part) => [part.field, part.filename]), [['imagen', 'profile-11.jpg']]);
    // Polled because the picture's address may change after the toast shows. A missing src counts
    // as an empty string and keeps the wait going.
    await waitFor(async () => /\/media\/uploads\//.test((await home.locator('img.avatar').getAttribute('src')) ?? ''), { what: 'the new picture' });
    await context.close();
  });
});

describe('the notification list', () => {
  for (const lang of ['es', 'en']) {
    test(`an unread notice tapped is marked read and the bell's badge drops while the list is open; texts stay text (${lang})`, async () => {
      resetWithPlantedMarkup(app.backend.controls);
      const { page, context, dialogs } = await signedIn(CARLOS, lang);
      const home = await openProfileTab(page, lang);
      // Fixes the starting count, so that the 6 awaited later proves a drop of one.
      await home.locator('.badge', { hasText: '7' }).waitFor();
      await home.locator('ion-button.bell').click();
      const list = page.locator('ion-modal page-my-notificacions');
      const items = list.locator('ion-item.notification');
      await waitFor(async () => (await items.count()) === 10, { what: 'the first page of notifications' });
      // Markup in a notice shows as the characters typed, and runs nothing.
      const seeded = items.nth(2);
      // innerText returns the tags as readable characters only if they were inserted as text.
      // Parsed as markup they would become elements, which the next check counts.
      assert.equal(clean(await seeded.locator('.title').innerText()), '<b>Aviso</b> <img src=x onerror=alert(1)>');
      assert.equal(await seeded.locator('img, b, script').count(), 0);
      await photo(page, `personal-notifications-${lang}`);

      app.backend.controls.clearJournal();
      const first = items.first();
      assert.equal(await first.evaluate((item) => item.classList.contains('unread')), true);
      await first.click();
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      const patches = journal('PATCH', '/api/notificacion_usuario/3001');
      // The journal is read once, without polling, so the request has to be recorded by the time
      // the alert is visible.
      assert.equal(patches.length, 1);
      assert.equal(JSON.parse(patches[0].body).leida, true);
      // Asks that the badge exist with the new count, not that it be visible, since the profile
      // tab lies behind the open list.
      await home.locator('.badge', { hasText: '6' }).waitFor({ state: 'attached' });
      assert.equal(await list.count(), 1, 'the list is still open');
      const join = lang === 'es' ? 'Unirse a la reunión' : 'Join the meeting';
      assert.ok(await alert.locator('button', { hasText: join }).isVisible());
      await photo(page, `personal-notification-alert-${lang}`);
      await alert.locator('button', { hasText: lang === 'es' ? 'Cerrar' : 'Close' }).click();
      // Locators are resolved afresh at each use, so an alert still closing could be taken for the
      // next notice's alert.
      await alert.waitFor({ state: 'detached' });
      assert.equal(await first.evaluate((item) => item.classList.contains('unread')), false);

      // The seeded notice's alert runs nothing either.
      await seeded.click();
      const shown = page.locator('ion-alert');
      await shown.waitFor({ state: 'visible' });
      assert.equal(clean(await shown.locator('.alert-title').innerText()), '<b>Aviso</b> <img src=x onerror=alert(1)>');
      assert.equal(clean(await shown.locator('.alert-message').innerText()), "<script>alert('x')</script> Este aviso se lee tal cual.");
      assert.equal(await shown.locator('img, script, b, i').count(), 0);
      // The page's script dialogs are gathered in this list, so an empty one shows that neither
      // alert call in the seeded texts ran.
      assert.deepEqual(dialogs, []);
      await context.close();
    });
  }
});

describe('the profile editor', () => {
  // The zones lie on either side of UTC, so a date shifted in either direction shows up. Midnight
  // UTC on 9 March is 18:00 on 8 March in Tegucigalpa, and local midnight in Tokyo is 15:00 UTC on
  // 8 March.
  for (const timezoneId of ['America/Tegucigalpa', 'Asia/Tokyo']) {
    test(`shows the stored phone without its code and the birth date as typed, and sends both back unchanged (${timezoneId})`, async () => {
      resetWithPlantedMarkup(app.backend.controls);
      // The stored birth date: 9 March 2001.
      const token = await backendToken(app.url, CARLOS.username);
      // Written straight to the back end before the app signs in, so the editor loads this date.
      const set = await fetch(`${app.url}/api/usuarios/11`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ participante: { fecha_nacimiento: '2001-03-09' } }),
      });
      assert.equal(set.status, 200);
      // Tying the language to the zone covers both languages in two runs and gives the two
      // pictures different names.
      const lang = timezoneId === 'Asia/Tokyo' ? 'en' : 'es';
      const { page, context } = await signedIn(CARLOS, lang, { timezoneId, country: HONDURAS });
      const home = await openProfileTab(page, lang);
      await openMenuEntry(page, home, lang === 'es' ? 'Editar Perfil' : 'Edit Profile');
      const editor = page.locator('page-edit-profile');
      const value = (name) => editor.locator(`ion-input.${name} input`).inputValue();
      // The form fills after it is shown, so a filled phone is the sign that the values can be
      // compared.
      await waitFor(async () => (await value('phone')) !== '', { what: 'the form to fill' });
      // The phone appears as +50498765432 without its +504, and the date 2001-03-09 is split into
      // three fields that keep their leading zeros.
      assert.deepEqual([await value('phone'), await value('dia'), await value('mes'), await value('anio')], ['98765432', '09', '03', '2001']);
      assert.equal(await value('identification'), '0801200604567');
      assert.match(clean(await editor.locator('ion-input.phone').evaluate((input) => input.label)), /\+504$/);
      await photo(page, `personal-edit-profile-${lang}`);

      // The setup request above was itself a PATCH to /api/usuarios/11. Left in the journal, it
      // would be counted as the editor's own save.
      app.backend.controls.clearJournal();
      const save = editor.locator('ion-button.save');
      await waitFor(async () => !(await save.evaluate((button) => button.disabled)), { what: 'Save to enable' });
      await save.click();
      await waitFor(async () => journal('PATCH', '/api/usuarios/11').length === 1, { what: 'the profile to be sent' });
      const body = JSON.parse(journal('PATCH', '/api/usuarios/11')[0].body);
      assert.equal(body.participante.numero_telefono, '+50498765432');
      assert.equal(body.participante.fecha_nacimiento, '2001-03-09');
      // The body carries the birth date twice, on the participant and on the nested candidato, and
      // both copies must stay unshifted.
      assert.equal(body.participante.candidato.fecha_nacimiento, '2001-03-09');
      await editor.waitFor({ state: 'detached' });
      await context.close();
    });
  }

  test('with no country chosen on the device, Save stays off and the note says why', async () => {
    resetWithPlantedMarkup(app.backend.controls);
    const { page, context } = await signedIn(CARLOS, 'es');
    const home = await openProfileTab(page, 'es');
    await openMenuEntry(page, home, 'Editar Perfil');
    const editor = page.locator('page-edit-profile');
    await editor.locator('.no-country').waitFor({ state: 'visible' });
    // The code is removed from the phone even with no country stored. Waiting for the value also
    // matters for the next check, as Save found off on a form still empty would prove nothing
    // about the country.
    await waitFor(async () => (await editor.locator('ion-input.phone input').inputValue()) === '98765432', { what: 'the form to fill' });
    assert.equal(await editor.locator('ion-button.save').evaluate((button) => button.disabled), true);
    await context.close();
  });
});

describe('the medal table', () => {
  for (const lang of ['es', 'en']) {
    test(`lists every medal by required points, those reached in full colour (${lang})`, async () => {
      resetWithPlantedMarkup(app.backend.controls);
      const { page, context } = await signedIn(CARLOS, lang);
      const home = await openProfileTab(page, lang);
      await openMenuEntry(page, home, lang === 'es' ? 'Medallas' : 'Medals');
      const cells = page.locator('page-medal-table .medal');
      await waitFor(async () => (await cells.count()) === 5, { what: 'the medals' });
      assert.deepEqual((await cells.locator('.title').allInnerTexts()).map(clean), [
        'Semilla (0pts)', 'Brote (100pts)', 'Árbol (300pts)', 'Bosque (600pts)', 'Selva (1,500pts)',
      ]);
      assert.equal(clean(await cells.nth(4).locator('.credits').innerText()), '2,000 créditos');
      // Carlos has 150 points, which reach the medals at 0 and 100 but not those at 300, 600 and
      // 1,500.
      assert.deepEqual(await cells.evaluateAll((all) => all.map((cell) => cell.classList.contains('won'))), [true, true, false, false, false]);
      await photo(page, `personal-medal-table-${lang}`);
      await context.close();
    });
  }
});

describe('the avatars', () => {
  for (const lang of ['es', 'en']) {
    test(`hands back the address of the avatar tapped (${lang})`, async () => {
      const { page, context } = await signedIn(CARLOS, lang);
      // The modal's promise settles when the picker closes, so it is not awaited or returned here:
      // that would hold up the test before it could tap a picture. The result is collected on
      // window instead.
      await page.evaluate(() => {
        window.__closed = [];
        void window.screenHarness.openModal('AvatarsPage', {}).then((result) => window.__closed.push(result));
      });
      const pictures = page.locator('ion-modal page-avatars button.avatar img');
      await waitFor(async () => (await pictures.count()) === 12, { what: 'the avatars' });
      // An image that failed to load also reports complete, but its natural width is 0, so both
      // conditions are needed.
      await waitFor(async () => pictures.nth(3).evaluate((img) => img.complete && img.naturalWidth > 0), { what: 'the pictures to load' });
      await photo(page, `personal-avatars-${lang}`);
      // Positions count from zero, so index 2 is the third picture, avatar3.png.
      await pictures.nth(2).click();
      await waitFor(async () => (await page.evaluate(() => window.__closed.length)) === 1, { what: 'the picker to close' });
      assert.deepEqual(await page.evaluate(() => window.__closed), ['/assets/img/avatars/avatar3.png']);
      await context.close();
    });
  }
});
