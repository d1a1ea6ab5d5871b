import { inject } from 'vitest';

import { ScreenNote } from '../../objects';
import { App, Device, ForceRule, JournalEntry, MockBackend, PARTICIPANT, captureLogs } from '../../testing/integration-harness';

// Stories of the upload meeting the world as a phone does: replies lost after the back end saved
// the record, replies slower than the give-up, restarts and sign-outs in the middle of a run. Each
// asserts on the back end's records and journal: nothing lost, nothing created twice.
const backend = new MockBackend(inject('mockBackendUrl:exactly-once' as never));
const ME = { cloudId: PARTICIPANT.cloudId };
const GIVE_UP_MILLIS = 300;

const note = (description: string, screenCloudId = 2) =>
  new ScreenNote({ description, screenCloudId, userCloudId: PARTICIPANT.cloudId, isModificated: false, isDeleted: false });

const posts = (journal: JournalEntry[], endpoint: string) => journal.filter((e) => e.method === 'POST' && e.endpoint === endpoint);

/** How many of the back end's records hold each expected text: 0 is lost, more than 1 duplicated. */
async function tally(collection: string, key: string, expected: string[]) {
  const held = (await backend.state())[collection].map((r) => r[key]);
  const copies = expected.map((text) => held.filter((h) => h === text).length);
  return { lost: copies.filter((n) => n === 0).length, duplicated: copies.filter((n) => n > 1).length };
}

/** The reply to a saved create never arrives in one of the ways a phone meets. */
const LOST_REPLIES: ReadonlyArray<readonly [string, Omit<ForceRule, 'path'>]> = [
  ['the connection drops after the back end saved', { afterSave: true, reset: true }],
  ['a gateway answers 502 after the back end saved', { afterSave: true, status: 502, rawBody: '<html>Bad gateway</html>', contentType: 'text/html' }],
  ['the reply never comes', { afterSave: true, hang: true }],
];

