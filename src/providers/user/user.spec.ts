/*
 * Exercises the user provider from outside: a test calls the service, answers the requests it
 * makes, and then checks the returned value, the stored rows, local storage or a platform double.
 * A fresh bed is built before each test and shared through `bed`; the hook after it waits for
 * background work and then demands that no request is left open. Because the service does local
 * steps before it sends, a test usually starts the call without awaiting it, takes the request
 * with `expectRequest`, answers it, and awaits the result last. Awaiting the call first would
 * block until its time-out, or for good.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EMPTY, firstValueFrom } from 'rxjs';

import { Group, Milestone, User, UserNotification } from '../../objects';
import { FileTransferError } from '../../platform/file-transfer';
import { RECENT_READ_MILLIS } from '../module/joined-reads';
import { LOGGED_USER_KEY, MY_COUNTRY_KEY } from './user';
import { BASE, UserBed, cloudUser, userTestBed } from '../../testing/user-test-bed';

let bed: UserBed;

beforeEach(async () => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await userTestBed();
  // Short enough that the case whose PATCH gets no answer ends after 50 ms instead of holding up
  // the run.
  bed.service.uploadTimeoutMillis = 50;
});

afterEach(async () => {
  try {
    // Row writes started in the background are allowed to finish before the check. The clean-up
    // stands in `finally`, so a failed check does not leave mocks, stored ids or the testing
    // module to the next test.
    await bed.service.whenSettled();
    bed.http.verify();
  } finally {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    localStorage.clear();
  }
});

/**
 * `profileLocal` finds its row through this key. A stored user row alone is not enough: without
 * the id, `profile` goes to the back end even when offline.
 */
const signIn = (cloudId: number) => localStorage.setItem(LOGGED_USER_KEY, String(cloudId));

/** Moves the clock past the time an answered read of the user or of a group serves again. */
function pastRecentReads(): void {
  const now = Date.now();
  // The clock is frozen at the new time rather than shifted. Further calls add up, since `now` is
  // then read from the mock: T, then T plus one window, then T plus two. Timers are not affected,
  // so the polling in the bed still works.
  vi.spyOn(Date, 'now').mockReturnValue(now + RECENT_READ_MILLIS);
}

/** A user being edited: what the profile editor hands to `updateProfile`. */
function editedUser(fields: Partial<Record<keyof User, unknown>> = {}): User {
  // The ids follow the bed's rule, 7 and 70, so the user fits a row made by `storeUser({ cloudId:
  // 7 })`. The marker is set because `updateProfile` sends nothing without it; a test overrides it
  // to reach the local path.
  return new User({
    cloudId: 7,
    participantCloudId: 70,
    username: 'user7',
    firstname: 'Edited',
    lastname: 'Name',
    email: 'edited@example.org',
    isModified: true,
    ...fields,
  });
}

/**
 * Returns a function of the request, so that a table of cases can hold the answer before any
 * request exists.
 */
const fail = (status: number) => (req: TestRequest) => req.flush({ detail: 'no' }, { status, statusText: 'Failed' });

describe('profile', () => {
  it('joins reads made while one is in flight into one "usuarios/me", serves the reads that follow from it, and reads afresh later', async () => {
    // The first call starts the read and the other two join it under the same key. Had each sent
    // its own request, `expectRequest` would fail on finding more than one.
    const answers = [bed.service.profile(), bed.service.profile(), bed.service.profile()];
    (await bed.expectRequest('GET', 'usuarios/me')).flush(cloudUser(7, { first_name: 'Once' }));
    expect((await Promise.all(answers)).map((user) => user.firstname)).toEqual(['Once', 'Once', 'Once']);
    await bed.service.whenSettled();
    // Writing the fetched copy into the row is not counted as a change, so the kept answer is
    // still good here. Only the passing of time ends it below.
    expect((await bed.service.profile()).firstname).toBe('Once');
    await bed.expectNoRequest();
    pastRecentReads();
    const later = bed.service.profile();
    (await bed.expectRequest('GET', 'usuarios/me')).flush(cloudUser(7, { first_name: 'Later' }));
    expect((await later).firstname).toBe('Later');
    await bed.service.whenSettled();
  });

  // Both changes raise the counter that kept profile answers are checked against. The clock is not
  // moved in this test, so a new read shows that the counter, not age, dropped the answer.
  it.each([
    [
      'a colour sent to the back end',
      async () => {
        const sent = bed.service.updateColorProfile(editedUser({ profileColor: '#1e94b0' }));
        (await bed.expectRequest('PATCH', 'participantes/70')).flush({});
        await sent;
      },
    ],
    [
      'a change kept on the device only',
      async () => {
        bed.network.isNetworkDisconnected = true;
        await bed.service.updateProfileLocal(editedUser());
        // The connection is back before the profile is read again; the local row then answers
        // because of its pending marker and not because the device is offline.
        bed.network.isNetworkDisconnected = false;
      },
    ],
  ])('after %s, reads the profile again', async (_change, change) => {
    await bed.storeUser({ cloudId: 7, firstname: 'Stored' });
    signIn(7);
    const first = bed.service.profile();
    // The row holds "Stored" without a pending marker and the app is online, so `readProfile`
    // passes it over and asks the back end.
    (await bed.expectRequest('GET', 'usuarios/me')).flush(cloudUser(7, { first_name: 'Before' }));
    await first;
    await bed.service.whenSettled();
    await change();
    await bed.service.whenSettled();
    const next = bed.service.profile();
    // A change kept on the device is the answer itself; a sent one is read back.
    const pending = (await bed.userRow(7))?.['isModified'] === true;
    if (!pending) (await bed.expectRequest('GET', 'usuarios/me')).flush(cloudUser(7, { first_name: 'After' }));
    expect((await next).firstname).toBe(pending ? 'Edited' : 'After');
    await bed.service.whenSettled();
  });

  it('online with no pending change sends GET "usuarios/me" at every call past the recent answer, stores the id and writes the row', async () => {
    for (const firstName of ['First', 'Second']) {
      // Needed in the second round: without another full window on the clock, the answer "First"
      // would be served again and no request would come.
      pastRecentReads();
      const answer = bed.service.profile();
      (await bed.expectRequest('GET', 'usuarios/me')).flush(cloudUser(7, { first_name: firstName }));
      const user = await answer;
      expect(user).toBeInstanceOf(User);
      expect([user.cloudId, user.firstname, user.isModified]).toEqual([7, firstName, false]);
      await bed.service.whenSettled();
    }
    expect(localStorage.getItem(LOGGED_USER_KEY)).toBe('7');
    expect((await bed.userRow(7))?.['firstname']).toBe('Second');
  });

  // Takes the two conditions of `readProfile` one at a time: a pending change wins although the
  // back end can be reached, and an unmodified row serves when it cannot.
  it.each([
    ['a pending change, online', { isModified: true }, false],
    ['no pending change, offline', { isModified: false }, true],
  ])('answers the local row with %s and sends nothing', async (_name, fields, offline) => {
    await bed.storeUser({ cloudId: 7, firstname: 'Kept', ...fields });
    signIn(7);
    bed.network.isNetworkDisconnected = offline;
    const user = await bed.service.profile();
    expect([user.cloudId, user.firstname]).toEqual([7, 'Kept']);
    await bed.expectNoRequest();
  });

  // `profileLocal` answers an empty user, not null, when the id is stored but its row is missing.
  // Being offline, `readProfile` returns that object without trying the back end.
  it('offline with a stored id but no row answers a user without fields', async () => {
    signIn(7);
    bed.network.isNetworkDisconnected = true;
    const user = await bed.service.profile();
    expect(user.cloudId).toBeUndefined();
    expect(user.firstname).toBeUndefined();
    await bed.expectNoRequest();
  });

  // In both cases `profileLocal` throws, since nothing is stored or "abc" fails the digits
  // pattern, and `readProfile` takes this as having no local user. With no row to fall back on, it
  // sends the request even while offline.
  it.each([
    ['no stored id, offline', null, true],
    ['a stored id that is not a number', 'abc', false],
  ])('with %s it asks the back end, and fails with its failure', async (_name, stored, offline) => {
    if (stored !== null) localStorage.setItem(LOGGED_USER_KEY, stored);
    bed.network.isNetworkDisconnected = offline;
    const answer = bed.service.profile();
    (await bed.expectRequest('GET', 'usuarios/me')).error(new ProgressEvent('error'), { status: 0 });
    await expect(answer).rejects.toMatch(/^xxx ERROR: GET User Profile\(\) /);
    // The id is written after a usable reply, so a failed read leaves the stored text as it was,
    // whether that is null or "abc".
    expect(localStorage.getItem(LOGGED_USER_KEY)).toBe(stored);
  });

  it('a reply that names no user fails and stores nothing', async () => {
    const answer = bed.service.profileCloud();
    (await bed.expectRequest('GET', 'usuarios/me')).flush({ first_name: 'No id' });
    await expect(answer).rejects.toMatch(/^xxx ERROR: GET User Profile\(\) /);
    // A record without an id is turned down inside the try of `profileCloud`, before the id is
    // stored and the row is written. That is also why its failure carries the same prefix as a
    // failed request.
    expect(localStorage.getItem(LOGGED_USER_KEY)).toBeNull();
    await bed.service.whenSettled();
    expect(await bed.tables.user.getAll()).toEqual([]);
  });

  // The failure is a plain string, not an `Error`, hence the exact comparison.
  it('profileLocal without a stored id fails with "No local user"', async () => {
    await expect(bed.service.profileLocal()).rejects.toBe('No local user');
  });
});

