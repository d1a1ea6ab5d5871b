/*
 * Runs the app through the integration harness against a mock back end and checks that uploads
 * survive lost or late replies, restarts, sign-outs and refused writes. A story saves records on a
 * device, sets how the next request is spoiled with `backend.force`, runs the upload tasks and
 * then compares the journal, the back end's records and the device's rows. A `Device` outlives its
 * `App`, so a restart goes on from what was stored. The stories share one back end; each suite
 * resets it before a test and clears leftover forces afterwards.
 */
import { inject } from 'vitest';

import { ActivityEvidence, Applicant, ScreenNote } from '../../objects';
import { SyncCore } from './sync-core';
import {
  App,
  Device,
  ForceRule,
  JournalEntry,
  LEADER,
  MockBackend,
  PARTICIPANT,
  captureLogs,
  storePicture,
} from '../../testing/integration-harness';

// Stories of the upload meeting the world as a phone does: replies lost after the back end saved
// the record, replies slower than the give-up, restarts and sign-outs in the middle of a run. Each
// asserts on the back end's records and journal: nothing lost, nothing created twice.
const backend = new MockBackend(inject('mockBackendUrl:exactly-once' as never));
const ME = { cloudId: PARTICIPANT.cloudId };
/**
 * The stories are timed around this limit. Replies delayed by 150 or 200 ms have to arrive before
 * it, and one delayed by three times the limit, 900 ms, has to miss it.
 */
const GIVE_UP_MILLIS = 300;

/**
 * Made without a back-end id. The default screen is 2, which the last suite relies on when it
 * looks for its notes.
 */
const note = (description: string, screenCloudId = 2) =>
  new ScreenNote({ description, screenCloudId, userCloudId: PARTICIPANT.cloudId, isModificated: false, isDeleted: false });

/**
 * The endpoint is compared whole, so a picture upload, whose endpoint ends in /subir_archivo, is
 * not counted as a create.
 */
const posts = (journal: JournalEntry[], endpoint: string) => journal.filter((e) => e.method === 'POST' && e.endpoint === endpoint);

