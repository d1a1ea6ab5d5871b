// The tab screens in Chromium against the mock back end: a screen whose tab is hidden sends no
// requests and shows no notices, and picks up again when its tab is shown.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, startApp, waitFor } from './support/app.mjs';
import { expectAccessible } from './support/axe.mjs';
import { signIn } from './support/session.mjs';

const PARTICIPANT = 'participante.demo';
const PARTICIPANT_ID = 11;
/** Carlos's active group in the demo data. */
const GROUP_ID = 1;
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' };
const ALERT = 'ion-modal.markup-alert-modal';
const REMINDER = 'Recuerde hacer entrega del ejercicio.';
const REFRESH_MILLIS = 60000;

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});
beforeEach(() => app.backend.controls.reset());

// The periodic task refreshes the active group too, and logs each run; the reader logs its own.
const TASK_REFRESH_LINE = '::: INFO DAEMON: Refreshing group list interval';
const READER_REFRESH_LINE = '::: INFO: Refreshing group list interval reader';

const groupReads = () =>
  app.backend.controls
    .journal()
    .filter((entry) => entry.method === 'GET' && entry.path.replace(/\/?(\?.*)?$/, '') === `/api/grupos/${GROUP_ID}`).length;

const TAB_LABELS = { reader: 'Lector', toolbox: 'Recursos' };

/** Taps the tab's button and waits until its screen is the one shown. */
async function showTab(page, tab) {
  await page.locator('page-tabs ion-tab-button').filter({ hasText: TAB_LABELS[tab] }).click();
  await page.locator(`page-tabs ion-tab:not(.tab-hidden) page-${tab}`).waitFor({ state: 'visible' });
}

describe('tab screens go quiet off their tab', () => {
  test('the reader neither refreshes its members nor reminds of a delivery while another tab shows', async () => {
    // Carlos has read "Metas SMART", whose activity he has not handed in: its reminder is armed.
    const data = structuredClone(app.backend.controls.state());
    const carlos = data.usuarios.find((u) => u.id === PARTICIPANT_ID);
    carlos.ultima_pantalla_vista = { id: 5 };
    data.pantallavista.push({ id: 900, usuario: PARTICIPANT_ID, fecha_creacion: '2025-11-13T15:00:00.000Z', fecha_vista: '2025-11-13T15:00:00.000Z', pantalla: 5 });
    app.backend.controls.seed(data);

    const page = await app.newPage(PHONE);
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    const logged = (line) => lines.filter((text) => text === line).length;
    await page.clock.install();
    await signIn(page, app.url, PARTICIPANT);
    await page.locator('page-reader .reader-frame[data-loaded-screen="5"]').waitFor({ state: 'attached', timeout: 20000 });
    // The last screen of its session greets with the end-of-session alert; close it.
    await page.locator(ALERT).getByText('¡Ha finalizado!').waitFor({ state: 'visible' });
    await page.locator(`${ALERT} button`).getByText('Entendido').click();
    await waitFor(async () => (await page.locator(ALERT).count()) === 0, { what: 'the alert to close' });

    // Left before its 30 s: the armed reminder goes with it.
    await showTab(page, 'toolbox');
    await page.locator('page-toolbox table.grid tr.tool, page-toolbox ion-list.list ion-item, page-toolbox p.empty').first().waitFor({ state: 'attached', timeout: 20000 });
    await waitFor(async () => (await page.locator('ion-loading').count()) === 0, { what: 'the library loaded' });
    const before = { reads: groupReads(), task: logged(TASK_REFRESH_LINE), reader: logged(READER_REFRESH_LINE) };
    await page.clock.fastForward(3 * REFRESH_MILLIS + 1000);
    // Lets the page run what the timers started before looking.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    assert.equal(await page.locator(ALERT).getByText(REMINDER).count(), 0, 'no reminder over the Resources tab');
    assert.equal(logged(READER_REFRESH_LINE), before.reader, 'the hidden reader does not refresh');
    await waitFor(() => groupReads() - before.reads === logged(TASK_REFRESH_LINE) - before.task, {
      what: 'the group read by the periodic task only',
    });
    await expectAccessible(page, 'tabs-resources-quiet-es');
    await screenshot(page, 'tabs-resources-quiet-es');

    await showTab(page, 'reader');
    const back = { reads: groupReads(), task: logged(TASK_REFRESH_LINE), reader: logged(READER_REFRESH_LINE) };
    await page.clock.fastForward(REFRESH_MILLIS + 1000);
    await waitFor(() => logged(READER_REFRESH_LINE) === back.reader + 1, { what: 'the member refresh resumed' });
    // A refresh that meets the periodic task's read in flight joins it rather than sending its own.
    await waitFor(() => groupReads() > back.reads, { what: 'the group read again' });
    assert.equal(await page.locator(ALERT).getByText(REMINDER).count(), 0, 'the dropped reminder does not come back');
    await page.context().close();
  });
});