// Every read that brings users from the back end writes them through the same way.
const USER_READS: ReadonlyArray<readonly [string, (bed: UserBed, record: object) => Promise<unknown>]> = [
  [
    'profileCloud',
    async (b, record) => {
      const answer = b.service.profileCloud();
      (await b.expectRequest('GET', 'usuarios/me')).flush(record);
      return answer;
    },
  ],
  [
    'userCloud',
    async (b, record) => {
      const answer = b.service.userCloud(7);
      (await b.expectRequest('GET', 'usuarios/7')).flush(record);
      return answer;
    },
  ],
  [
    'groupAll (members)',
    async (b, record) => {
      const answer = b.service.groupAll(5);
      // Here the user arrives as a member inside a group record. The same expectations on the user
      // row apply, so members must go through the same guarded write as a directly read user.
      (await b.expectRequest('GET', 'grupos/5')).flush({ id: 5, titulo: 'G', fecha_inicio: '2024-01-01', fecha_final: '2024-12-31', curso: 1, usuarios: [record] });
      return answer;
    },
  ],
];

describe.each(USER_READS)('write-through of %s', (_name, read) => {
  it('inserts an unknown user and replaces a cached row without a pending change', async () => {
    await read(bed, cloudUser(7, { first_name: 'One' }));
    await bed.service.whenSettled();
    expect((await bed.userRow(7))?.['firstname']).toBe('One');
    // `profileCloud` and `userCloud` ask at each call; the clock is moved for the group read,
    // whose recent answer would otherwise be served again with the name "One".
    pastRecentReads();
    await read(bed, cloudUser(7, { first_name: 'Two' }));
    await bed.service.whenSettled();
    // The write is keyed by the back-end id, so the second reply has to replace the row and not
    // add another.
    expect(await bed.tables.user.getAll()).toHaveLength(1);
    expect((await bed.userRow(7))?.['firstname']).toBe('Two');
  });

  // The guard in `writeThroughUser` looks at the marker of the stored row, not of the incoming
  // copy. Without it, a read made between an edit and its upload would erase the edit.
  it('leaves a row with a pending profile change untouched', async () => {
    await bed.storeUser({ cloudId: 7, firstname: 'Unsent', isModified: true });
    await read(bed, cloudUser(7, { first_name: 'Back end' }));
    await bed.service.whenSettled();
    expect(await bed.userRow(7)).toMatchObject({ firstname: 'Unsent', isModified: true });
  });
});