/** How many of the back end's records hold each expected text: 0 is lost, more than 1 duplicated. */
async function tally(collection: string, key: string, expected: string[]) {
  const held = (await backend.state())[collection].map((r) => r[key]);
  // With 'a' and 'b' expected and 'a' held twice, the copies are [2, 0], which gives one lost and
  // one duplicated. Texts have to match exactly.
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
    // Cleared after the sign-in, so that the journal holds the requests of the story alone.
    await backend.clearJournal();
  });

  afterEach(async () => {
    await app.close();
    // A force that no request used up would otherwise spoil a request of the next test.
    await backend.clearForces();
    vi.restoreAllMocks();
  });

  async function startApp(): Promise<App> {
    const started = await App.start(device, backend);
    // Set on each app that starts, since a restart brings a new app with a module of its own.
    started.module.uploadTimeoutMillis = GIVE_UP_MILLIS;
    return started;
  }

  /** Kills the app where it stands and starts it again over the same device. */
  async function restart(): Promise<void> {
    app.kill();
    app = await startApp();
  }

  // Returns the notes as the screen holds them, in the order of `texts`. They are stored with the
  // app offline, so a force set before the next task run meets their first post.
  async function pendingOffline(...texts: string[]): Promise<ScreenNote[]> {
    app.offline();
    const notes = [];
    for (const text of texts) notes.push(await app.module.notesCreate(ME, note(text)));
    app.online();
    return notes;
  }

  it.each(LOST_REPLIES)('when %s, the next run finds the saved note and posts nothing more', async (_story, spoil) => {
    await pendingOffline('guardada sin respuesta', 'segunda nota');
    // With `times: 1` a single post is spoiled; the other note gets a normal reply.
    await backend.force({ ...spoil, method: 'POST', path: 'notas', times: 1 });

    // The first run leaves one note with an unknown outcome, the second has to find its copy, and
    // the last, with no task named, must not post again.
    await app.runTasks('subscribeUploadNote');
    await app.runTasks('subscribeUploadNote');
    await app.runTasks();

    const journal = await backend.journal();
    // One post for each of the two notes; a third would be the lost one sent again.
    expect(posts(journal, 'notas')).toHaveLength(2);
    expect(await tally('notas', 'descripcion', ['guardada sin respuesta', 'segunda nota'])).toEqual({ lost: 0, duplicated: 0 });
    const stored = (await backend.state())['notas'].find((n) => n.descripcion === 'guardada sin respuesta');
    const rows = (await app.module.notesAllLocal()).filter((n) => n.description === 'guardada sin respuesta');
    // A list of exactly one row: the copy found on the back end has to be given to the waiting
    // row, not stored as a second one beside it.
    expect(rows).toEqual([expect.objectContaining({ cloudId: stored?.['id'], isModificated: false })]);
  });

  it('a reply slower than the give-up is reconciled, not posted again', async () => {
    await pendingOffline('respuesta lenta');
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, delayMs: GIVE_UP_MILLIS * 3, times: 1 });

    await app.runTasks('subscribeUploadNote');
    // The note is still waiting after the give-up, though the back end has saved it. The same call
    // has to return nothing at the end.
    expect(await app.module.notesAllLocal(null, null, true)).toHaveLength(1);
    await app.runTasks('subscribeUploadNote');
    // The status is null as long as a request has no reply. Waiting for the late one to finish
    // makes the counts below cover its effects too.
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
    // The run is not awaited: the restart has to hit it after the post has left and before it
    // ends.
    await backend.waitForJournal((j) => posts(j, 'notas').length === 1);
    if (reached === 'answered') {
      // The app hears the reply, but nothing it writes from here on reaches the device.
      app.storage.severed = true;
      // Storage is severed first, during the 150 ms by which the reply is delayed. Once the
      // journal shows 201 the back end has answered, and the row on the device still knows nothing
      // of it.
      await backend.waitForJournal((j) => posts(j, 'notas')[0]?.status === 201);
    }
    // The run belongs to an app about to be killed, so nothing waits for it to end.
    void run;
    await restart();
    await app.runTasks();
    await app.runTasks();

    const journal = await backend.journal();
    // When the first post was cut before the back end saved it, a second one is needed: two posts,
    // one copy. In the other two cases the copy exists already and a second post would double it.
    expect(posts(journal, 'notas')).toHaveLength(reached === 'no copy' ? 2 : 1);
    expect(await tally('notas', 'descripcion', ['antes del reinicio'])).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  it.each([
    ['after the run stored its sending marks, before its first post', 'putAll'],
    ['between two of the run\'s reply transactions', 'clearWithin'],
  ] as const)('a restart %s loses and doubles no note', async (_moment, step) => {
    // Enough notes that their replies are stored in more than one batch; the second case needs two
    // calls of `clearWithin`.
    const texts = Array.from({ length: 12 }, (_, i) => `nota del lote ${i}`);
    await pendingOffline(...texts);
    const marks = app.get(SyncCore).marks;
    // Taken before the spy is set, as `marks[step]` would lead back into the mock afterwards. The
    // bind keeps `this` on the marks.
    const original = marks[step].bind(marks) as (...args: unknown[]) => Promise<void>;
    let calls = 0;
    // The app dies where it stands: at the end of the marks' commit, or as the second batch of
    // replies is being stored (the first one committed).
    vi.spyOn(marks, step).mockImplementation(async (...args: unknown[]) => {
      calls++;
      // For `clearWithin` the cut comes before the real call, so the second batch is lost whole.
      // For `putAll` it comes after, so the marks are stored and nothing that follows is.
      if (step === 'clearWithin' && calls === 2) app.storage.severed = true;
      await original(...args);
      if (step === 'putAll') app.storage.severed = true;
    });

    void app.runTasks('subscribeUploadNote');
    // The restart has to wait until the chosen step is reached: the first `putAll`, or the second
    // `clearWithin`, when one batch is already stored.
    await vi.waitFor(() => expect(calls).toBeGreaterThanOrEqual(step === 'putAll' ? 1 : 2));
    await restart();
    await app.runTasks();
    await app.runTasks();

    expect(await tally('notas', 'descripcion', texts)).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  it('a sign-out during the upload, then a new sign-in: the note is reconciled, not doubled', async () => {
    await pendingOffline('subiendo al cerrar sesión');
    // The back end saves the note but its reply never comes, so the sign-out falls while the
    // outcome is unknown.
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, hang: true, times: 1 });

    const run = app.runTasks('subscribeUploadNote');
    await backend.waitForJournal((j) => posts(j, 'notas').length === 1);
    app.signOut();
    // Awaited here, unlike in the restart stories: the app is still alive, so its run has to come
    // to an end after the sign-out.
    await run;
    // The sign-out must leave the waiting note on the device, or nothing could match it with its
    // saved copy later.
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
    // After this run the back end has the note, but the device never got its id.
    await app.runTasks('subscribeUploadNote');
    expect(await tally('notas', 'descripcion', ['borrada sin saber'])).toEqual({ lost: 0, duplicated: 0 });

    if (offline) app.offline();
    // The deletion goes through the screen's record, which was saved before the upload and had no
    // back-end id then.
    pending.isDeleted = true;
    await app.module.notesDelete(pending);
    app.online();
    await app.runTasks();
    await app.runTasks();

    expect((await backend.state())['notas'].filter((n) => n.descripcion === 'borrada sin saber')).toEqual([]);
    // The pattern requires a number after notas/, so the device must have learnt the id of the
    // saved copy before it could delete it. Exactly one such request may go, though the tasks run
    // twice.
    expect(await backend.requests('DELETE', /^notas\/\d+$/)).toHaveLength(1);
    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    // Two listings with different filters are joined, so that the row is looked for under both.
    // The negated matcher passes if no element has this description.
    expect((await app.module.notesAllLocal(null, null, false, false, true)).concat(await app.module.notesAllLocal())).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ description: 'borrada sin saber' })]),
    );
  });

  it('an offline edit through the record the screen still holds after the upload is patched, not created again', async () => {
    const [held] = await pendingOffline('versión enviada');
    await app.runTasks();
    // Confirms that the note has reached the back end, so what follows is an edit and not a first
    // send.
    expect((await myNote('versión enviada'))?.['id']).toEqual(expect.any(Number));

    // The screen still holds the record it had before the upload: no back-end id on it.
    expect(held.cloudId ?? null).toBeNull();
    app.offline();
    held.description = 'editada después';
    // With no back-end id on the edited record, the app has to find out from its stored row that
    // the note exists there; going by the screen's copy alone would post it again.
    await app.module.notesUpdate(held);
    app.online();
    await app.runTasks();
    await app.runTasks();

    const journal = await backend.journal();
    expect(posts(journal, 'notas')).toHaveLength(1);
    // The whole list of PATCH bodies: one request, carrying nothing but the edited text.
    expect(journal.filter((e) => e.method === 'PATCH').map((e) => e.json)).toEqual([{ descripcion: 'editada después' }]);
    expect(await tally('notas', 'descripcion', ['editada después'])).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, false, true)).toEqual([]);
  });

  it('after a successful send whose mark the device refused to store, a restart still finds one copy', async () => {
    await pendingOffline('sin poder guardar la marca');
    // The delay leaves time between the arrival of the post and its reply to switch the refusal of
    // writes on.
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, delayMs: 150, times: 1 });

    const run = app.runTasks('subscribeUploadNote');
    await backend.waitForJournal((j) => posts(j, 'notas').length === 1);
    // The post has already left and its reply is still to come, so it is the storing of the result
    // that fails, not the save of the note.
    app.refuseWrites();
    await run;
    // Writes are allowed again before the restart, so the new app can store what it reconciles.
    app.refuseWrites(false);
    await restart();
    await app.runTasks();
    await app.runTasks();

    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect(await tally('notas', 'descripcion', ['sin poder guardar la marca'])).toEqual({ lost: 0, duplicated: 0 });
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  it.each([
    ['offline', true],
    ['online', false],
  ])('a save the device refuses (%s) is reported and never uploaded, nor is the second try; the third, kept, goes once', async (_when, offline) => {
    if (offline) app.offline();
    app.refuseWrites();
    await expect(app.module.notesCreate(ME, note('rechazada por el disco'))).rejects.toThrow(/could not be saved/);
    // Tried again at once, to show that the first refusal left nothing behind that would let the
    // second pass.
    await expect(app.module.notesCreate(ME, note('rechazada por el disco'))).rejects.toThrow(/could not be saved/);
    app.refuseWrites(false);
    app.online();
    await app.runTasks();
    await app.runTasks();
    // In the online case this also fixes the order: the row has to be stored before the post goes,
    // so a refused row means no post at all.
    expect(posts(await backend.journal(), 'notas')).toEqual([]);
    expect(await app.module.notesAllLocal()).toEqual([]);

    // The app was put back online for the tasks, so the offline case has to leave again before its
    // third try.
    if (offline) app.offline();
    await app.module.notesCreate(ME, note('rechazada por el disco'));
    app.online();
    await app.runTasks();
    await app.runTasks();
    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect(await tally('notas', 'descripcion', ['rechazada por el disco'])).toEqual({ lost: 0, duplicated: 0 });
  });

  it('a listing that meets the saved copy of a note whose reply was lost gives it to that note, once', async () => {
    await pendingOffline('vista en la lista');
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, reset: true, times: 1 });
    await app.runTasks('subscribeUploadNote');

    // This listing comes between the lost reply and the next run, so it is the first to meet the
    // saved copy. If it stored that copy as a row of its own, the note would show twice and still
    // be waiting.
    const listed = await app.module.notesAll(PARTICIPANT.cloudId, 2);
    await app.runTasks();

    expect(listed.filter((n) => n.description === 'vista en la lista')).toEqual([
      expect.objectContaining({ cloudId: (await myNote('vista en la lista'))?.['id'] }),
    ]);
    expect(posts(await backend.journal(), 'notas')).toHaveLength(1);
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
  });

  // Looks the note up by its present text, so after an edit the old text finds nothing. It gives
  // the first match or undefined; counting copies is the work of `tally`.
  async function myNote(text: string) {
    return (await backend.state())['notas'].find((n) => n.descripcion === text);
  }
});

