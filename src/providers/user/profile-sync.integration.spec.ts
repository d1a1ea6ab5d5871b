/*
 * Follows one offline profile change through the whole app against a mock back end, to show that
 * it survives until it has been accepted and is then sent no more. `changeOffline` makes the
 * change, `runTasks` plays the background upload, and the back end's journal tells which requests
 * arrived. The modified rows on the device and the record on the back end are compared at both
 * ends. The state lives in `device`, `app` and `backend`, which are set up again before each test.
 */
import { inject } from 'vitest';

import { App, Device, MockBackend, PARTICIPANT, captureLogs } from '../../testing/integration-harness';

const SECOND_PARTICIPANT = { username: 'participante.dos' } as const;

const backend = new MockBackend(inject('mockBackendUrl:profile' as never));

const participantOf = async (cloudId: number) => (await backend.state())['usuarios'].find((u) => u.id === cloudId)!;

describe('a profile changed offline', () => {
  let device: Device;
  let app: App;

  beforeEach(async () => {
    captureLogs();
    localStorage.clear();
    await backend.reset();
    device = new Device();
    app = await App.start(device, backend);
    await app.signInAndLoadProfile(PARTICIPANT.username);
    // Sign-in makes requests of its own; clearing the journal here lets the tests count just what
    // follows.
    await backend.clearJournal();
  });

  afterEach(async () => {
    await app.close();
    vi.restoreAllMocks();
  });

  // Leaves the app offline with the change pending in the row. A test that wants the upload has to
  // restore the connection or start the app again.
  async function changeOffline(): Promise<void> {
    app.offline();
    const user = await app.users.profile();
    user.firstname = 'Carla';
    user.biography = 'Escrita sin conexión';
    user.isModified = true;
    await app.users.updateProfile(user);
  }

  it('is sent in one PATCH when the connection returns, and profile reads before that keep the change', async () => {
    await changeOffline();
    app.online();

    // Screens read the profile (and other users' copies of it) before the task runs.
    const read = await app.users.profile();
    await app.users.userCloud(PARTICIPANT.cloudId);
    await app.settle();
    expect(read).toEqual(expect.objectContaining({ firstname: 'Carla', isModified: true }));
    // The pending row answered the profile read, so "usuarios/me" was not asked even though the
    // app was online again.
    expect(await backend.requests('GET', 'usuarios/me')).toEqual([]);
    expect(await app.users.getModifiedUsers()).toEqual([expect.objectContaining({ firstname: 'Carla', biography: 'Escrita sin conexión' })]);

    await app.runTasks();
    // The second run would repeat the PATCH if the first had left the marker set.
    await app.runTasks();

    const patches = await backend.requests('PATCH', /^usuarios\//);
    expect(patches).toHaveLength(1);
    expect(patches[0].endpoint).toBe(`usuarios/${PARTICIPANT.cloudId}`);
    expect(patches[0].json).toEqual(
      expect.objectContaining({ first_name: 'Carla', participante: expect.objectContaining({ biografia: 'Escrita sin conexión' }) }),
    );
    const stored = await participantOf(PARTICIPANT.cloudId);
    expect(stored['first_name']).toBe('Carla');
    expect(stored['participante']['biografia']).toBe('Escrita sin conexión');
    expect(await app.users.getModifiedUsers()).toEqual([]);
  });

  it('is still sent once after an app restart made before the connection returns', async () => {
    await changeOffline();
    // The device object outlives the app, so the new app finds the row that the closed one stored.
    await app.close();

    app = await App.start(device, backend);
    await app.runTasks();
    await app.runTasks();

    expect(await backend.requests('PATCH', /^usuarios\//)).toHaveLength(1);
    expect((await participantOf(PARTICIPANT.cloudId))['first_name']).toBe('Carla');
    expect((await app.users.profile()).firstname).toBe('Carla');
  });

  // The statuses are 4xx refusals that a direct caller would hear as final; the upload task must
  // keep the change all the same.
  it.each([
    [400, { detail: 'Solicitud incorrecta.' }],
    [409, { detail: 'Conflicto.' }],
    [413, 'Request Entity Too Large'],
  ])('refused with %s by the back end, stays pending and goes again at the next run', async (status, reply) => {
    await changeOffline();
    app.online();
    await backend.force({
      method: 'PATCH',
      path: `usuarios/${PARTICIPANT.cloudId}`,
      status,
      ...(typeof reply === 'string' ? { rawBody: reply } : { body: reply }),
      times: 1,
    });

    // The forced reply counts for one request, so this run is refused and the next one reaches the
    // normal handler, giving the statuses 400 and then 200 in the first case.
    await app.runTasks('subscribeUploadModificatedUserData');
    expect(await app.users.getModifiedUsers()).toEqual([expect.objectContaining({ firstname: 'Carla', isModified: true })]);
    expect((await participantOf(PARTICIPANT.cloudId))['first_name']).not.toBe('Carla');

    await app.runTasks('subscribeUploadModificatedUserData');
    const patches = await backend.requests('PATCH', /^usuarios\//);
    expect(patches.map((e) => e.status)).toEqual([status, 200]);
    expect((await participantOf(PARTICIPANT.cloudId))['first_name']).toBe('Carla');
    expect(await app.users.getModifiedUsers()).toEqual([]);
  });

  it('a second user signed in on the same device neither sends nor drops the first user\'s change', async () => {
    await changeOffline();
    app.online();
    app.signOut();
    await app.signInAndLoadProfile(SECOND_PARTICIPANT.username);
    await backend.clearJournal();

    await app.runTasks();
    await app.runTasks();
    expect(await backend.requests('PATCH', /^usuarios\//)).toEqual([]);
    // The first user's row is still marked on the device, yet the second user's runs sent nothing
    // for it.
    expect((await app.users.getModifiedUsers()).map((u) => u.cloudId)).toEqual([PARTICIPANT.cloudId]);

    app.signOut();
    await app.signInAndLoadProfile(PARTICIPANT.username);
    await app.runTasks();
    const patches = await backend.requests('PATCH', /^usuarios\//);
    expect(patches.map((e) => e.endpoint)).toEqual([`usuarios/${PARTICIPANT.cloudId}`]);
    expect((await participantOf(PARTICIPANT.cloudId))['first_name']).toBe('Carla');
    expect(await app.users.getModifiedUsers()).toEqual([]);
  });
});