describe('updateProfile', () => {
  it('online and marked modified sends the whole profile and clears the marker in the row', async () => {
    // The link is given to the stored row alone. The edited user below has that key removed, and
    // the expected body must still carry the stored address.
    await bed.storeUser({ cloudId: 7, firstname: 'Old', isModified: true, facebookLink: 'https://facebook.com/carla' });
    const user = editedUser({
      birthdate: new Date('2001-03-04T00:00:00Z'),
      phone: '99990000',
      sex: 'F',
      favoriteScreenCloudIdList: [3, 4],
      activeGroupCloudId: 5,
      userIdOneSignal: 'push-user',
      pushTokenOneSignal: 'push-token',
      identification: '0801',
      biography: null,
      academics: 'School',
      otherSkills: 'Music',
      profileColor: '#46bb95',
    });
    // The key is deleted rather than set to null because the two differ: null is a value to send,
    // as the biography shows, while an absent key leaves the stored column alone.
    delete (user as unknown as Record<string, unknown>)['facebookLink'];
    const answer = bed.service.updateProfile(user);
    const req = await bed.expectRequest('PATCH', 'usuarios/7');
    expect(req.request.body).toEqual({
      first_name: 'Edited',
      last_name: 'Name',
      email: 'edited@example.org',
      participante: {
        candidato: {
          numero_identidad: '0801',
          nombres: 'Edited',
          apellidos: 'Name',
          fecha_nacimiento: '2001-03-04',
          sexo: 'F',
          numero_telefono: '99990000',
          correo: 'edited@example.org',
        },
        onesignal_userid: 'push-user',
        onesignal_pushtoken: 'push-token',
        numero_identidad: '0801',
        numero_telefono: '99990000',
        fecha_nacimiento: '2001-03-04',
        sexo: 'F',
        biografia: null,
        estudios: 'School',
        habilidades: 'Music',
        color_perfil: '#46bb95',
        link_facebook: 'https://facebook.com/carla',
        pantallas_favoritas: [3, 4],
        grupo_activo: 5,
      },
    });
    // What goes is the profile as the row holds it: a field the caller's copy lacks keeps the
    // stored value, a null one goes as null.
    expect(Object.keys(req.request.body)).toEqual(['first_name', 'last_name', 'email', 'participante']);
    // `toEqual` ignores the order of keys, so the order in which the nested candidate record goes
    // out is checked separately.
    expect(Object.keys(req.request.body.participante)[0]).toBe('candidato');
    req.flush({ id: 7 });
    // The caller gets its own object back, with the marker overwritten from the row as it stands
    // after the upload. Code that keeps a reference to the user therefore sees the new state.
    expect(await answer).toBe(user);
    expect(user.isModified).toBe(false);
    await bed.service.whenSettled();
    expect(await bed.userRow(7)).toMatchObject({ firstname: 'Edited', isModified: false });
  });

  // `present` drops undefined but keeps null, so both date keys stay in the body with null. The
  // birth date is written in two places, under the participant and under the nested candidate.
  it('sends both birth dates as null for a user without one', async () => {
    await bed.storeUser({ cloudId: 7 });
    const answer = bed.service.updateProfile(editedUser({ birthdate: null }));
    const req = await bed.expectRequest('PATCH', 'usuarios/7');
    expect(req.request.body.participante.fecha_nacimiento).toBeNull();
    expect(req.request.body.participante.candidato.fecha_nacimiento).toBeNull();
    req.flush({});
    await answer;
  });

  // None of these counts as a final refusal: 500 and 502 lie outside the 4xx range, 401, 408 and
  // 429 are excepted by name, and the last two bring no reply at all. The promise therefore
  // resolves, and the marker on the user tells the caller that the change is still waiting.
  it.each([
    ['500', fail(500)],
    ['502', fail(502)],
    ['401', fail(401)],
    ['408', fail(408)],
    ['429', fail(429)],
    ['no connection', (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 })],
    ['no reply before the time-out', () => undefined],
  ])('a %s keeps the change pending in the row and completes with the user', async (_name, answerWith) => {
    await bed.storeUser({ cloudId: 7, firstname: 'Old' });
    const user = editedUser();
    const answer = bed.service.updateProfile(user);
    // Taking the request also removes it from the open list, which matters for the last case: it
    // is left unanswered and must not fail the check after the test.
    answerWith(await bed.expectRequest('PATCH', 'usuarios/7'));
    expect(await answer).toBe(user);
    expect(user.isModified).toBe(true);
    expect(await bed.userRow(7)).toMatchObject({ firstname: 'Edited', isModified: true });
    expect((await bed.service.getModifiedUsers()).map((u) => u.cloudId)).toEqual([7]);
  });

  it('a request ended without a reply (sign-out) keeps the change pending', async () => {
    await bed.storeUser({ cloudId: 7 });
    // `EMPTY` completes without a value, which is how a request cut off midway looks to the
    // service. It replaces a single call of `patch`, so no HTTP request shows up here.
    vi.spyOn(bed.service.api, 'patch').mockReturnValueOnce(EMPTY);
    await bed.service.updateProfile(editedUser());
    expect(await bed.userRow(7)).toMatchObject({ firstname: 'Edited', isModified: true });
  });

  // These statuses are final for the caller, but not for the data: `save` first copies the pending
  // marker to the user and then throws the failure. A caller must not take the rejection to mean
  // that the edit was lost.
  it.each([400, 403, 404, 409, 413, 422])('a %s refusal rejects to the caller and still keeps the change pending', async (status) => {
    await bed.storeUser({ cloudId: 7, firstname: 'Old' });
    const answer = bed.service.updateProfile(editedUser());
    fail(status)(await bed.expectRequest('PATCH', 'usuarios/7'));
    // The failure is passed on as it came, so its status can be read; it is not turned into a text
    // as in `profileCloud`.
    await expect(answer).rejects.toMatchObject({ status });
    await bed.service.whenSettled();
    expect(await bed.userRow(7)).toMatchObject({ firstname: 'Edited', isModified: true });
    expect((await bed.service.getModifiedUsers()).map((u) => u.cloudId)).toEqual([7]);
  });

  it('a change written while its upload is in flight stays pending after the reply', async () => {
    await bed.storeUser({ cloudId: 7, firstname: 'Old' });
    const answer = bed.service.updateProfile(editedUser());
    const req = await bed.expectRequest('PATCH', 'usuarios/7');
    // Another writer (a second screen) changes the row meanwhile.
    const row = (await bed.tables.user.get({ cloudId: 7 })) as User;
    row.biography = 'escrita mientras tanto';
    // After this write the row no longer holds what the PATCH carried. Clearing the marker on the
    // reply would lose the new biography, so it has to stay set for another upload.
    await bed.tables.user.update(['cloudId'], row);
    req.flush({});
    await answer;
    await bed.service.whenSettled();
    expect(await bed.userRow(7)).toMatchObject({ biography: 'escrita mientras tanto', isModified: true });
  });

  // The two cases reach the local path differently: offline the change cannot go out, while an
  // unset marker makes `updateProfile` ask for a pending store even when online. In the second
  // case the marker goes in as false and comes back as true.
  it.each([
    ['offline', true, true],
    ['not marked modified', false, false],
  ])('%s it sends nothing and stores the change pending', async (_name, offline, isModified) => {
    await bed.storeUser({ cloudId: 7 });
    bed.network.isNetworkDisconnected = offline;
    const user = editedUser({ isModified });
    expect(await bed.service.updateProfile(user)).toBe(user);
    expect(user.isModified).toBe(true);
    await bed.expectNoRequest();
    expect(await bed.userRow(7)).toMatchObject({ firstname: 'Edited', isModified: true });
  });

  it('offline, a change of the birth date alone is kept pending with the new date', async () => {
    const stored = await bed.storeUser({ cloudId: 7, birthdate: new Date(Date.UTC(2001, 2, 4)) });
    bed.network.isNetworkDisconnected = true;
    // The edited user is a copy of the stored one that differs in the birth date alone. Months
    // count from 0 in `Date.UTC`, so 2 is March and the date moves from 4 to 5 March.
    const user = new User(stored.toJSON());
    user.birthdate = new Date(Date.UTC(2001, 2, 5));
    await bed.service.updateProfile(user);
    expect(await bed.userRow(7)).toMatchObject({ isModified: true });
    expect(((await bed.tables.user.get({ cloudId: 7 })) as User).birthdate?.toISOString()).toBe('2001-03-05T00:00:00.000Z');
  });

  it.each([
    ['no row of that user', 7],
    ['no back-end id', null],
  ])('with %s it fails with the text and writes nothing', async (_name, cloudId) => {
    // Another user's row is present, so the table is not empty and a change written to the wrong
    // row would show up in the last check. Id 7 fails for want of a row, while null is stopped by
    // `isWholeId` before the sync core is called.
    await bed.storeUser({ cloudId: 8 });
    bed.network.isNetworkDisconnected = true;
    await expect(bed.service.updateProfile(editedUser({ cloudId }))).rejects.toBe(
      'xxx ERROR: No user exists with that cloudId',
    );
    expect(await bed.service.getModifiedUsers()).toEqual([]);
  });

  // Both `updateProfile` and `save` read the user with optional chaining, so null ends in the same
  // refusal as a missing id instead of a type error.
  it('a missing user is refused with the same text, without a crash', async () => {
    await expect(bed.service.updateProfile(null as unknown as User)).rejects.toBe(
      'xxx ERROR: No user exists with that cloudId',
    );
    await bed.expectNoRequest();
  });

  it('a pending change stays the answer of profile until its upload succeeds', async () => {
    await bed.storeUser({ cloudId: 7 });
    signIn(7);
    bed.network.isNetworkDisconnected = true;
    await bed.service.updateProfile(editedUser());
    bed.network.isNetworkDisconnected = false;
    expect((await bed.service.profile()).firstname).toBe('Edited');
    await bed.expectNoRequest();

    // The record comes from the table with its marker set, which is what makes `updateProfile`
    // send it. This is the way a waiting change can be taken up again later.
    const [pending] = await bed.service.getModifiedUsers();
    const upload = bed.service.updateProfile(pending);
    (await bed.expectRequest('PATCH', 'usuarios/7')).flush({});
    await upload;
    await bed.service.whenSettled();
    const read = bed.service.profile();
    // With the marker cleared, the local row no longer takes precedence and the profile is fetched
    // again. The upload also counts as a change, so no earlier answer is reused.
    (await bed.expectRequest('GET', 'usuarios/me')).flush(cloudUser(7, { first_name: 'Edited' }));
    expect((await read).firstname).toBe('Edited');
  });

  it('an identical upload already in flight is not sent again', async () => {
    await bed.storeUser({ cloudId: 7, firstname: 'Edited', isModified: true });
    const [fromTask] = await bed.service.getModifiedUsers();
    // The screen holds its own copy of the same profile.
    const fromScreen = new User(fromTask.toJSON());
    const first = bed.service.updateProfile(fromTask);
    const second = bed.service.updateProfile(fromScreen);
    const req = await bed.expectRequest('PATCH', 'usuarios/7');
    // Allows a second PATCH time to appear before the open list is looked at; the first one has
    // already been taken off it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bed.http.match(() => true)).toEqual([]);
    req.flush({});
    // Although one request served both calls, each caller gets its own object back with its own
    // marker cleared.
    expect(await first).toBe(fromTask);
    expect(await second).toBe(fromScreen);
    expect([fromTask.isModified, fromScreen.isModified]).toEqual([false, false]);
  });
});