describe('exactly-once upload of evidence and candidates', () => {
  let device: Device;
  let app: App;

  beforeEach(async () => {
    captureLogs();
    localStorage.clear();
    await backend.reset();
    device = new Device();
  });

  afterEach(async () => {
    await app.close();
    await backend.clearForces();
    vi.restoreAllMocks();
  });

  // Every test of this suite calls it first, with the user its records need: a participant for
  // evidence, a leader for candidates. `beforeEach` starts no app, and `afterEach` closes the one
  // started here.
  async function startAs(username: string): Promise<void> {
    app = await App.start(device, backend);
    app.module.uploadTimeoutMillis = GIVE_UP_MILLIS;
    await app.signInAndLoadProfile(username);
    await backend.clearJournal();
  }

  // Does not sign in again, so the new app has to go on from the session and the rows that were
  // kept.
  async function restart(): Promise<void> {
    app.kill();
    app = await App.start(device, backend);
    app.module.uploadTimeoutMillis = GIVE_UP_MILLIS;
  }

  // The picture starts as neither uploaded nor uploading, so it is still to be sent once the
  // evidence has its back-end record.
  const handedIn = (description: string, resourceFileUrl: string) =>
    new ActivityEvidence({
      description,
      appliedMinutes: 25,
      activityCloudId: 1,
      userCloudId: PARTICIPANT.cloudId,
      localCreatedDate: new Date('2026-02-01T10:00:00.000Z'),
      resourceFileUrl,
      resourceFileMimetype: 'image/jpeg',
      isResourceFileUploaded: false,
      isUploadingResourceFile: false,
    });

  // All fields but `identity` are fixed, so the tests find their candidate by that number.
  const candidate = (identity: string) =>
    new Applicant({
      firstName: 'Marta',
      lastName: 'Reyes Lara',
      identity,
      birthdate: new Date('2008-03-04T00:00:00.000Z'),
      sex: 'F',
      neighborhood: 'Colonia Palmira',
      city: 'Tegucigalpa',
      phone: '+50490001111',
      alternPhone: '+50422221111',
      email: 'marta@correo.example',
      emergencyContact: 'Ana Lara',
      emergencyPhone: '+50490002222',
      disability: false,
      permanentDisability: false,
      sponsored: false,
      sponsorId: null,
      interested: 'empleo',
      isModificated: false,
      isResourceFileUploaded: false,
      isUploadingResourceFile: false,
    });

  // Returns a list and not the first match, so that a duplicate shows up in the expectations.
  const myCandidates = async (identity: string) =>
    (await backend.state())['candidatos'].filter((c) => c.numero_identidad === identity);

  it.each(LOST_REPLIES)('evidence whose create reply is lost (%s) is created once, with its picture', async (_story, spoil) => {
    await startAs(PARTICIPANT.username);
    const picture = await storePicture(device, 'evidence', 'evidence-1-11.jpg', 3000);
    app.offline();
    await app.module.evidenceCreate(ME, handedIn('escudo sin respuesta', picture));
    app.online();
    await backend.force({ ...spoil, method: 'POST', path: 'medios_de_verificacion', times: 1 });

    // More runs than one, as the lost create has to be matched with its copy before the picture
    // can go to it. Runs with nothing left to do must not add a post.
    for (let run = 0; run < 3; run++) await app.runTasks();

    const journal = await backend.journal();
    expect(posts(journal, 'medios_de_verificacion')).toHaveLength(1);
    const stored = (await backend.state())['medios_de_verificacion'].filter((e) => e.descripcion === 'escudo sin respuesta');
    // A filled `archivo` shows that the picture went to the record whose reply was lost, and the
    // single element that no second record was made.
    expect(stored).toEqual([expect.objectContaining({ archivo: expect.stringMatching(/^\/media\/uploads\//) })]);
    const [row] = (await app.module.evidenceAllLocal()).filter((e) => e.description === 'escudo sin respuesta');
    expect(row).toEqual(expect.objectContaining({ isResourceFileUploaded: true, isUploadingResourceFile: false }));
    // Compared as text, so a number and the same number written as a string count as equal.
    expect(String(row.cloudId)).toBe(String(stored[0]['id']));
  });

  it('a picture upload cut short by a restart is sent again by the next app, once, a list refresh in between', async () => {
    await startAs(PARTICIPANT.username);
    const picture = await storePicture(device, 'evidence', 'evidence-2-11.jpg', 3000);
    // The path is a regular expression written as a string between slashes. It spoils the picture
    // upload and leaves the create alone.
    await backend.force({ method: 'POST', path: '/subir_archivo$/', hang: true, times: 1 });
    const created = await app.module.evidenceCreate(ME, handedIn('foto interrumpida', picture));
    // The evidence is saved online, so its upload starts without a task run. The restart has to
    // wait until that request has reached the back end.
    await backend.waitForJournal((j) => j.some((e) => e.endpoint.endsWith('/subir_archivo')));
    // The create was answered before the upload hung, so the restart interrupts the picture alone.
    expect(created.cloudId).not.toBeNull();

    await restart();
    // The activity screen lists the evidence first: the row must not stay frozen as "uploading".
    await app.module.evidenceAll(PARTICIPANT.cloudId, 1);
    await app.runTasks();
    await app.runTasks();

    const uploads = (await backend.journal()).filter((e) => e.endpoint.endsWith('/subir_archivo'));
    // The first upload never got a reply and the second was accepted. Comparing the whole list
    // also rules out a third one.
    expect(uploads.map((e) => e.status)).toEqual([null, 200]);
    expect(posts(await backend.journal(), 'medios_de_verificacion')).toHaveLength(1);
    const [stored] = (await backend.state())['medios_de_verificacion'].filter((e) => e.descripcion === 'foto interrumpida');
    expect(stored['archivo']).toMatch(/^\/media\/uploads\//);
    const [row] = (await app.module.evidenceAllLocal()).filter((e) => e.description === 'foto interrumpida');
    expect(row).toEqual(expect.objectContaining({ isResourceFileUploaded: true, isUploadingResourceFile: false }));
  });

  it('a picture upload that gets no reply is aborted at the give-up and sent again at the next run', async () => {
    await startAs(PARTICIPANT.username);
    const picture = await storePicture(device, 'evidence', 'evidence-3-11.jpg', 3000);
    await backend.force({ method: 'POST', path: '/subir_archivo$/', hang: true, times: 1 });
    await app.module.evidenceCreate(ME, handedIn('foto sin respuesta', picture));
    await app.settle();
    const [waiting] = (await app.module.evidenceAllLocal()).filter((e) => e.description === 'foto sin respuesta');
    // By now the upload has been given up. Both flags have to be false: marked as uploaded the
    // picture would be lost, and left as uploading it would look as if it were still on its way.
    expect(waiting).toEqual(expect.objectContaining({ isResourceFileUploaded: false, isUploadingResourceFile: false }));

    await app.runTasks();

    const uploads = (await backend.journal()).filter((e) => e.endpoint.endsWith('/subir_archivo'));
    // The null is the upload that was given up, the 200 the one of the next run.
    expect(uploads.map((e) => e.status)).toEqual([null, 200]);
    const [row] = (await app.module.evidenceAllLocal()).filter((e) => e.description === 'foto sin respuesta');
    expect(row.isResourceFileUploaded).toBe(true);
  });

  it.each(LOST_REPLIES)('a candidate whose create reply is lost (%s) is created once', async (_story, spoil) => {
    await startAs(LEADER.username);
    app.offline();
    await app.module.applicantsCreate({ cloudId: LEADER.cloudId }, candidate('0801-2008-11111'));
    app.online();
    await backend.force({ ...spoil, method: 'POST', path: 'candidatos', times: 1 });

    for (let run = 0; run < 3; run++) await app.runTasks();

    expect(posts(await backend.journal(), 'candidatos')).toHaveLength(1);
    const stored = await myCandidates('0801-2008-11111');
    // The identity is looked up in the back end's own records, so a second copy would be seen even
    // if the device knew nothing of it.
    expect(stored).toHaveLength(1);
    const rows = (await app.module.applicantsAllLocal()).filter((a) => a.identity === '0801-2008-11111');
    expect(rows).toEqual([expect.objectContaining({ cloudId: stored[0]['id'], isModificated: false })]);
  });

  it('an offline edit of a candidate through the record the screen held before the upload is patched, not created again', async () => {
    await startAs(LEADER.username);
    app.offline();
    const held = await app.module.applicantsCreate({ cloudId: LEADER.cloudId }, candidate('0801-2008-22222'));
    app.online();
    await app.runTasks();
    // The form kept the record it saved: it still has no back-end id.
    const stale = new Applicant(held.toJSON());
    // Set by hand, whatever the upload wrote into `held`, so the edit surely comes from a record
    // that lacks the back end's id.
    stale.cloudId = null;
    stale.isModificated = false;

    app.offline();
    stale.city = 'La Ceiba';
    await app.module.applicantsUpdate(stale);
    app.online();
    await app.runTasks();
    await app.runTasks();

    const journal = await backend.journal();
    expect(posts(journal, 'candidatos')).toHaveLength(1);
    // Two task runs follow the edit, but it may be sent only once.
    expect(journal.filter((e) => e.method === 'PATCH' && e.endpoint.startsWith('candidatos/'))).toHaveLength(1);
    expect(await myCandidates('0801-2008-22222')).toEqual([expect.objectContaining({ ciudad: 'La Ceiba' })]);
    expect(await app.module.applicantsAllLocal(null, false, true)).toEqual([]);
  });

  it('an edit from the online list while the candidate\'s change is in flight is sent after it and kept', async () => {
    await startAs(LEADER.username);
    const created = await app.module.applicantsCreate({ cloudId: LEADER.cloudId }, candidate('0801-2008-33333'));
    // Lets the create come to its end before the app goes offline, so the edit below is a change
    // of an existing record.
    await app.settle();
    app.offline();
    created.city = 'Choluteca';
    await app.module.applicantsUpdate(created);
    app.online();
    // Drops the create from the journal, so that the final count of zero posts speaks of the two
    // edits alone.
    await backend.clearJournal();
    // The delay keeps the first change in flight while the second edit is saved, yet stays below
    // the give-up, so that change does get its reply. Backslashes are doubled because the pattern
    // stands in a string.
    await backend.force({ method: 'PATCH', path: '/^candidatos\\/\\d+$/', delayMs: 200, times: 1 });

    const run = app.runTasks('subscribeUpdateApplicant');
    await backend.waitForJournal((j) => j.some((e) => e.method === 'PATCH'));
    // The list screen shows the back end's copy (no local id) and saves an edit of it.
    const [listed] = (await app.module.applicantsAll(LEADER.cloudId)).filter((a) => a.identity === '0801-2008-33333');
    listed.phone = '+50499998888';
    // Not sent by the task that is running: this edit has to queue behind the change in flight and
    // find the same row by its back-end id, the only one it has.
    await app.module.applicantsUpdate(listed);
    await run;
    await app.runTasks();

    const stored = await myCandidates('0801-2008-33333');
    expect(stored).toEqual([expect.objectContaining({ numero_telefono: '+50499998888' })]);
    const [row] = (await app.module.applicantsAllLocal()).filter((a) => a.identity === '0801-2008-33333');
    // The reply to the earlier change must neither put the old phone back nor clear the mark
    // before the new phone has been sent.
    expect(row).toEqual(expect.objectContaining({ phone: '+50499998888', isModificated: false }));
    expect(posts(await backend.journal(), 'candidatos')).toHaveLength(0);
  });
});

describe('a record another device saved is never taken for this device\'s own', () => {
  // Has no picture, so the create is the only request this evidence needs.
  const handedIn = (description: string) =>
    new ActivityEvidence({
      description,
      appliedMinutes: 25,
      activityCloudId: 2,
      userCloudId: PARTICIPANT.cloudId,
      localCreatedDate: new Date('2026-02-01T10:00:00.000Z'),
      resourceFileUrl: null,
      resourceFileMimetype: null,
      isResourceFileUploaded: false,
      isUploadingResourceFile: false,
    });
  // Takes no arguments: both devices have to save the same identity, so nothing in the content
  // tells the two records apart.
  const candidate = () =>
    new Applicant({
      firstName: 'Lucía',
      lastName: 'Mejía',
      identity: '0801-2009-22222',
      birthdate: new Date('2009-05-06T00:00:00.000Z'),
      sex: 'F',
      neighborhood: 'Colonia Kennedy',
      city: 'Tegucigalpa',
      phone: '+50490003333',
      alternPhone: '+50422223333',
      email: 'lucia@correo.example',
      emergencyContact: 'Rosa Mejía',
      emergencyPhone: '+50490004444',
      disability: false,
      permanentDisability: false,
      sponsored: false,
      sponsorId: null,
      interested: 'empleo',
      isModificated: false,
      isResourceFileUploaded: false,
      isUploadingResourceFile: false,
    });

  // What the shared story needs to run alike for a note, evidence and a candidate: who saves it,
  // which endpoint to cut, and how to find it on both sides.
  interface Kind {
    user: { username: string; cloudId: number };
    endpoint: string;
    /** Saves the record through the data operation, as a screen does. */
    save(app: App): Promise<unknown>;
    /** The back end's copies of the record. */
    copies(state: Record<string, Array<Record<string, any>>>): Array<Record<string, any>>;
    /** This device's rows of the record. */
    rows(app: App): Promise<Array<{ cloudId?: unknown }>>;
  }

  const KINDS: ReadonlyArray<readonly [string, Kind]> = [
    ['a note', {
      user: PARTICIPANT,
      endpoint: 'notas',
      save: (app) => app.module.notesCreate(ME, note('ok')),
      // Screen 2 is the default of `note`; an 'ok' written on another screen does not count as a
      // copy.
      copies: (state) => state['notas'].filter((n) => n.descripcion === 'ok' && n.pantalla === 2),
      rows: async (app) => (await app.module.notesAllLocal()).filter((n) => n.description === 'ok'),
    }],
    ['evidence', {
      user: PARTICIPANT,
      endpoint: 'medios_de_verificacion',
      save: (app) => app.module.evidenceCreate(ME, handedIn('hecho')),
      copies: (state) => state['medios_de_verificacion'].filter((e) => e.descripcion === 'hecho'),
      rows: async (app) => (await app.module.evidenceAllLocal()).filter((e) => e.description === 'hecho'),
    }],
    ['a candidate', {
      user: LEADER,
      endpoint: 'candidatos',
      save: (app) => app.module.applicantsCreate({ cloudId: LEADER.cloudId }, candidate()),
      copies: (state) => state['candidatos'].filter((c) => c.numero_identidad === '0801-2009-22222'),
      rows: async (app) => (await app.module.applicantsAllLocal()).filter((a) => a.identity === '0801-2009-22222'),
    }],
  ];

  // A story may run two apps at once, so each one started is kept here for `afterEach` to close.
  let apps: App[] = [];

  beforeEach(async () => {
    captureLogs();
    localStorage.clear();
    await backend.reset();
    apps = [];
  });

  afterEach(async () => {
    for (const app of apps) await app.close();
    await backend.clearForces();
    vi.restoreAllMocks();
  });

  async function startOn(device: Device, username: string): Promise<App> {
    const app = await App.start(device, backend);
    app.module.uploadTimeoutMillis = GIVE_UP_MILLIS;
    // Added before the sign-in, so an app whose sign-in fails is closed as well.
    apps.push(app);
    await app.signInAndLoadProfile(username);
    return app;
  }

  it.each(KINDS)('%s saved alike on a second device stays a second record when this device\'s post is cut', async (_kind, kind) => {
    const other = await startOn(new Device(), kind.user.username);
    await kind.save(other);
    // Read before this device saves anything, so the single copy is surely the other device's.
    const [theirs] = kind.copies(await backend.state());
    expect(theirs).toBeDefined();

    const app = await startOn(new Device(), kind.user.username);
    app.offline();
    await kind.save(app);
    app.online();
    // Drops what the other device sent, so the posts counted below are those of this device.
    await backend.clearJournal();
    // Cut before the back end saved it: the outcome is unknown to this device.
    await backend.force({ method: 'POST', path: kind.endpoint, reset: true, times: 1 });

    for (let run = 0; run < 3; run++) await app.runTasks();

    // The cut post and its repetition. If this device took the other's record for its own there
    // would be one post, and its own record would be lost.
    expect(posts(await backend.journal(), kind.endpoint)).toHaveLength(2);
    const copies = kind.copies(await backend.state());
    expect(copies).toHaveLength(2);
    // The copy whose id differs from the other device's is the one this row has to point to.
    const mine = copies.find((copy) => copy['id'] !== theirs['id']);
    expect(await kind.rows(app)).toEqual([expect.objectContaining({ cloudId: mine?.['id'] })]);
  });

  it('two identical notes saved on purpose on this device both arrive, their replies lost', async () => {
    const app = await startOn(new Device(), PARTICIPANT.username);
    app.offline();
    await app.module.notesCreate(ME, note('ok'));
    await app.module.notesCreate(ME, note('ok'));
    app.online();
    await backend.clearJournal();
    // Both posts are saved and both replies lost, so the device has to match two equal notes with
    // two equal copies.
    await backend.force({ method: 'POST', path: 'notas', afterSave: true, reset: true, times: 2 });

    for (let run = 0; run < 3; run++) await app.runTasks();

    expect(posts(await backend.journal(), 'notas')).toHaveLength(2);
    const copies = (await backend.state())['notas'].filter((n) => n.descripcion === 'ok');
    expect(copies).toHaveLength(2);
    const rows = (await app.module.notesAllLocal()).filter((n) => n.description === 'ok');
    // Which row gets which copy does not matter, so both lists are sorted before they are
    // compared. Two rows sharing one id would fail here, as each copy has to be used exactly once.
    expect(rows.map((row) => row.cloudId).sort()).toEqual(copies.map((copy) => copy['id']).sort());
  });
});