describe('exactly-once upload of notes', () => {
  let device: Device;
  let app: App;

  beforeEach(async () => {
    captureLogs();
    localStorage.clear();
    await backend.reset();
    device = new Device();
    app = await startApp();
    await app.signInAndLoadProfile(PARTICIPANT.username);
    await backend.clearJournal();
  });

  afterEach(async () => {
    await app.close();
    await backend.clearForces();
    vi.restoreAllMocks();
  });

  async function startApp(): Promise<App> {
    const started = await App.start(device, backend);
    started.module.uploadTimeoutMillis = GIVE_UP_MILLIS;
    return started;
  }

  /** Kills the app where it stands and starts it again over the same device. */
  async function restart(): Promise<void> {
    app.kill();
    app = await startApp();
  }

  async function pendingOffline(...texts: string[]): Promise<ScreenNote[]> {
    app.offline();
    const notes = [];
    for (const text of texts) notes.push(await app.module.notesCreate(ME, note(text)));
    app.online();
    return notes;
  }

  it.each(LOST_REPLIES)('when %s, the next run finds the saved note and posts nothing more', async (_story, spoil) => {
    await pendingOffline('guardada sin respuesta', 'segunda nota');
    await backend.force({ ...spoil, method: 'POST', path: 'notas', times: 1 });

    await app.runTasks('subscribeUploadNote');
    await app.runTasks('subscribeUploadNote');
    await app.runTasks();

    const journal = await backend.journal();
    expect(posts(journal, 'notas')).toHaveLength(2);
    expect(await tally('notas', 'descripcion', ['guardada sin respuesta', 'segunda nota'])).toEqual({ lost: 0, duplicated: 0 });
    const stored = (await backend.state())['notas'].find((n) => n.descripcion === 'guardada sin respuesta');
    const rows = (await app.module.notesAllLocal()).filter((n) => n.description === 'guardada sin respuesta');
    expect(rows).toEqual([expect.objectContaining({ cloudId: stored?.['id'], isModificated: false })]);
  });

  it('a reply slower than the give-up is reconciled, not posted again', async () => {
    await pendingOffline('respuesta lenta');
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, delayMs: GIVE_UP_MILLIS * 3, times: 1 });

    await app.runTasks('subscribeUploadNote');
    expect(await app.module.notesAllLocal(null, null, true)).toHaveLength(1);
    await app.runTasks('subscribeUploadNote');
    await backend.waitForJournal((j) => posts(j, 'notas').every((e) => e.status !== null));

    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect(await tally('notas', 'descripcion', ['respuesta lenta'])).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  it.each([
    ['before the post got through', { reset: true } as Omit<ForceRule, 'path'>, 'no copy'],
    ['after the back end saved, before the reply', { afterSave: true, hang: true }, 'saved'],
    ['after the reply, before the row was stored', { afterSave: true, delayMs: 150 }, 'answered'],
  ] as const)('a restart %s leaves one copy of the note', async (_moment, spoil, reached) => {
    await pendingOffline('antes del reinicio');
    await backend.force({ ...spoil, method: 'POST', path: 'notas', times: 1 });

    const run = app.runTasks('subscribeUploadNote');
    await backend.waitForJournal((j) => posts(j, 'notas').length === 1);
    if (reached === 'answered') {
      // The app hears the reply, but nothing it writes from here on reaches the device.
      app.storage.severed = true;
      await backend.waitForJournal((j) => posts(j, 'notas')[0]?.status === 201);
    }
    void run;
    await restart();
    await app.runTasks();
    await app.runTasks();

    const journal = await backend.journal();
    expect(posts(journal, 'notas')).toHaveLength(reached === 'no copy' ? 2 : 1);
    expect(await tally('notas', 'descripcion', ['antes del reinicio'])).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  it('a sign-out during the upload, then a new sign-in: the note is reconciled, not doubled', async () => {
    await pendingOffline('subiendo al cerrar sesión');
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, hang: true, times: 1 });

    const run = app.runTasks('subscribeUploadNote');
    await backend.waitForJournal((j) => posts(j, 'notas').length === 1);
    app.signOut();
    await run;
    expect(await app.module.notesAllLocal(null, null, true)).toHaveLength(1);

    await app.signIn(PARTICIPANT.username);
    await app.runTasks();
    await app.runTasks();

    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect(await tally('notas', 'descripcion', ['subiendo al cerrar sesión'])).toEqual({ lost: 0, duplicated: 0 });
  });

  it.each([
    ['online', false],
    ['offline, then sent by the task', true],
  ])('a note deleted %s while its create outcome is unknown is deleted on the back end too', async (_how, offline) => {
    const [pending] = await pendingOffline('borrada sin saber');
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, reset: true, times: 1 });
    await app.runTasks('subscribeUploadNote');
    expect(await tally('notas', 'descripcion', ['borrada sin saber'])).toEqual({ lost: 0, duplicated: 0 });

    if (offline) app.offline();
    pending.isDeleted = true;
    await app.module.notesDelete(pending);
    app.online();
    await app.runTasks();
    await app.runTasks();

    expect((await backend.state())['notas'].filter((n) => n.descripcion === 'borrada sin saber')).toEqual([]);
    expect(await backend.requests('DELETE', /^notas\/\d+$/)).toHaveLength(1);
    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect((await app.module.notesAllLocal(null, null, false, false, true)).concat(await app.module.notesAllLocal())).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ description: 'borrada sin saber' })]),
    );
  });

  it('an offline edit through the record the screen still holds after the upload is patched, not created again', async () => {
    const [held] = await pendingOffline('versión enviada');
    await app.runTasks();
    expect((await myNote('versión enviada'))?.['id']).toEqual(expect.any(Number));

    // The screen still holds the record it had before the upload: no back-end id on it.
    expect(held.cloudId ?? null).toBeNull();
    app.offline();
    held.description = 'editada después';
    await app.module.notesUpdate(held);
    app.online();
    await app.runTasks();
    await app.runTasks();

    const journal = await backend.journal();
    expect(posts(journal, 'notas')).toHaveLength(1);
    expect(journal.filter((e) => e.method === 'PATCH').map((e) => e.json)).toEqual([{ descripcion: 'editada después' }]);
    expect(await tally('notas', 'descripcion', ['editada después'])).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, false, true)).toEqual([]);
  });

  it('after a successful send whose mark the device refused to store, a restart still finds one copy', async () => {
    await pendingOffline('sin poder guardar la marca');
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, delayMs: 150, times: 1 });

    const run = app.runTasks('subscribeUploadNote');
    await backend.waitForJournal((j) => posts(j, 'notas').length === 1);
    app.refuseWrites();
    await run;
    app.refuseWrites(false);
    await restart();
    await app.runTasks();
    await app.runTasks();

    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect(await tally('notas', 'descripcion', ['sin poder guardar la marca'])).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  it('a listing that meets the saved copy of a note whose reply was lost gives it to that note, once', async () => {
    await pendingOffline('vista en la lista');
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, reset: true, times: 1 });
    await app.runTasks('subscribeUploadNote');

    const listed = await app.module.notesAll(PARTICIPANT.cloudId, 2);
    await app.runTasks();

    expect(listed.filter((n) => n.description === 'vista en la lista')).toEqual([
      expect.objectContaining({ cloudId: (await myNote('vista en la lista'))?.['id'] }),
    ]);
    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  async function myNote(text: string) {
    return (await backend.state())['notas'].find((n) => n.descripcion === text);
  }
});