describe('updateColorProfile', () => {
  it('online and marked modified sends only the colour to the participant and updates the row', async () => {
    await bed.storeUser({ cloudId: 7, profileColor: '#000000' });
    const user = editedUser({ profileColor: '#1e94b0' });
    const answer = bed.service.updateColorProfile(user);
    // The colour goes to the participant, id 70, not to the user with id 7, unlike the whole
    // profile.
    const req = await bed.expectRequest('PATCH', 'participantes/70');
    expect(req.request.body).toEqual({ color_perfil: '#1e94b0' });
    req.flush({});
    expect((await answer).isModified).toBe(false);
    await bed.service.whenSettled();
    // The row was not pending before and stays so, because this path writes the `profileColor`
    // column and leaves the others alone. The other edited fields, such as the first name
    // "Edited", are not stored.
    expect(await bed.userRow(7)).toMatchObject({ profileColor: '#1e94b0', isModified: false });
  });

  it('a refusal fails with no value and stores nothing', async () => {
    await bed.storeUser({ cloudId: 7, profileColor: '#000000' });
    const answer = bed.service.updateColorProfile(editedUser({ profileColor: '#1e94b0' }));
    fail(500)(await bed.expectRequest('PATCH', 'participantes/70'));
    // `sendColor` logs the reason and rejects with undefined, so a caller learns that it failed
    // but not why. The row is written after the request has succeeded, hence the old colour below.
    await expect(answer).rejects.toBeUndefined();
    expect(await bed.userRow(7)).toMatchObject({ profileColor: '#000000', isModified: false });
  });

  // Without the marker the call falls through to `updateProfileLocal`. The colour then waits with
  // the rest of the profile and goes out in a whole-profile PATCH, not as a single colour.
  it('not marked modified, stores the colour pending for the whole-profile upload', async () => {
    await bed.storeUser({ cloudId: 7 });
    await bed.service.updateColorProfile(editedUser({ profileColor: '#fdd25f', isModified: false }));
    await bed.expectNoRequest();
    expect(await bed.userRow(7)).toMatchObject({ profileColor: '#fdd25f', isModified: true });
  });
});

describe('imageFileUpload', () => {
  it('uploads the picture of the app storage with the stored token, and never logs the token', async () => {
    localStorage.setItem('token', 'secret-token');
    await bed.files.createDir(bed.files.dataDirectory, 'img');
    await bed.files.writeFile(bed.files.dataDirectory, 'img/me.jpg', new Blob(['jpeg']));
    bed.transfer.respond({ response: '{"participante":{"imagen":"https://cdn/me.jpg"}}' });
    const result = await bed.service.imageFileUpload(editedUser({ profilePic: bed.files.dataDirectory + 'img/me.jpg' }));
    expect(JSON.parse(result.response).participante.imagen).toBe('https://cdn/me.jpg');
    const [upload] = bed.transfer.uploads;
    expect(upload.url).toBe(BASE + '/participantes/70/cambiar_imagen');
    expect(upload.options).toMatchObject({ fileKey: 'imagen', fileName: 'me.jpg', headers: { Authorization: 'Bearer secret-token' } });
    // The profile picture is uploaded without naming a MIME type, whereas a milestone file is sent
    // with one.
    expect(upload.options.mimeType).toBeUndefined();
    // All arguments of the logged calls are searched as one text, because `imageFileUpload` logs
    // the transfer's result and an entry could carry the token deep inside an object.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).not.toContain('secret-token');
  });

  // Only a file in the app's own storage may be sent. The web address matters in practice: a
  // profile already fetched can hold one as its picture, and it must not be treated as a local
  // path.
  it.each([
    ['a stored web address', 'https://cdn.example.org/me.jpg'],
    ['a file outside the app storage', 'file:///etc/passwd'],
    ['no picture', null],
  ])('refuses %s without reading or sending anything', async (_name, profilePic) => {
    await expect(bed.service.imageFileUpload(editedUser({ profilePic }))).rejects.toBeInstanceOf(Error);
    expect(bed.transfer.uploads).toEqual([]);
  });

  it('passes a failed transfer on and keeps nothing to retry', async () => {
    await bed.storeUser({ cloudId: 7 });
    await bed.files.writeFile(bed.files.dataDirectory, 'me.jpg', new Blob(['jpeg']));
    const failure = new FileTransferError(FileTransferError.CONNECTION_ERR, 'x', 500, null, 'boom');
    bed.transfer.respond(failure);
    // The same error object reaches the caller, so its transfer code stays available. The edited
    // user is marked modified, but this path does not store it in the row, so no pending user is
    // found afterwards.
    await expect(bed.service.imageFileUpload(editedUser({ profilePic: 'me.jpg' }))).rejects.toBe(failure);
    expect(await bed.service.getModifiedUsers()).toEqual([]);
  });
});

