/*
 * Drives the data service's note and viewed-screen calls against a local table and a mocked HTTP
 * back end, and checks both what the caller gets and what stays stored. Most online cases start a
 * call without awaiting it, catch its request through the shared `bed`, answer it, then await the
 * result and read the rows. Awaiting the call before answering would leave it waiting for its
 * time-out. Offline cases set `isNetworkDisconnected` and read the table directly. The setup
 * builds a new `bed` for every case, and the teardown fails a case that leaves a request
 * unanswered.
 */
import { TestBed } from '@angular/core/testing';

import { ScreenNote, ScreenViewed } from '../../objects';
import { BAD_REPLIES, BASE, ModuleBed, moduleTestBed } from '../../testing/module-test-bed';
import { ObjectUploadNotifier } from './object-upload-notifier';

/**
 * Replaced before every case, and once more inside the 30 s case. The helpers read it when they
 * are called, so they follow the current one; a case must not hold on to an older bed.
 */
let bed: ModuleBed;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await moduleTestBed();
  // Short, so that a case whose request is left unanswered ends by time-out within the test's own
  // time limit.
  bed.service.uploadTimeoutMillis = 50;
});

afterEach(async () => {
  // The order matters: work still running after a case could send another request, so it must end
  // before `verify` looks for open ones, and both need the bed that the reset then discards.
  await bed.service.whenSettled();
  bed.http.verify();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Builds a note in memory only, with neither `id` nor `cloudId` unless given. The loose value type
 * lets a case pass null, and the given fields come last so that they override the defaults.
 */
function note(fields: Partial<Record<keyof ScreenNote, unknown>>): ScreenNote {
  return new ScreenNote({ description: 'text', screenCloudId: 3, userCloudId: 9, ...fields });
}

/**
 * Writes the row straight into the table, so preparing a case sends nothing. Both markers are set
 * explicitly because `notesAllLocal` filters on `isDeleted`, and the new key is put on the record
 * so that the service can find its row.
 */
async function storedNote(fields: Partial<Record<keyof ScreenNote, unknown>>): Promise<ScreenNote> {
  const record = note({ isModificated: false, isDeleted: false, ...fields });
  record.id = (await bed.tables.note.add(record)) as number;
  return record;
}

/**
 * Reads the whole table, rows marked deleted included, unlike `notesAllLocal`. Plain objects let
 * `toEqual` compare fields.
 */
async function noteRows(): Promise<Array<Record<string, unknown>>> {
  return (await bed.tables.note.getAll()).map((row) => row.toJSON());
}

describe('notesAll', () => {
  it('offline answers the local notes of the user and screen, without deleted ones, and sends nothing', async () => {
    await storedNote({ cloudId: 1, description: 'kept' });
    await storedNote({ cloudId: 2, isDeleted: true });
    await storedNote({ cloudId: 3, screenCloudId: 4 });
    bed.network.isNetworkDisconnected = true;
    // The user comes first, then the screen. Of the three rows, the second fails the `isDeleted`
    // filter and the third belongs to screen 4. That nothing was sent is proved by `verify` in the
    // teardown.
    const notes = await bed.service.notesAll(9, 3);
    expect(notes.map((n) => n.description)).toEqual(['kept']);
  });

  it('online caches the reply, keeps pending local notes and answers both', async () => {
    await storedNote({ cloudId: null, description: 'written offline' });
    await storedNote({ cloudId: 7, description: 'edited offline', isModificated: true });
    const answer = bed.service.notesAll(9, 3);
    // Each item takes another path: 7 meets a row with a pending edit and must not overwrite it, 8
    // has no row and is inserted, and the one without an id is dropped before any write.
    (await bed.expectRequest('GET', 'notas?usuario=9&pantalla=3')).flush([
      { id: 7, descripcion: 'server copy', pantalla: 3, usuario: 9 },
      { id: 8, descripcion: 'from server', pantalla: 3, usuario: 9 },
      { descripcion: 'no id', pantalla: 3, usuario: 9 },
    ]);
    const notes = await answer;
    // The answer is read back from the table after the writes, not taken from the reply, which is
    // why the note with a null `cloudId` is in it although the back end did not list it.
    expect(notes.map((n) => [n.cloudId, n.description, n.isModificated])).toEqual([
      [null, 'written offline', false],
      [7, 'edited offline', true],
      [8, 'from server', false],
    ]);
  });

  it('updates a cached note the second time it is read', async () => {
    // The first round inserts the row for id 8. The second finds it by `cloudId`, sees no pending
    // change on it and overwrites the text, so one row is left.
    for (const text of ['first', 'second']) {
      const answer = bed.service.notesAll(9, 3);
      (await bed.expectRequest('GET', 'notas?usuario=9&pantalla=3')).flush([{ id: 8, descripcion: text, pantalla: 3, usuario: 9 }]);
      await answer;
    }
    expect((await noteRows()).map((r) => r['description'])).toEqual(['second']);
  });

  it('falls back to the local notes when the listing fails', async () => {
    await storedNote({ cloudId: 1, description: 'local' });
    const answer = bed.service.notesAll(9, 3);
    (await bed.expectRequest('GET', 'notas?usuario=9&pantalla=3')).flush('x', { status: 401, statusText: 'Unauthorized' });
    expect((await answer).map((n) => n.description)).toEqual(['local']);
  });
});

describe('notesCreate', () => {
  it('online stores the back end id on the row of the local id and clears both flags', async () => {
    const pending = await storedNote({ cloudId: null, isModificated: true });
    const answer = bed.service.notesCreate({ cloudId: 9 }, pending);
    const req = await bed.expectRequest('POST', 'notas');
    // The body uses the back end's field names and leaves out the local id, so the reply can only
    // be tied to its row by the service itself.
    expect(req.request.body).toEqual({ descripcion: 'text', pantalla: 3, usuario: 9 });
    req.flush({ id: 55, descripcion: 'text', pantalla: 3, usuario: 9 });
    expect((await answer).cloudId).toBe(55);
    await bed.service.whenSettled();
    // Comparing the full row shows that id 55 was written onto the existing row instead of a
    // second one. `isModificated` ends false because the stored text equals the text that was
    // posted.
    expect(await noteRows()).toEqual([
      { id: pending.id, cloudId: 55, description: 'text', screenCloudId: 3, userCloudId: 9, isModificated: false, isDeleted: false },
    ]);
  });

  it('offline stores the note without cloudId and answers its new local id', async () => {
    bed.network.isNetworkDisconnected = true;
    const created = await bed.service.notesCreate({ cloudId: 9 }, note({}));
    expect(created.id).toEqual(expect.any(Number));
    // A new note waiting for upload is recognised by its null `cloudId`, not by `isModificated`,
    // which stays false here.
    expect(await noteRows()).toEqual([expect.objectContaining({ id: created.id, cloudId: null, isModificated: false, isDeleted: false })]);
  });

  it.each(BAD_REPLIES)('a %s reply keeps the note pending and reports no back-end id', async (_name, answerWith) => {
    const answer = bed.service.notesCreate({ cloudId: 9 }, note({}));
    answerWith(await bed.expectRequest('POST', 'notas'));
    const kept = await answer;
    // The copy may carry undefined or null for a missing id, and both count as not uploaded.
    expect(kept.cloudId ?? null).toBeNull();
    expect(await noteRows()).toEqual([expect.objectContaining({ id: kept.id, cloudId: null })]);
  });

  it('sends a row once when the task calls again while its post is in flight', async () => {
    const pending = await storedNote({ cloudId: null });
    // Two separate copies are passed, so the calls share no object and only the local id tells the
    // service that they mean the same row.
    const first = bed.service.notesCreate({ cloudId: 9 }, new ScreenNote(pending));
    const second = bed.service.notesCreate({ cloudId: 9 }, new ScreenNote(pending));
    (await bed.expectRequest('POST', 'notas')).flush({ id: 55, descripcion: 'text', pantalla: 3, usuario: 9 });
    // Both calls are settled by the single reply, so the second caller also learns the id 55
    // without a post of its own.
    expect((await second).cloudId).toBe(55);
    expect((await first).cloudId).toBe(55);
    await bed.expectNoRequest();
  });

  it('a listing that meets the note while its post is in flight leaves one row', async () => {
    const pending = await storedNote({ cloudId: null });
    const created = bed.service.notesCreate({ cloudId: 9 }, pending);
    const post = await bed.expectRequest('POST', 'notas');
    const listing = bed.service.notesAll(9, 3);
    // At this moment the local row still has a null `cloudId`, so a lookup by `cloudId` 55 finds
    // nothing. Without matching the listed record to the create in flight, `notesAll` would insert
    // a second row for the same note.
    (await bed.expectRequest('GET', 'notas?usuario=9&pantalla=3')).flush([{ id: 55, descripcion: 'text', pantalla: 3, usuario: 9 }]);
    await listing;
    post.flush({ id: 55, descripcion: 'text', pantalla: 3, usuario: 9 });
    await created;
    await bed.service.whenSettled();
    // The surviving row must be the original one: its local id is what the caller already holds.
    expect((await noteRows()).map((r) => [r['id'], r['cloudId']])).toEqual([[pending.id, 55]]);
  });
});

describe('an upload that gets no reply', () => {
  it('gives up after the built-in 30 s and keeps the note pending', async () => {
    // A fresh service with the built-in time-out, not the short one of the other cases.
    TestBed.resetTestingModule();
    bed = await moduleTestBed();
    // Faked only after the bed is built, so the setup runs on real timers. Only these functions
    // are replaced; other scheduling that the storage may use stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      let settled = false;
      // The flag shows whether the call has ended without awaiting it, which would hang while the
      // clock is moved by hand.
      const answer = bed.service.notesCreate({ cloudId: 9 }, note({})).finally(() => (settled = true));
      // The note is kept on the device (and its sending mark stored) before the post goes out.
      const isPost = (req: { method: string; url: string }) => req.method === 'POST' && req.url === `${BASE}/notas`;
      const isListing = (req: { method: string; url: string }) => req.method === 'GET' && req.url === `${BASE}/notas?usuario=9&pantalla=3`;
      let found = bed.http.match(isPost);
      // Zero-length steps let pending promises run without using up any of the 30 s. `match` also
      // takes the requests it returns off the open list, so the post has to be kept in `found`.
      for (let i = 0; i < 50 && found.length === 0; i++) {
        await vi.advanceTimersByTimeAsync(0);
        // A listing for the same user and screen may be asked for on the way; an empty reply
        // reports no saved copy, so the create can go on to its post.
        for (const listing of bed.http.match(isListing)) listing.flush([]);
        found = bed.http.match(isPost);
      }
      expect(found).toHaveLength(1);
      const [post] = found;
      // Checks the limit from both sides: still waiting at 29,999 ms, then one more millisecond
      // reaches 30,000.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // After the time-out fires, the call still needs a few turns to finish its own work, so it
      // gets up to ten without moving the clock.
      for (let i = 0; i < 10 && !settled; i++) await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      const kept = await answer;
      expect(post.cancelled).toBe(true);
      expect(kept.cloudId ?? null).toBeNull();
      expect(await noteRows()).toEqual([expect.objectContaining({ id: kept.id, cloudId: null })]);
    } finally {
      // Must run even when an expectation fails, or the teardown and the later cases would wait on
      // a clock that no longer moves.
      vi.useRealTimers();
    }
  });
});

describe('notesUpdate', () => {
  it('online sends the text, clears the marker and answers the note', async () => {
    const stored = await storedNote({ cloudId: 7, description: 'new', isModificated: true });
    const answer = bed.service.notesUpdate(stored);
    const req = await bed.expectRequest('PATCH', 'notas/7');
    expect(req.request.body).toEqual({ descripcion: 'new' });
    req.flush({});
    expect((await answer)?.isModificated).toBe(false);
    await bed.service.whenSettled();
    expect((await noteRows())[0]['isModificated']).toBe(false);
  });

  it('a text written while the edit travels, even straight into the table, keeps the note pending', async () => {
    const stored = await storedNote({ cloudId: 7, description: 'sent', isModificated: true });
    const answer = bed.service.notesUpdate(stored);
    const req = await bed.expectRequest('PATCH', 'notas/7');
    // Past every guard of the data service, as a write of another part of the app would be.
    await bed.tables.note.update(['id'], note({ id: stored.id, cloudId: 7, description: 'written meanwhile', isModificated: true, isDeleted: false }));
    // This reply confirms the text 'sent', but the row now holds 'written meanwhile'. Clearing the
    // marker here would leave the newer text unsent for good.
    req.flush({});
    expect((await answer)?.isModificated).toBe(true);
    await bed.service.whenSettled();
    expect((await noteRows()).map((r) => [r['description'], r['isModificated']])).toEqual([['written meanwhile', true]]);
  });

  // The replies named '200…' are left out because an edit does not depend on the reply's body: the
  // case above succeeds with an empty object.
  it.each(BAD_REPLIES.filter(([name]) => !name.startsWith('200')))(
    'a %s reply keeps the edit as a pending change',
    async (_name, answerWith) => {
      const stored = await storedNote({ cloudId: 7, description: 'old' });
      const edited = new ScreenNote(stored);
      edited.description = 'new';
      const answer = bed.service.notesUpdate(edited);
      answerWith(await bed.expectRequest('PATCH', 'notas/7'));
      await answer;
      expect(await noteRows()).toEqual([expect.objectContaining({ description: 'new', isModificated: true })]);
    },
  );

  it('a 404 creates the note anew with its current text on the same row', async () => {
    const stored = await storedNote({ cloudId: 7, description: 'current', isModificated: true });
    const answer = bed.service.notesUpdate(stored);
    // The back end no longer knows id 7, and the note kind declares `missing: 'create'`, so the
    // edit turns into a post. The row keeps its local id while its `cloudId` goes from 7 to 70.
    (await bed.expectRequest('PATCH', 'notas/7')).flush({}, { status: 404, statusText: 'Not Found' });
    const post = await bed.expectRequest('POST', 'notas');
    expect(post.request.body).toEqual({ descripcion: 'current', pantalla: 3, usuario: 9 });
    post.flush({ id: 70, descripcion: 'current', pantalla: 3, usuario: 9 });
    expect((await answer)?.cloudId).toBe(70);
    await bed.service.whenSettled();
    expect((await noteRows()).map((r) => [r['id'], r['cloudId'], r['isModificated']])).toEqual([[stored.id, 70, false]]);
  });

  it('a note that was never uploaded is created, never sent as "notas/null"', async () => {
    const stored = await storedNote({ cloudId: null });
    const answer = bed.service.notesUpdate(stored);
    (await bed.expectRequest('POST', 'notas')).flush({ id: 71, descripcion: 'text', pantalla: 3, usuario: 9 });
    expect((await answer)?.cloudId).toBe(71);
  });

  it('an edit made while the create is in flight is sent after it, and the note is created once', async () => {
    const stored = await storedNote({ cloudId: null, description: 'first' });
    const created = bed.service.notesCreate({ cloudId: 9 }, new ScreenNote(stored));
    const post = await bed.expectRequest('POST', 'notas');
    // This copy is made before the create is answered, so its `cloudId` is still null. The update
    // has to wait for the reply and take the id from the row, or it would post the note again.
    const edited = new ScreenNote(stored);
    edited.description = 'second';
    const updated = bed.service.notesUpdate(edited);
    post.flush({ id: 72, descripcion: 'first', pantalla: 3, usuario: 9 });
    await created;
    // The reply for 'first' brings id 72, but the row already says 'second', so the difference
    // remains a change to send. It goes out as an edit of 72, and its success clears the marker.
    const patch = await bed.expectRequest('PATCH', 'notas/72');
    expect(patch.request.body).toEqual({ descripcion: 'second' });
    patch.flush({});
    await updated;
    await bed.service.whenSettled();
    expect(await noteRows()).toEqual([expect.objectContaining({ cloudId: 72, description: 'second', isModificated: false })]);
  });

  it('offline marks a cached note changed, and stores nothing for a note without a row', async () => {
    bed.network.isNetworkDisconnected = true;
    const stored = await storedNote({ cloudId: 7 });
    await bed.service.notesUpdate(stored);
    // No row has the local id 999, so the caller gets its note back and the table still holds only
    // the first one.
    expect(await bed.service.notesUpdate(note({ id: 999, cloudId: 8 }))).toBeDefined();
    expect((await noteRows()).map((r) => [r['cloudId'], r['isModificated']])).toEqual([[7, true]]);
  });
});

describe('notesDelete', () => {
  it('online removes the row once the back end confirms', async () => {
    const stored = await storedNote({ cloudId: 7 });
    const answer = bed.service.notesDelete(stored);
    (await bed.expectRequest('DELETE', 'notas/7')).flush(null, { status: 204, statusText: 'No Content' });
    await answer;
    expect(await noteRows()).toEqual([]);
  });

  it('a 404 removes the row: the back end has no such note', async () => {
    const stored = await storedNote({ cloudId: 7, isDeleted: true });
    const answer = bed.service.notesDelete(stored);
    // A missing note counts as deleted; keeping the row would make the deletion pending again on
    // every attempt.
    (await bed.expectRequest('DELETE', 'notas/7')).flush({}, { status: 404, statusText: 'Not Found' });
    await answer;
    expect(await noteRows()).toEqual([]);
  });

  // The nested type picks the request parameter out of the `BAD_REPLIES` answer functions. The
  // last entry does nothing, so the short time-out from the setup ends the call.
  it.each([
    ['500', (req: Parameters<(typeof BAD_REPLIES)[number][1]>[0]) => req.flush({}, { status: 500, statusText: 'Error' })],
    ['no connection', (req: Parameters<(typeof BAD_REPLIES)[number][1]>[0]) => req.error(new ProgressEvent('error'))],
    ['no reply before the time-out', () => undefined],
  ])('a %s reply keeps the deletion pending and hides the note', async (_name, answerWith) => {
    const stored = await storedNote({ cloudId: 7 });
    const answer = bed.service.notesDelete(stored);
    answerWith(await bed.expectRequest('DELETE', 'notas/7'));
    await answer;
    expect((await noteRows()).map((r) => r['isDeleted'])).toEqual([true]);
    // Offline, `notesAll` answers from the table without another request. The row is still there,
    // but its marker keeps it out of the list.
    bed.network.isNetworkDisconnected = true;
    expect(await bed.service.notesAll(9, 3)).toEqual([]);
  });

  // Without a `cloudId` the back end has nothing to delete, so the row goes at once in both
  // network states and no marker is left behind.
  it.each([false, true])('a note never uploaded is removed without a request (offline: %s)', async (offline) => {
    const stored = await storedNote({ cloudId: null });
    bed.network.isNetworkDisconnected = offline;
    await bed.service.notesDelete(stored);
    expect(await noteRows()).toEqual([]);
    await bed.expectNoRequest();
  });

  it('offline marks the row deleted for the deleted-notes task', async () => {
    const stored = await storedNote({ cloudId: 7 });
    bed.network.isNetworkDisconnected = true;
    await bed.service.notesDelete(stored);
    // Null for user and screen leaves both out of the filter, and the last argument selects the
    // rows marked deleted.
    expect((await bed.service.notesAllLocal(null, null, false, false, true)).map((n) => n.cloudId)).toEqual([7]);
  });
});

describe('notesAllLocal selections of the upload tasks', () => {
  // The flags are in the order of the last three parameters of `notesAllLocal`. 'deleted new' also
  // has a null `cloudId`, yet the first selection omits it because `isDeleted` must equal the
  // third flag. The third sets no `cloudId` condition and so finds both deleted notes.
  it.each([
    ['new notes', [true, false, false], ['new']],
    ['changed notes', [false, true, false], ['changed']],
    ['deleted notes, uploaded or not', [false, false, true], ['deleted', 'deleted new']],
  ] as const)('%s', async (_name, [pending, modified, deleted], expected) => {
    await storedNote({ cloudId: null, description: 'new' });
    await storedNote({ cloudId: 1, description: 'changed', isModificated: true });
    await storedNote({ cloudId: 2, description: 'deleted', isDeleted: true });
    await storedNote({ cloudId: null, description: 'deleted new', isDeleted: true });
    const notes = await bed.service.notesAllLocal(undefined, undefined, pending, modified, deleted);
    expect(notes.map((n) => n.description)).toEqual(expected);
  });
});

describe('viewed screens', () => {
  // Takes the screen before the user, while the constructor takes them the other way round.
  const view = (screen: number, user: number) => new ScreenViewed(undefined, undefined, user, screen, new Date(), new Date());
  const viewRows = async () => (await bed.tables.screenViewed.getAll()).map((r) => [r.screenCloudId, r.userCloudId, r.cloudId]);

  it('offline keeps one pending view per screen and user', async () => {
    bed.network.isNetworkDisconnected = true;
    // The pair of screen and user identifies a pending view: the repeat of 3 and 9 adds no row,
    // while user 10 gets one of its own.
    await bed.service.screenViewedCreate(view(3, 9));
    await bed.service.screenViewedCreate(view(3, 9));
    await bed.service.screenViewedCreate(view(3, 10));
    expect(await viewRows()).toEqual([
      [3, 9, null],
      [3, 10, null],
    ]);
  });

  it('online stores the back end view', async () => {
    const answer = bed.service.screenViewedCreate(view(3, 9));
    const req = await bed.expectRequest('POST', 'pantallavista');
    expect(req.request.body).toEqual({ pantalla: 3, usuario: 9 });
    req.flush({ id: 40, pantalla: 3, usuario: 9, fecha_creacion: '2024-01-01T00:00:00Z', fecha_vista: '2024-01-01T00:00:00Z' });
    expect((await answer).cloudId).toBe(40);
    await bed.service.whenSettled();
    expect(await viewRows()).toEqual([[3, 9, 40]]);
  });

  it.each(BAD_REPLIES)('a %s reply keeps the view pending', async (_name, answerWith) => {
    const answer = bed.service.screenViewedCreate(view(3, 9));
    answerWith(await bed.expectRequest('POST', 'pantallavista'));
    await answer;
    expect(await viewRows()).toEqual([[3, 9, null]]);
  });

  it('the pass skips a refused view, goes on, and stops when no reply comes', async () => {
    bed.network.isNetworkDisconnected = true;
    // Saved while offline, so the four views wait in the table and the requests below all come
    // from the pass.
    for (const screen of [1, 2, 3, 4]) await bed.service.screenViewedCreate(view(screen, 9));
    bed.network.isNetworkDisconnected = false;
    const published: boolean[] = [];
    bed.service.objectUploadNotifierObservable.subscribe((n) => published.push(n.screenViewed));

    const pass = bed.service.UploadScreenViewedNotSync();
    // Screen 1 is refused and stays pending, 2 is stored with id 42, and 3 gets no reply, which
    // ends the pass. Screen 4 is therefore not tried; a request for it would fail `verify`.
    (await bed.expectRequest('POST', 'pantallavista')).flush({ detail: 'no' }, { status: 400, statusText: 'Bad Request' });
    (await bed.expectRequest('POST', 'pantallavista')).flush({ id: 42, pantalla: 2, usuario: 9 });
    (await bed.expectRequest('POST', 'pantallavista')).error(new ProgressEvent('error'));
    await expect(pass).rejects.toBeNull();

    expect(await viewRows()).toEqual([
      [1, 9, null],
      [2, 9, 42],
      [3, 9, null],
      [4, 9, null],
    ]);
    // The first false is what the subscriber gets on subscribing; the pass adds true and then
    // false, so the flag is lowered even though the pass rejects.
    expect(published).toEqual([false, true, false]);
    expect(bed.service.objectUploadNotifier.screenViewed).toBe(false);
  });

  it('a pass with nothing pending publishes nothing; a new subscriber gets an all-false notifier', async () => {
    const published: ObjectUploadNotifier[] = [];
    // Copies the notifier at the time of publishing, so a later change to the same object could
    // not alter what was recorded.
    bed.service.objectUploadNotifierObservable.subscribe((n) => published.push({ ...n }));
    expect(await bed.service.UploadScreenViewedNotSync()).toEqual([]);
    expect(published).toEqual([new ObjectUploadNotifier()]);
  });
});
