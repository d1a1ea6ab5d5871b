/*
 * Drives the app's services against a mock back end and checks that work saved on the device
 * arrives there exactly as it should. A typical test goes offline, saves records through
 * `app.module`, reconnects, calls `app.runTasks`, and then compares three views: the back end's
 * request journal, its stored state, and the local rows. `device`, `app` and `logs` are rebuilt
 * before each test, while the one `backend` is shared and reset. Journal and log counts mean
 * something only from their last clearing, so the place of each `clearJournal` or `logs.clear`
 * call matters. Repeated runs are there to expose a second sending of the same record.
 */
import { inject } from 'vitest';

import { ActivityEvidence, Applicant, ScreenNote, ScreenViewed } from '../../objects';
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
import { SyncCore } from '../sync';

/**
 * Vitest types `inject` by the keys declared for the project, so the cast lets this key through
 * the type check. The address must be provided to the test run under exactly the same key.
 */
const backend = new MockBackend(inject('mockBackendUrl:sync' as never));
const ME = { cloudId: PARTICIPANT.cloudId };

/**
 * The record starts without a `cloudId`, which is what makes it a pending create. The default
 * screen, 2, is the `pantalla: 2` that the first test expects in the posted body.
 */
const note = (description: string, screenCloudId = 2) =>
  new ScreenNote({ description, screenCloudId, userCloudId: PARTICIPANT.cloudId, isModificated: false, isDeleted: false });

/**
 * The MIME type follows the picture: a null `resourceFileUrl` gives a null type as well. Both
 * upload flags start false, the same pair of values a row must show again after a refused upload.
 */
const evidence = (description: string, resourceFileUrl: string | null) =>
  new ActivityEvidence({
    description,
    appliedMinutes: 25,
    activityCloudId: 1,
    userCloudId: PARTICIPANT.cloudId,
    localCreatedDate: new Date('2026-02-01T10:00:00.000Z'),
    resourceFileUrl,
    resourceFileMimetype: resourceFileUrl ? 'image/jpeg' : null,
    isResourceFileUploaded: false,
    isUploadingResourceFile: false,
  });

const view = (screenCloudId: number) =>
  new ScreenViewed({ screenCloudId, userCloudId: PARTICIPANT.cloudId, createdDate: new Date(), lastViewedDate: new Date() });

/**
 * The tests find this person by `identity` in the back end's state and in the local rows, so the
 * value must stay equal to the one they filter on.
 */
const candidate = (profilePic: string) =>
  new Applicant({
    firstName: 'Marta',
    lastName: 'Reyes Lara',
    identity: '0801-2008-55555',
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
    profilePic,
    isModificated: false,
    isResourceFileUploaded: false,
    isUploadingResourceFile: false,
  });

/**
 * A string must equal the whole endpoint, so 'notas' does not match 'notas/12'; a pattern is
 * needed for endpoints that contain an id. Patterns must not carry the `g` flag, because `test`
 * would then remember its position from one entry to the next.
 */
const sent = (journal: JournalEntry[], method: string, endpoint: string | RegExp) =>
  journal.filter((e) => e.method === method && (typeof endpoint === 'string' ? e.endpoint === endpoint : endpoint.test(e.endpoint)));

/** Every request the app sent to "notas" and the other upload endpoints, as "METHOD endpoint". */
const uploads = (journal: JournalEntry[]) =>
  journal
    .filter((e) => e.method !== 'GET' && !e.endpoint.startsWith('auth/'))
    .map((e) => `${e.method} ${e.endpoint.replace(/\/\d+/g, '/:id')}`);

/**
 * The state is fetched anew on each call. Tests do not rely on this list starting empty: they pick
 * notes by text or id, or compare with a count taken beforehand.
 */
const myNotes = async () => (await backend.state())['notas'].filter((n) => n.usuario === PARTICIPANT.cloudId);