describe('notifications', () => {
  it('reads a page with the offset 0 when none is given and converts its results', async () => {
    const answer = bed.service.getUserNofitications(editedUser(), 10);
    (await bed.expectRequest('GET', 'notificacion_usuario?usuario=7&limit=10&offset=0')).flush({
      count: 2,
      next: null,
      results: [{ id: 1, usuario: 7, leida: false, titulo: 'Hola', payload_extra: { notificationTypeId: 100 } }, { titulo: 'no id' }],
    });
    const page = await answer;
    expect(page['count']).toBe(2);
    // The second item has no id and is dropped by the conversion, while `count` is passed through
    // from the back end. The number of results can therefore be lower than the page's own count.
    expect(page.results).toHaveLength(1);
    expect(page.results[0]).toBeInstanceOf(UserNotification);
    expect(page.results[0]).toMatchObject({ cloudId: 1, seen: false, title: 'Hola', payload: { notificationTypeId: 100 } });
  });

  it('passes a failed read on', async () => {
    const answer = bed.service.getUserNofitications(editedUser(), 10, 20);
    fail(500)(await bed.expectRequest('GET', 'notificacion_usuario?usuario=7&limit=10&offset=20'));
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });

  it('marks a notification read with its date as ISO text and answers the back end copy', async () => {
    const seenDate = new Date('2024-05-01T10:00:00Z');
    const answer = bed.service.updateUserNotification(new UserNotification({ cloudId: 3, seen: true, seenDate }));
    const req = await bed.expectRequest('PATCH', 'notificacion_usuario/3');
    // The date goes through `toISOString`, which writes the milliseconds, hence ".000Z" although
    // the input had none.
    expect(req.request.body).toEqual({ leida: true, fecha_leida: '2024-05-01T10:00:00.000Z' });
    req.flush({ id: 3, leida: true, fecha_leida: '2024-05-01T10:00:00Z' });
    expect(await answer).toMatchObject({ cloudId: 3, seen: true });
  });

  it.each([
    ['offline, sending nothing', true, null],
    ['refused', false, fail(500)],
  ])('a read mark %s fails with no value', async (_name, offline, answerWith) => {
    bed.network.isNetworkDisconnected = offline;
    const answer = bed.service.updateUserNotification(new UserNotification({ cloudId: 3, seen: true }));
    // In the offline case there is no request to answer; the check after the test would fail if
    // one had been sent. Both cases end in the same undefined, so a caller cannot tell them apart.
    if (answerWith) answerWith(await bed.expectRequest('PATCH', 'notificacion_usuario/3'));
    await expect(answer).rejects.toBeUndefined();
  });
});

/**
 * Has no "usuarios" key unless `extra` brings one, so the plain record also stands for a group
 * whose members were not sent.
 */
function cloudGroup(id: number, extra: Record<string, unknown> = {}) {
  return { id, titulo: 'Group ' + id, fecha_inicio: '2024-01-01', fecha_final: '2024-12-31', guia: 9, curso: 1, ...extra };
}

describe('groups', () => {
  // A group id takes precedence over a leader id, and 0 is treated like null for both. In the
  // first case the back end answers with a list even for one id, so both shapes of reply have to
  // be accepted.
  it.each([
    ['a group id and a leader id', 5, 9, 'grupos/5'],
    ['only a leader id', null, 9, 'usuarios/me/groups'],
    ['no id (0 counts as none)', 0, 0, 'grupos'],
  ])('groupAll with %s reads %s', async (_name, groupId, leaderId, endpoint) => {
    const answer = bed.service.groupAll(groupId, leaderId);
    (await bed.expectRequest('GET', endpoint)).flush([cloudGroup(5), cloudGroup(6)]);
    expect((await answer).map((g) => g.cloudId)).toEqual([5, 6]);
  });

  it('joins reads of the same group in flight into one request, and keeps other groups apart', async () => {
    // `groupSingle` and `groupAll` share the read for id 5, yet each shapes its own result: one
    // group for the first, a list for the second. Id 6 is asked for at the same time and must not
    // join in.
    const five = [bed.service.groupSingle(5), bed.service.groupAll(5), bed.service.groupSingle(5)];
    const six = bed.service.groupSingle(6);
    (await bed.expectRequest('GET', 'grupos/5')).flush(cloudGroup(5));
    (await bed.expectRequest('GET', 'grupos/6')).flush(cloudGroup(6));
    const [single, all] = await Promise.all(five);
    expect([(single as Group).cloudId, (all as Group[]).map((g) => g.cloudId), (await six).cloudId]).toEqual([5, [5], 6]);
    await bed.service.whenSettled();
    bed.http.verify();
  });

  it('converts a one-group reply with its members and writes the group and its members', async () => {
    const answer = bed.service.groupAll(5);
    (await bed.expectRequest('GET', 'grupos/5')).flush(
      cloudGroup(5, {
        conteo_matricula: 2,
        pantalla_limite_participante: 40,
        link_whatsapp: 'https://chat.example/x',
        link_reunion_virtual: null,
        usuarios: [cloudUser(7), { username: 'no id' }, cloudUser(8)],
      }),
    );
    const [group] = await answer;
    expect(group).toBeInstanceOf(Group);
    expect(group).toMatchObject({ cloudId: 5, title: 'Group 5', leaderCloudId: 9, countUsers: 2, participantScreenLimit: 40 });
    // The member without an id is left out of the group, and as the last check shows it does not
    // reach the user table either; it could not be matched to a row later.
    expect(group.getUsers()?.map((u) => u.cloudId)).toEqual([7, 8]);
    await bed.service.whenSettled();
    expect((await bed.tables.group.getAll()).map((g) => g.cloudId)).toEqual([5]);
    expect((await bed.tables.user.getAll()).map((u) => u.cloudId)).toEqual([7, 8]);
  });

  it('an item without "usuarios" has no members; an item without an id is skipped', async () => {
    const answer = bed.service.groupAll();
    (await bed.expectRequest('GET', 'grupos')).flush([{ titulo: 'no id' }, cloudGroup(6)]);
    const groups = await answer;
    // Missing members become an empty list rather than null, so a caller can go through them
    // without a check.
    expect(groups.map((g) => [g.cloudId, g.getUsers()])).toEqual([[6, []]]);
    await bed.service.whenSettled();
    expect((await bed.tables.group.getAll()).map((g) => g.cloudId)).toEqual([6]);
  });

  // Leader 9 has groups 5 and 6, leader 4 has group 7. Membership comes from the active group of
  // the user rows: 11 and 13 belong to 5, 12 belongs to 6, and 7 has nobody.
  async function storeGroups() {
    await bed.tables.group.add(new Group(5, 'Five', '2024-01-01', '2024-12-31', 9, 1));
    await bed.tables.group.add(new Group(6, 'Six', '2024-01-01', '2024-12-31', 9, 1));
    await bed.tables.group.add(new Group(7, 'Seven', '2024-01-01', '2024-12-31', 4, 1));
    await bed.storeUser({ cloudId: 11, activeGroupCloudId: 5 });
    await bed.storeUser({ cloudId: 12, activeGroupCloudId: 6 });
    await bed.storeUser({ cloudId: 13, activeGroupCloudId: 5 });
  }

  // The local answer follows the same precedence as the endpoints: with both ids given, the group
  // id decides and the leader's other group 6 is left out.
  it.each([
    ['a group id', 5, 9, [5]],
    ['a leader id', null, 9, [5, 6]],
    ['no id', null, null, [5, 6, 7]],
  ])('offline, groupAll with %s answers the local groups with their local members', async (_name, groupId, leaderId, expected) => {
    await storeGroups();
    bed.network.isNetworkDisconnected = true;
    const groups = await bed.service.groupAll(groupId, leaderId);
    expect(groups.map((g) => g.cloudId)).toEqual(expected);
    const members = Object.fromEntries(groups.map((g) => [g.cloudId, g.getUsers()?.map((u) => u.cloudId)]));
    // Group 5 is in all three expected lists, so its members can be checked in each case.
    expect(members[5]).toEqual([11, 13]);
    await bed.expectNoRequest();
  });

  // The second reply has a success status but a text body. It must lead to the stored group just
  // like the 500, so the fallback cannot depend on the status alone.
  it.each([
    ['a 500', fail(500)],
    ['a reply that is not a group', (req: TestRequest) => req.flush('maintenance')],
  ])('after %s, groupSingle answers the local group', async (_name, answerWith) => {
    await storeGroups();
    const answer = bed.service.groupSingle(6);
    answerWith(await bed.expectRequest('GET', 'grupos/6'));
    const group = await answer;
    expect([group.cloudId, group.getUsers()?.map((u) => u.cloudId)]).toEqual([6, [12]]);
  });

  it('groupSingle without an id answers the first group of "grupos"', async () => {
    const answer = bed.service.groupSingle();
    (await bed.expectRequest('GET', 'grupos')).flush([cloudGroup(8), cloudGroup(9)]);
    expect((await answer).cloudId).toBe(8);
  });

  it('groupSingle of a group nobody knows fails with the text', async () => {
    // No group is stored in this test, so the fallback finds nothing either. The caller then gets
    // the text with the id instead of the 404.
    const answer = bed.service.groupSingle(42);
    fail(404)(await bed.expectRequest('GET', 'grupos/42'));
    await expect(answer).rejects.toBe('No existe el grupo con cloudId => 42');
  });

  it('groupUpdate sends only the reading limit and passes the reply or the failure on', async () => {
    // The constructor is positional: the tenth argument, 33, is the participants' screen limit.
    // Title and leader are set as well and must not appear in the body.
    const answer = bed.service.groupUpdate(new Group(5, 'G', null, null, 9, 1, [], 0, null, 33));
    const req = await bed.expectRequest('PATCH', 'grupos/5');
    expect(req.request.body).toEqual({ pantalla_limite_participante: 33 });
    req.flush({ id: 5 });
    expect(await answer).toEqual({ id: 5 });
    const refused = bed.service.groupUpdate(new Group(5));
    fail(403)(await bed.expectRequest('PATCH', 'grupos/5'));
    await expect(refused).rejects.toMatchObject({ status: 403 });
  });

  it.each([
    ['updateGroupLinkWhatsApp', { link_whatsapp: 'https://chat.example/new' }, 'https://chat.example/new', 'https://meet.example/new'],
    ['updateGroupLinkMeetingLive', { link_reunion_virtual: 'https://meet.example/new' }, 'https://chat.example/old', 'Old meeting'],
  ] as const)('%s sends its link; only the chat link update writes the group row', async (operation, linkBody, chatRow, meetingRow) => {
    // The last two arguments are the chat link and the meeting link. Both start as old values in
    // the row and both are new in the group passed in, so any column that gets written shows.
    await bed.tables.group.add(new Group(5, 'G', '2024-01-01', '2024-12-31', 9, 1, [], 0, null, null, 'https://chat.example/old', 'Old meeting'));
    const group = new Group(5, 'G', '2024-01-01', '2024-12-31', 9, 1, [], 0, null, null, 'https://chat.example/new', 'https://meet.example/new');
    const done = bed.service[operation](group);
    const req = await bed.expectRequest('PATCH', 'grupos/5');
    expect(req.request.body).toEqual({ id: 5, ...linkBody });
    req.flush({});
    await done;
    await bed.service.whenSettled();
    const [row] = await bed.tables.group.getAll();
    // The chat update stores the new meeting link too, although its request carried just the chat
    // link. The meeting update leaves both columns old.
    expect([row.linkWhatsAppGroup, row.linkMeetingLive]).toEqual([chatRow, meetingRow]);
  });

  it.each(['updateGroupLinkWhatsApp', 'updateGroupLinkMeetingLive'] as const)(
    'a failed %s rejects for a caller that waits, and is harmless for one that does not',
    async (operation) => {
      const waited = bed.service[operation](new Group(5));
      fail(500)(await bed.expectRequest('PATCH', 'grupos/5'));
      await expect(waited).rejects.toMatchObject({ status: 500 });
      // The result is thrown away on purpose. If the rejection were left unhandled, the test
      // runner would report it as an error, and the pause below gives it time to surface within
      // this test.
      void bed.service[operation](new Group(5));
      fail(500)(await bed.expectRequest('PATCH', 'grupos/5'));
      await new Promise((resolve) => setTimeout(resolve, 10));
    },
  );
});