describe('offline work reaching the back end through the periodic tasks', () => {
  let device: Device;
  let app: App;
  let logs: ReturnType<typeof captureLogs>;

  // The order matters: log capture starts before the app does, and old storage and back-end data
  // are gone before the sign-in. The journal is cleared last, so that the requests of the sign-in
  // and profile load do not count as the test's own.
  beforeEach(async () => {
    logs = captureLogs();
    localStorage.clear();
    await backend.reset();
    device = new Device();
    app = await App.start(device, backend);
    await app.signInAndLoadProfile(PARTICIPANT.username);
    await backend.clearJournal();
  });

  // Real timers and spies are restored here and not at the end of the tests that replace them, so
  // a failed expectation cannot leave a fake clock behind for the next test.
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('notes', () => {
    // While the note has no cloud id, an edit has to be folded into the pending create. A PATCH in
    // the journal would mean that the edit was kept as a separate change.
    it('a note created and edited offline is posted once with its final text, and no change is sent', async () => {
      app.offline();
      const created = await app.module.notesCreate(ME, note('primer borrador'));
      created.description = 'texto final';
      await app.module.notesUpdate(created);
      app.online();

      // The first run does the upload; the second shows that a row already sent is not picked up
      // again.
      await app.runTasks();
      await app.runTasks();

      const journal = await backend.journal();
      expect(uploads(journal)).toEqual(['POST notas']);
      expect(sent(journal, 'POST', 'notas')[0].json).toEqual({ descripcion: 'texto final', pantalla: 2, usuario: PARTICIPANT.cloudId });
      expect((await myNotes()).filter((n) => n.descripcion === 'texto final')).toHaveLength(1);
      // This third argument selects rows still waiting for their first POST: the refused-upload
      // tests below find a note with a null `cloudId` through it.
      expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
      expect(await app.module.notesAllLocal(null, null, false, true)).toEqual([]);
    });

    it.each([
      { story: 'created, edited and deleted offline: nothing reaches the back end', uploaded: false, expected: [] as string[] },
      { story: 'uploaded, then edited and deleted offline: one DELETE, no PATCH', uploaded: true, expected: ['DELETE notas/:id'] },
    ])('a note $story', async ({ uploaded, expected }) => {
      // The same count must hold at the end in both cases, by different ways: the unsent note
      // never raises it, while the uploaded one adds one and its DELETE takes that one away.
      const before = (await myNotes()).length;
      let record = note('nota de prueba');
      // With a connection, the note is uploaded without a task run. Clearing the journal
      // afterwards drops that POST, so the expected list holds just what the offline steps cause.
      if (uploaded) {
        record = await app.module.notesCreate(ME, record);
        await app.settle();
        await backend.clearJournal();
      }
      app.offline();
      if (!uploaded) record = await app.module.notesCreate(ME, record);
      record.description = 'cambiada sin conexión';
      await app.module.notesUpdate(record);
      // The edit above has already changed the row, so a delete that left the pending edit in
      // place would show up as a PATCH before the DELETE, or as a POST for the note that was never
      // uploaded.
      record.isDeleted = true;
      await app.module.notesDelete(record);
      app.online();

      await app.runTasks();
      await app.runTasks();

      expect(uploads(await backend.journal())).toEqual(expected);
      expect((await myNotes()).length).toBe(before);
      // Other local notes may exist, so the check is just that no row with the edited text is
      // left, not that the list is empty.
      expect(await app.module.notesAllLocal()).toEqual(
        expect.not.arrayContaining([expect.objectContaining({ description: 'cambiada sin conexión' })]),
      );
      expect(await app.module.notesAllLocal(null, null, false, false, true)).toEqual([]);
    });

    it('an uploaded note edited offline is patched once with the new text', async () => {
      const record = await app.module.notesCreate(ME, note('antes'));
      await app.settle();
      await backend.clearJournal();
      app.offline();
      record.description = 'después';
      await app.module.notesUpdate(record);
      app.online();

      await app.runTasks();
      await app.runTasks();

      const journal = await backend.journal();
      expect(uploads(journal)).toEqual(['PATCH notas/:id']);
      // The lookup goes by the cloud id from the first upload, which proves that the new text
      // landed on the same record and not on a second one.
      expect((await myNotes()).find((n) => n.id === record.cloudId)?.['descripcion']).toBe('después');
    });

    it('a note edited while its upload is in flight keeps the edit, sends it, and is created once', async () => {
      app.offline();
      const pending = await app.module.notesCreate(ME, note('versión 1'));
      app.online();
      // The 250 ms delay holds the reply back long enough for the edit to be saved between the
      // request and its answer.
      await backend.force({ method: 'POST', path: 'notas', delayMs: 250, times: 1 });

      const run = app.runTasks('subscribeUploadNote');
      // Editing before the POST has arrived would merely test the simpler case of a changed
      // pending row, so the test waits until the journal shows the request.
      await backend.waitForJournal((j) => sent(j, 'POST', 'notas').length === 1);
      // The note screen holds the record it created and saves the edit through the same service.
      const edited = new ScreenNote(pending.toJSON());
      edited.description = 'versión 2';
      const answer = await app.module.notesUpdate(edited);
      await run;
      await app.settle();
      await app.runTasks();

      const journal = await backend.journal();
      // The POST left with 'versión 1', so the new text must travel as a change to that record.
      // Two POSTs would mean that the edited row was still treated as not yet created.
      expect(sent(journal, 'POST', 'notas')).toHaveLength(1);
      const mine = (await myNotes()).filter((n) => String(n.descripcion).startsWith('versión'));
      expect(mine).toEqual([expect.objectContaining({ descripcion: 'versión 2' })]);
      expect(answer?.description).toBe('versión 2');
      const rows = (await app.module.notesAllLocal()).filter((n) => String(n.description).startsWith('versión'));
      // The local row has to take the id from the reply without letting the reply's older text
      // replace the newer one. A false `isModificated` shows that the edit itself has been
      // delivered too.
      expect(rows).toEqual([expect.objectContaining({ cloudId: mine[0].id, description: 'versión 2', isModificated: false })]);
    });

    it('a run of many notes stores their replies together, yet keeps a text written and a row removed while they travel', async () => {
      app.offline();
      // The notes spread over screens 1 to 3: note 1 goes to screen 2, note 2 to screen 3 and note
      // 3 to screen 1. That makes six notes on screen 1 and seven on each of the others.
      for (let i = 1; i <= 20; i++) await app.module.notesCreate(ME, note(`lote ${i}`, 1 + (i % 3)));
      app.online();
      // Slow replies: most posts wait for a turn while the first ones travel, so outcomes gather.
      await backend.force({ method: 'POST', path: 'notas', delayMs: 60, times: 20 });

      const run = app.runTasks('subscribeUploadNote');
      await backend.waitForJournal((j) => sent(j, 'POST', 'notas').length >= 1);
      const db = await app.database.whenReady();
      // Plain SQL bypasses the module, so nothing sets `isModificated` here. The flag expected
      // below must therefore come from the storing of the reply, when it meets a text that differs
      // from the one sent.
      await db.executeSql('UPDATE note SET description = ? WHERE description = ?', ['lote 7, corregida', 'lote 7']);
      await db.executeSql('DELETE FROM note WHERE description = ?', ['lote 12']);
      await run;

      const rows = (await app.module.notesAllLocal()).filter((n) => String(n.description).startsWith('lote'));
      // Twenty notes less the deleted 'lote 12'. A reply that inserted its row again, instead of
      // just updating it, would bring the count back to 20.
      expect(rows).toHaveLength(19);
      expect(rows.filter((n) => n.cloudId === null)).toEqual([]);
      expect(rows.filter((n) => n.isModificated).map((n) => n.description)).toEqual(['lote 7, corregida']);
      expect(await app.get(SyncCore).marks.all('note')).toEqual([]);
      const held = (await myNotes()).map((n) => n.id);
      expect(rows.every((n) => held.includes(n.cloudId))).toBe(true);
      // Nineteen distinct ids rule out one reply being stored on two rows, which a mix-up in the
      // joint write could cause while each id still exists on the back end.
      expect(new Set(rows.map((n) => n.cloudId)).size).toBe(19);

      // The text written meanwhile is the next run's change of the same record.
      await app.runTasks();
      expect((await myNotes()).filter((n) => n.descripcion === 'lote 7, corregida')).toHaveLength(1);
      // The journal has not been cleared since the sign-in, so this covers both runs: 'lote 12'
      // was posted although its row was removed, and the corrected 'lote 7' did not cause a
      // twenty-first POST.
      expect(sent(await backend.journal(), 'POST', 'notas')).toHaveLength(20);
    });
  });

  describe('evidence', () => {
    it('evidence with a picture handed in offline: the record is posted, then the picture is uploaded once', async () => {
      const picture = await storePicture(device, 'evidence', 'evidence-1-11.jpg', 4096);
      app.offline();
      const local = await app.module.evidenceCreate(ME, evidence('Mi escudo', picture));
      // A missing id may be undefined or null, and both count as not uploaded yet.
      expect(local.cloudId ?? null).toBeNull();
      app.online();

      await app.runTasks();
      await app.runTasks();

      const journal = await backend.journal();
      expect(uploads(journal)).toEqual(['POST medios_de_verificacion', 'POST medios_de_verificacion/:id/subir_archivo']);
      const [post] = sent(journal, 'POST', 'medios_de_verificacion');
      const [upload] = sent(journal, 'POST', /subir_archivo$/);
      // The upload's endpoint contains the record's cloud id, which exists only after the record
      // has been created, so this order is a precondition and not a preference.
      expect(post.seq).toBeLessThan(upload.seq);
      expect(upload.parts).toEqual([expect.objectContaining({ field: 'archivo', filename: 'evidence-1-11.jpg', size: 4096 })]);
      const stored = (await backend.state())['medios_de_verificacion'].find((e) => e.descripcion === 'Mi escudo');
      expect(stored?.['archivo']).toMatch(/^\/media\/uploads\//);
      const [row] = (await app.module.evidenceAllLocal()).filter((e) => e.description === 'Mi escudo');
      expect(row).toEqual(expect.objectContaining({ isResourceFileUploaded: true, isUploadingResourceFile: false }));
      // Both sides are turned into strings, so the comparison holds whether an id is kept as a
      // number or as text.
      expect(String(row.cloudId)).toBe(String(stored?.['id']));
    });

    it('a picture upload refused once is sent again at the next run, and only then', async () => {
      const picture = await storePicture(device, 'evidence', 'evidence-1-11.jpg');
      app.offline();
      await app.module.evidenceCreate(ME, evidence('Con reintento', picture));
      app.online();
      // With `times: 1` the forced 500 is used up by the first attempt, and the next upload gets a
      // normal reply.
      await backend.force({ method: 'POST', path: '/subir_archivo$/', status: 500, times: 1 });

      await app.runTasks();
      const afterFirst = sent(await backend.journal(), 'POST', /subir_archivo$/);
      expect(afterFirst.map((e) => e.status)).toEqual([500]);
      const [waiting] = (await app.module.evidenceAllLocal()).filter((e) => e.description === 'Con reintento');
      // The in-progress flag must fall back to false after the failure. This is the state from
      // which the next run takes the picture up again.
      expect(waiting).toEqual(expect.objectContaining({ isResourceFileUploaded: false, isUploadingResourceFile: false }));

      // The first of these runs repeats the upload, and the second must leave the finished picture
      // alone: hence the two statuses, 500 and then 200.
      await app.runTasks();
      await app.runTasks();

      const journal = await backend.journal();
      expect(sent(journal, 'POST', 'medios_de_verificacion')).toHaveLength(1);
      expect(sent(journal, 'POST', /subir_archivo$/).map((e) => e.status)).toEqual([500, 200]);
    });
  });

  it('a leader\'s candidate with a picture, created and then changed offline: one create with the change, one picture upload', async () => {
    // The common setup has signed in the participant. The app is closed and local storage emptied
    // before a new start, so that the leader does not inherit that session.
    await app.close();
    localStorage.clear();
    app = await App.start(device, backend);
    await app.signInAndLoadProfile(LEADER.username);
    await backend.clearJournal();
    const picture = await storePicture(device, 'img/users', 'image-applicant-temporal.jpg');

    app.offline();
    const created = await app.module.applicantsCreate({ cloudId: LEADER.cloudId }, candidate(picture));
    // The city is changed before the first upload, so the single create must already carry it, and
    // `isModificated` must end up false without a separate PATCH.
    created.city = 'Comayagüela';
    await app.module.applicantsUpdate(created);
    app.online();

    for (let run = 0; run < 4; run++) await app.runTasks();

    const journal = await backend.journal();
    // Sorting makes the comparison independent of the order of the two requests; this test checks
    // just which ones were sent, and how often.
    expect(uploads(journal).sort()).toEqual(['POST candidatos', 'POST candidatos/:id/cambiar_imagen']);
    const stored = (await backend.state())['candidatos'].filter((c) => c.numero_identidad === '0801-2008-55555');
    expect(stored).toEqual([expect.objectContaining({ ciudad: 'Comayagüela', guia: LEADER.cloudId })]);
    expect(stored[0]['imagen']).toMatch(/^\/media\/uploads\//);
    const [row] = (await app.module.applicantsAllLocal()).filter((a) => a.identity === '0801-2008-55555');
    expect(row).toEqual(
      expect.objectContaining({ cloudId: stored[0]['id'], isModificated: false, isResourceFileUploaded: true, isUploadingResourceFile: false }),
    );
  });

  it('work saved offline still arrives after an app restart before the connection returns', async () => {
    const picture = await storePicture(device, 'evidence', 'evidence-2-11.jpg');
    app.offline();
    await app.module.notesCreate(ME, note('escrita antes de reiniciar'));
    await app.module.evidenceCreate(ME, evidence('entregada antes de reiniciar', picture));
    await app.module.screenViewedCreate(view(7));
    // The app is closed while still offline, so the three records exist nowhere but in the
    // device's storage.
    await app.close();

    // The phone restarts with the connection back: new services over the same stored database and files.
    app = await App.start(device, backend);
    // There is no new sign-in here and local storage was not emptied, so the uploads depend on the
    // session kept from the first app as well as on the stored rows.
    await app.runTasks();
    await app.runTasks();
    await app.runTasks();

    const journal = await backend.journal();
    expect(uploads(journal).sort()).toEqual([
      'POST medios_de_verificacion',
      'POST medios_de_verificacion/:id/subir_archivo',
      'POST notas',
      'POST pantallavista',
    ]);
    const state = await backend.state();
    expect(state['notas'].filter((n) => n.descripcion === 'escrita antes de reiniciar')).toHaveLength(1);
    expect(state['medios_de_verificacion'].find((e) => e.descripcion === 'entregada antes de reiniciar')?.['archivo']).toMatch(/uploads/);
    expect(state['pantallavista'].filter((v) => v.usuario === PARTICIPANT.cloudId && v.pantalla === 7).length).toBeGreaterThan(0);
  });

  it('a connection that flaps during a run and then 50 times in a row sends nothing twice and leaks no timer or subscription', async () => {
    // Just the interval functions are faked, so the test decides when a period ends while the mock
    // back end answers in real time. RxJS schedules its delays with `setInterval` by default, so
    // those follow the fake clock too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const runs: Promise<void>[] = [];
    // The original must be bound before the spy replaces it, or the mock would call itself.
    // Collecting the promises gives the test something to await, since runs started by a timer are
    // not returned to it.
    const runOnce = app.daemon.runOnce.bind(app.daemon);
    vi.spyOn(app.daemon, 'runOnce').mockImplementation((task) => {
      const run = runOnce(task);
      runs.push(run);
      return run;
    });
    const picture = await storePicture(device, 'evidence', 'evidence-3-11.jpg');
    app.offline();
    for (let i = 1; i <= 5; i++) await app.module.notesCreate(ME, note(`nota intermitente ${i}`));
    await app.module.evidenceCreate(ME, evidence('evidencia intermitente', picture));
    await app.module.screenViewedCreate(view(8));
    await app.module.screenViewedCreate(view(9));
    app.online();
    // Slow replies, so that later runs start while the first uploads are still in flight. The fake
    // clock jumps minutes while a reply takes real milliseconds, so the reply time-out (which runs on
    // that clock) is turned off here: a timed-out post is retried by design.
    await backend.force({ path: '/^(notas|medios_de_verificacion|pantallavista)/', delayMs: 120 });
    app.module.uploadTimeoutMillis = 0;

    app.daemon.start();
    // The baselines are read after `start`, so the later comparison is with a daemon at work: any
    // excess at the end was left behind by the runs or the flapping.
    const timers = vi.getTimerCount();
    const networkSubscriptions = app.network.subscriptions;
    const notifierObservers = app.module.objectUploadNotifierBehavior.observers.length;
    expect(timers).toBe(11);

    await vi.advanceTimersByTimeAsync(app.daemon.periodMillis);
    await backend.waitForJournal((j) => sent(j, 'POST', 'notas').length > 0);
    // This first drop comes when at least one note's POST has reached the back end and its delayed
    // reply may still be on the way, the moment at which a careless restart would send it twice.
    app.offline();
    app.online();
    for (let flap = 0; flap < 50; flap++) {
      app.offline();
      // Over the 50 flaps, ten full periods pass offline (flaps 0, 5, up to 45) and ten online
      // (flaps 2, 7, up to 47). The others move the clock by 1 ms, so the connection also changes
      // without a run coming due.
      await vi.advanceTimersByTimeAsync(flap % 5 === 0 ? app.daemon.periodMillis : 1);
      app.online();
      if (flap % 5 === 2) await vi.advanceTimersByTimeAsync(app.daemon.periodMillis);
    }
    // `Promise.all` covers the runs in the array at the time of the call. Later runs are added to
    // the same array, so the wait is repeated after each clock step and again after settling.
    await Promise.all(runs);
    await app.settle();
    await backend.clearForces();
    // A last run with a steady connection picks up whatever a skipped run left behind.
    await vi.advanceTimersByTimeAsync(app.daemon.periodMillis);
    await Promise.all(runs);
    await app.settle();
    await Promise.all(runs);
    await app.settle();

    const journal = await backend.journal();
    const notePosts = sent(journal, 'POST', 'notas').map((e) => (e.json as { descripcion: string }).descripcion);
    expect(notePosts.sort()).toEqual([1, 2, 3, 4, 5].map((i) => `nota intermitente ${i}`));
    expect(sent(journal, 'POST', 'medios_de_verificacion')).toHaveLength(1);
    expect(sent(journal, 'POST', /subir_archivo$/)).toHaveLength(1);
    // The default sort compares numbers as text. That works for 8 and 9, but a screen 10 would be
    // placed before them.
    expect(sent(journal, 'POST', 'pantallavista').map((e) => (e.json as { pantalla: number }).pantalla).sort()).toEqual([8, 9]);
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
    expect(vi.getTimerCount()).toBe(timers);
    expect(app.network.subscriptions).toBe(networkSubscriptions);
    expect(app.module.objectUploadNotifierBehavior.observers.length).toBe(notifierObservers);
    app.daemon.stop();
    // Stopping must clear all the intervals, which takes the count from 11 to zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  // `path` is left out because each test aims the same reply at its own endpoint. Two of the cases
  // have status 200: a success status with an unreadable or empty body must still count as a
  // failed upload, or the row would lose its pending state without a cloud id.
  describe.each<[string, Omit<ForceRule, 'path'>]>([
    ['500', { status: 500 }],
    ['502 with an HTML body', { status: 502, rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }],
    ['200 with a body that is not JSON', { status: 200, rawBody: '<html>mantenimiento</html>', contentType: 'text/html' }],
    ['200 with an empty body', { status: 200, rawBody: '' }],
    ['400', { status: 400, body: { detail: 'Solicitud incorrecta.' } }],
    ['413', { status: 413, rawBody: 'Request Entity Too Large' }],
    ['a reset connection', { reset: true }],
    ['a reply that never comes', { hang: true }],
  ])('an upload answered with %s', (_name, reply) => {
    // This hook runs after the outer one, so `app` is already the new instance. Without a limit,
    // the reply that never comes would keep its run from ending.
    beforeEach(() => {
      // Only the unanswered request needs it; the others are answered at once.
      app.module.uploadTimeoutMillis = 400;
    });

    it('keeps the note pending, logs the failure once and still sends the other note of the run', async () => {
      app.offline();
      await app.module.notesCreate(ME, note('nota rechazada'));
      await app.module.notesCreate(ME, note('nota aceptada'));
      app.online();
      // The rule hits whichever POST arrives first. The test does not assume which note that is,
      // and reads it from the journal entry marked `forced` instead.
      await backend.force({ ...reply, method: 'POST', path: '/^notas$/', times: 1 });
      logs.clear();

      await app.runTasks('subscribeUploadNote');

      const posts = sent(await backend.journal(), 'POST', 'notas');
      expect(posts).toHaveLength(2);
      const refused = posts.find((e) => e.forced)!;
      const pending = await app.module.notesAllLocal(null, null, true);
      expect(pending.map((n) => n.description)).toEqual([(refused.json as { descripcion: string }).descripcion]);
      expect(pending[0]).toEqual(expect.objectContaining({ cloudId: null, isModificated: false, isDeleted: false }));
      // Both texts begin with 'nota ', so a count of 1 says that the accepted note arrived and the
      // refused one left nothing on the back end.
      expect((await myNotes()).filter((n) => String(n.descripcion).startsWith('nota ')).length).toBe(1);
      expect(logs.count('xxx ERROR API: notesCreate()')).toBe(1);
      expect(logs.count('::: INFO: Notes Api POST Success!')).toBe(1);
    });

    it('keeps the evidence picture pending, logs the failure once, still sends the other picture, and the run reports no success', async () => {
      const first = await storePicture(device, 'evidence', 'evidence-1-11.jpg');
      const second = await storePicture(device, 'evidence', 'evidence-2-11.jpg');
      // Both records reach the back end while every picture upload is refused: two pictures wait.
      await backend.force({ method: 'POST', path: '/subir_archivo$/', status: 503 });
      await app.module.evidenceCreate(ME, evidence('foto uno', first));
      await app.module.evidenceCreate(ME, evidence('foto dos', second));
      await app.settle();
      await backend.clearForces();
      await backend.clearJournal();
      // Just one of the two waiting pictures meets the reply under test. The other must go through
      // in the same run, so one failure may not end the loop over the pictures.
      await backend.force({ ...reply, method: 'POST', path: '/subir_archivo$/', times: 1 });
      logs.clear();

      await app.runTasks('subscribeUploadEvidenceResourceFile');

      const attempts = sent(await backend.journal(), 'POST', /subir_archivo$/);
      expect(attempts).toHaveLength(2);
      const rows = (await app.module.evidenceAllLocal()).filter((e) => String(e.description).startsWith('foto '));
      expect(rows.filter((e) => e.isResourceFileUploaded === true)).toHaveLength(1);
      expect(rows.filter((e) => e.isResourceFileUploaded === false && e.isUploadingResourceFile === false)).toHaveLength(1);
      const files = (await backend.state())['medios_de_verificacion'].filter((e) => String(e.descripcion).startsWith('foto '));
      expect(files.filter((e) => e['archivo'] !== null)).toHaveLength(1);
      expect(logs.lines().filter((l) => /^xxx ERROR API: Upload Evidence-\(\d+\) File errors:/.test(l))).toHaveLength(1);
      expect(logs.lines().filter((l) => /^::: INFO API: Evidence-\(\d+\) File upload completed!/.test(l))).toHaveLength(1);
      // One picture did arrive, yet the run as a whole counts as failed: its success line must be
      // missing and its error line present once, next to the separate lines for each picture.
      expect(logs.count('::: INFO DEAMON: Upload ResourceFile for')).toBe(0);
      expect(logs.count('xxx ERROR DEAMON: subscribeUploadEvidenceResourceFile()')).toBe(1);
    });
  });

  it('after three 401 replies in a row no upload is sent while no token is stored, and the rows wait for the next sign-in', async () => {
    await app.close();
    app = await App.start(device, backend, { signOutOnLogout: true });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const runs: Promise<void>[] = [];
    const runOnce = app.daemon.runOnce.bind(app.daemon);
    vi.spyOn(app.daemon, 'runOnce').mockImplementation((task) => {
      const run = runOnce(task);
      runs.push(run);
      return run;
    });
    app.offline();
    // On three screens: the task reads each screen's notes of the owner before it posts there.
    for (let i = 1; i <= 3; i++) await app.module.notesCreate(ME, note(`pendiente ${i}`, i));
    app.online();
    // The app still holds its token but the back end now refuses it, so the first run starts as if
    // signed in and learns of the problem from the 401 replies.
    await backend.revoke();
    app.daemon.start();

    await vi.advanceTimersByTimeAsync(app.daemon.periodMillis);
    await Promise.all(runs);
    await app.settle();
    const firstMinute = await backend.journal();
    const refused = firstMinute.filter((e) => e.endpoint.startsWith('notas'));
    // One refused read for each of the three screens and no POST: a note is not sent when the read
    // before it fails.
    expect(refused.map((e) => [e.method, e.status])).toEqual([['GET', 401], ['GET', 401], ['GET', 401]]);
    // Every 401 signs out (the active-group refresh may meet one too, depending on timing).
    expect(app.logouts).toBe(firstMinute.filter((e) => e.status === 401).length);
    expect(app.storedToken).toBeNull();

    await backend.clearJournal();
    // Five more periods pass without a token. `uploads` leaves out GET and sign-in requests, so
    // the empty list below speaks of writes alone.
    for (let minute = 0; minute < 5; minute++) await vi.advanceTimersByTimeAsync(app.daemon.periodMillis);
    await Promise.all(runs);
    await app.settle();
    expect(uploads(await backend.journal())).toEqual([]);
    // Signing out does not stop the daemon. Its 11 timers keep running, which is why the next
    // sign-in is enough to resume the uploads without another `start`.
    expect(vi.getTimerCount()).toBe(11);
    expect((await app.module.notesAllLocal(null, null, true)).map((n) => n.description).sort()).toEqual([
      'pendiente 1',
      'pendiente 2',
      'pendiente 3',
    ]);

    await app.signIn(PARTICIPANT.username);
    await vi.advanceTimersByTimeAsync(app.daemon.periodMillis);
    await Promise.all(runs);
    await app.settle();
    // The journal was cleared before the signed-out minutes, so three 201 replies mean that each
    // waiting note was created once, after the new sign-in.
    expect(sent(await backend.journal(), 'POST', 'notas').map((e) => e.status)).toEqual([201, 201, 201]);
    expect(await app.module.notesAllLocal(null, null, true)).toEqual([]);
    app.daemon.stop();
  });
});