describe('milestones', () => {
  it.each([
    ['a user id', 7, 'hitos?usuario=7'],
    ['no user id', null, 'hitos'],
  ])('milestonesAll with %s reads %s and hands the raw list to every subscriber', async (_name, userId, endpoint) => {
    const stream = bed.service.milestonesAll(userId);
    // Two subscriptions to one stream must cause a single request; a second GET would make
    // `expectRequest` fail. Both receive the very same array, so a subscriber that changes it
    // changes it for the other.
    const [a, b] = [firstValueFrom(stream), firstValueFrom(stream)];
    (await bed.expectRequest('GET', endpoint)).flush([{ id: 1, descripcion: 'x' }]);
    expect(await a).toEqual([{ id: 1, descripcion: 'x' }]);
    expect(await b).toBe(await a);
  });

  it('milestonesCreate sends the final date as its UTC calendar day', async () => {
    // Local midnight in a zone east of UTC is still the previous day in UTC.
    const finalDate = new Date('2024-05-10T00:00:00+02:00');
    const stream = bed.service.milestonesCreate(new Milestone(null, 'Read', finalDate, 7));
    // The POST is already out although nobody has subscribed yet. The write starts with the call
    // itself, so ignoring the returned stream does not cancel it.
    const req = await bed.expectRequest('POST', 'hitos');
    // Midnight on 10 May at +02:00 is 22:00 on 9 May in UTC, and `utcDateText` keeps the first ten
    // characters of that timestamp.
    expect(req.request.body).toEqual({ descripcion: 'Read', fecha_final: '2024-05-09', usuario: 7 });
    req.flush({ id: 30 });
    expect(await firstValueFrom(stream)).toEqual({ id: 30 });
    // A late subscriber of a write gets the same outcome; nothing is sent twice.
    expect(await firstValueFrom(stream)).toEqual({ id: 30 });
  });

  it.each([
    ['milestonesUpdate', { descripcion: 'Read more', fecha_final: '2024-06-01' }],
    ['milestonesComplete', { mimetype: 'application/pdf', completado: true, fecha_completado: '2024-06-02' }],
  ] as const)('%s patches the milestone with its body', async (operation, body) => {
    // One milestone serves both operations, each of which picks its own fields: the update sends
    // the text and final date, the completion the MIME type, flag and completion date. The owner,
    // user 7, goes out in neither.
    const milestone = new Milestone(30, 'Read more', '2024-06-01', 7, null, true, new Date('2024-06-02T12:00:00Z'), null, 'application/pdf');
    const stream = bed.service[operation](milestone);
    const req = await bed.expectRequest('PATCH', 'hitos/30');
    expect(req.request.body).toEqual(body);
    req.flush({ id: 30 });
    expect(await firstValueFrom(stream)).toEqual({ id: 30 });
  });

  it('a milestone with an unusable date reaches the subscriber as a failure and sends nothing', async () => {
    const stream = bed.service.milestonesCreate(new Milestone(null, 'x', 'not a date', 7));
    // `utcDateText` throws while the body is being built. The error has to come through the
    // stream, because a caller that handles failures in its subscription would miss one thrown by
    // the call itself.
    await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(TypeError);
    await bed.expectNoRequest();
  });

  it('milestonesDelete logs its line for an empty reply', async () => {
    const stream = bed.service.milestonesDelete(30);
    (await bed.expectRequest('DELETE', 'hitos/30')).flush(null, { status: 204, statusText: 'No Content' });
    // `firstValueFrom` rejects when a stream ends without a value; the default keeps the test
    // independent of whether the empty reply is emitted or the stream simply completes.
    await firstValueFrom(stream, { defaultValue: 'ended' });
    expect(console.log).toHaveBeenCalledWith('DELETE HITOS API SUCCESS', null);
  });

  it('MilestonesDefaultsAll delivers the failure to its subscribers', async () => {
    const stream = bed.service.MilestonesDefaultsAll();
    const outcome = firstValueFrom(stream);
    fail(500)(await bed.expectRequest('GET', 'hitospredeterminados'));
    await expect(outcome).rejects.toMatchObject({ status: 500 });
  });

  it('milestoneFileUpload sends the file of the app storage with its MIME type', async () => {
    await bed.files.writeFile(bed.files.dataDirectory, 'proof.pdf', new Blob(['%PDF']));
    // The eighth argument is the address of the file in the app storage, the ninth its MIME type.
    const milestone = new Milestone(30, 'x', null, 7, null, true, null, bed.files.dataDirectory + 'proof.pdf', 'application/pdf');
    await bed.service.milestoneFileUpload(milestone);
    expect(bed.transfer.uploads[0].url).toBe(BASE + '/hitos/30/subir_archivo');
    expect(bed.transfer.uploads[0].options).toMatchObject({ fileKey: 'archivo', fileName: 'proof.pdf', mimeType: 'application/pdf' });
  });

  it('milestoneFileUpload sends the file the user has just chosen', async () => {
    const chosen = new File(['%PDF'], 'chosen.pdf');
    // The milestone has no stored address here, so the file passed as second argument is the one
    // that must be sent, under its own name "chosen.pdf".
    await bed.service.milestoneFileUpload(new Milestone(30, 'x', null, 7, null, true, null, null, 'application/pdf'), chosen);
    expect(bed.transfer.uploads[0].options).toMatchObject({ fileKey: 'archivo', fileName: 'chosen.pdf' });
  });

  // Without a chosen file the stored address is used, and it must point into the app storage. A
  // web address, as for a file already uploaded, is refused before any transfer starts.
  it.each([
    ['no file', null],
    ['a web address', 'https://cdn.example.org/proof.pdf'],
  ])('milestoneFileUpload with %s fails and sends nothing', async (_name, address) => {
    await expect(bed.service.milestoneFileUpload(new Milestone(30, 'x', null, 7, null, true, null, address))).rejects.toBeInstanceOf(Error);
    expect(bed.transfer.uploads).toEqual([]);
  });
});

describe('contact actions', () => {
  // The name holds markup and the phone holds separators and query text, so the tests below can
  // see how each target treats them: HTML, plain text, a dialled number or a web address.
  const receiver = new User({ cloudId: 8, firstname: 'Ana <b>', lastname: 'Paz', email: 'ana@example.org', phone: '+504 9999-0000&text=x' });
  const sender = new User({ cloudId: 7, firstname: 'Luis', lastname: 'Gómez' });

  it('createEmail opens the composer with the subject and an HTML body whose name is escaped', async () => {
    await bed.service.createEmail(receiver);
    expect(bed.composer.permissionRequests).toBe(1);
    expect(bed.composer.opened).toEqual([
      {
        to: ['ana@example.org'],
        subject: 'Compañero del grupo TROVALIX le escribe.',
        body: '¡Hola, Ana &lt;b&gt;! Gusto en saludarle.<br/><br/>...Continúe su mensaje...',
        isHtml: true,
      },
    ]);
  });

  // The second value has a valid start but carries a query that could add recipients to a mail
  // address, so checking for an "@" would not be enough.
  it.each([null, 'a@b.org?cc=x@y.org', 'not an address'])('createEmail with the address %s opens nothing', async (email) => {
    await bed.service.createEmail(new User({ email, firstname: 'X' }));
    expect(bed.composer.opened).toEqual([]);
  });

  it('the call confirms its cost with the receiver\'s name as text, and calls without the app chooser', async () => {
    // The name stays as it is in this message, "Ana <b>", whereas the mail body escapes it.
    // Whoever displays the message must therefore insert it as text and not as HTML.
    expect(bed.service.callConfirmation(receiver)).toEqual({
      header: 'Confirme llamada',
      message: 'Está a punto de llamar a Ana <b>. Nota: Esta llamada tiene un costo según su proveedor de telefonía.',
      cancel: 'Cancelar',
      confirm: 'Llamar ahora',
    });
    await bed.service.call(receiver);
    // Spaces, the dash and everything after the digits are gone, while the leading plus is kept.
    // The chat address below uses the same digits without the plus.
    expect(bed.dialer.calls).toEqual([{ number: '+50499990000', bypassAppChooser: true }]);
  });

  it('a failing dialer is only logged', async () => {
    bed.dialer.fail = new Error('no dialer');
    // Nobody is told of the failure through the promise, so a caller cannot use it to learn
    // whether the call was placed.
    await expect(bed.service.call(receiver)).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Error launching dialer', bed.dialer.fail ?? expect.any(Error));
  });

  it('the chat opens the click-to-chat address with the phone digits and the encoded greeting', async () => {
    expect(bed.service.whatsAppChatConfirmation(receiver)).toMatchObject({ header: 'Iniciar chat WhatsApp', message: '¿Quiere iniciar un chat de WhatsApp con Ana <b>?', confirm: 'Si, iniciar chat' });
    await bed.service.triggerWhatsAppMsg(sender, receiver, new Group(5, 'Los Pinos & Co'));
    const message =
      '*¡Hola, Ana <b> Paz!*\n\nSoy *Luis Gómez*, participante del grupo *Los Pinos & Co* de _TROVALIX_.\n\nLe escribo para...';
    expect(bed.systemBrowser.opened).toEqual(['https://wa.me/50499990000/?text=' + encodeURIComponent(message)]);
    expect(bed.systemBrowser.opened[0]).toContain('%0A%0A');
    // The group name contains "&", which would end the text parameter if it were not encoded.
    // Reading the parameter back proves that the whole message survives.
    expect(new URL(bed.systemBrowser.opened[0]).searchParams.get('text')).toBe(message);
  });

  it('the chat opens nothing for a receiver without a phone number', async () => {
    // The text "none" has no digits to form a number from, so it is treated as a missing phone.
    await bed.service.triggerWhatsAppMsg(sender, new User({ phone: 'none' }), new Group(5, 'G'));
    expect(bed.systemBrowser.opened).toEqual([]);
  });

  // Only complete http and https addresses are opened. The address without a scheme is refused as
  // well, not completed, so a profile that stores its link in that form opens nothing.
  it.each([
    ['https://www.facebook.com/ana', 'https://www.facebook.com/ana'],
    ['http://facebook.com/ana', 'http://facebook.com/ana'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['file:///sdcard/x.html', null],
    ['facebook.com/ana', null],
    [null, null],
  ])('openFacebook with %s opens %s', async (link, opened) => {
    await bed.service.openFacebook(new User({ facebookLink: link }));
    expect(bed.inAppBrowser.opened).toEqual(opened ? [{ url: opened, target: '_blank', options: 'location=no' }] : []);
  });
});

describe('country and last viewed screen', () => {
  it('getMyCountry answers null before any choice, the stored row after one', () => {
    expect(bed.service.getMyCountry()).toBeNull();
    bed.service.setMyCountry({ name: 'Honduras', code: 'HN', areaCode: '+504' });
    expect(localStorage.getItem(MY_COUNTRY_KEY)).toBe('{"name":"Honduras","code":"HN","areaCode":"+504"}');
    expect(bed.service.getMyCountry()).toEqual({ name: 'Honduras', code: 'HN', areaCode: '+504' });
  });

  // The first text cannot be parsed; the other two are valid JSON but not a country row. All must
  // end in null, so a damaged entry looks like no choice having been made.
  it.each(['{not json', '42', 'null'])('getMyCountry answers null for the stored text %s', (text) => {
    localStorage.setItem(MY_COUNTRY_KEY, text);
    expect(bed.service.getMyCountry()).toBeNull();
  });

  it('updateLocalUserLastScreenViewed changes only the stored row, and nothing without one', async () => {
    await bed.storeUser({ cloudId: 7, firstname: 'Stored' });
    const user = editedUser({ lastScreenViewedCloudId: null });
    bed.service.updateLocalUserLastScreenViewed(user, 44);
    // User 99 has no row, and the change must not create one; the row count at the end checks
    // this. Neither call returns a promise, so `whenSettled` is the way to wait for them.
    bed.service.updateLocalUserLastScreenViewed(editedUser({ cloudId: 99 }), 44);
    await bed.service.whenSettled();
    expect(await bed.userRow(7)).toMatchObject({ lastScreenViewedCloudId: 44, firstname: 'Stored', isModified: false });
    // The screen is written to the row and not to the object passed in. The caller's other fields
    // stay out of the row too: it keeps "Stored" and does not take "Edited".
    expect(user.lastScreenViewedCloudId).toBeNull();
    expect(await bed.tables.user.getAll()).toHaveLength(1);
  });
});

describe('ids in paths', () => {
  // The ids cover a text with path steps, a text with a query, a fraction and a negative number.
  // Each would change the address or name no record, so building the path has to fail before
  // anything is sent.
  it.each([
    ['userCloud', (b: UserBed) => b.service.userCloud('7/../../admin' as unknown as number)],
    ['groupUpdate', (b: UserBed) => b.service.groupUpdate(new Group({ cloudId: '5?x=1' }))],
    ['updateUserNotification', (b: UserBed) => b.service.updateUserNotification(new UserNotification({ cloudId: 1.5 }))],
    ['milestonesDelete', (b: UserBed) => firstValueFrom(b.service.milestonesDelete(-1))],
  ])('%s with an id that is not a whole number fails and sends nothing', async (_name, call) => {
    let failed = false;
    // The four operations reject with different values, and `updateUserNotification` with
    // undefined, so a flag records the failure instead of a check on the reason.
    await call(bed).catch(() => (failed = true));
    expect(failed).toBe(true);
    await bed.expectNoRequest();
  });
});
