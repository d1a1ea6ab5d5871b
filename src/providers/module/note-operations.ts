import { ScreenNote } from '../../objects';
import { Api } from '../api';
import { parseCloudNote } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { Follow, InFlightRegistry } from './in-flight-registry';
import { failureMessage, failureStatus, hasRecordId, reply, replyList } from './request-outcome';

const TABLE = 'note';

/** A note whose edit or deletion has not reached the back end keeps its local values. */
function hasPendingChange(row: ScreenNote): boolean {
  return row.isModificated === true || row.isDeleted === true;
}

/** Notes of a screen, written online or kept with a pending marker until the tasks send them. */
export class NoteOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly notes: Gateway<ScreenNote>,
  ) {}

  notesAll(userCloudId?: number | null, screenCloudId?: number | null): Promise<ScreenNote[]> {
    const query: Array<[string, number]> = [];
    if (given(userCloudId)) query.push(['usuario', userCloudId as number]);
    if (given(screenCloudId)) query.push(['pantalla', screenCloudId as number]);
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.query('notas', query)),
      async (body) => {
        console.log('::: INFO API: Notes GET All Success!', body);
        const writes = replyList(body)
          .filter(hasRecordId)
          .map((item) => this.frame.upsert(this.notes, new ScreenNote(parseCloudNote(item)), 'cloudId', (row) => this.keepsLocal(row)));
        await Promise.all(writes);
        return this.notesAllLocal(userCloudId, screenCloudId);
      },
      () => this.notesAllLocal(userCloudId, screenCloudId),
      (reason) => console.error('xxx ERROR: Notes GET all.' + failureMessage(reason)),
    );
  }

  notesAllLocal(
    userCloudId?: number | null,
    screenCloudId?: number | null,
    pendingUpload = false,
    pendingUploadModificated = false,
    pendingUploadDeleted = false,
  ): Promise<ScreenNote[]> {
    const filter: Record<string, unknown> = {};
    if (given(screenCloudId)) filter['screenCloudId'] = screenCloudId;
    if (given(userCloudId)) filter['userCloudId'] = userCloudId;
    if (pendingUpload) filter['cloudId'] = null;
    if (pendingUploadModificated) filter['isModificated'] = true;
    filter['isDeleted'] = pendingUploadDeleted;
    return this.notes.getAll(filter);
  }

  notesCreate(user: CloudIdHolder, note: ScreenNote): Promise<ScreenNote> {
    return this.frame.inFlight.run(this.key(note), 'create:' + note.description, (follow) =>
      this.createOnce(user, note, follow),
    );
  }

  async notesCreateLocal(note: ScreenNote): Promise<ScreenNote> {
    console.log('::: INFO: notesCreateLocal(note): ' + JSON.stringify(note), note);
    const row = given(note.id) ? await this.notes.get({ id: note.id }) : {};
    let result: unknown;
    if (!isFound(row)) {
      console.log("::: INFO: Note doestn exists, creating it.");
      note.isDeleted = false;
      note.isModificated = false;
      result = await this.notes.add(note);
    } else {
      console.log('::: INFO: Note exists, updating it.');
      result = await this.notes.update(['id'], note);
    }
    console.log('::: INFO: Resolving with local NOTES data: ', result);
    savedLocally(result, 'The note');
    if (typeof result === 'number') note.id = result;
    return note;
  }

  notesUpdate(note: ScreenNote): Promise<ScreenNote | undefined> {
    return this.frame.inFlight.run(this.key(note), 'update:' + note.description, (follow) =>
      this.updateOnce(note, follow),
    );
  }

  async notesUpdateLocal(note: ScreenNote): Promise<ScreenNote> {
    console.log('::: INFO: notesUpdateLocal(note): ', note);
    const row = given(note.id) ? await this.notes.get({ id: note.id }) : {};
    let result: unknown;
    if (!isFound(row)) {
      console.log('::: INFO: Note doestn exists with that cloudId');
    } else {
      console.log('::: INFO: Note exists, updating it.');
      note.isModificated = true;
      result = await this.notes.update(['id'], note);
    }
    console.log('::: INFO: Resolving with local NOTES data: ', result);
    savedLocally(result, 'The note');
    return note;
  }

  notesDelete(note: ScreenNote): Promise<void> {
    return this.frame.inFlight.run(this.key(note), 'delete', () => this.deleteOnce(note));
  }

  async notesDeletedLocal(note: ScreenNote): Promise<void> {
    console.log('::: INFO: notesDeletedLocal(note): ', note);
    const row = given(note.id) ? await this.notes.get({ id: note.id }) : {};
    if (!isFound(row)) {
      console.log('::: INFO: Note doestn exists with that cloudId');
      return;
    }
    note.isDeleted = true;
    console.log('::: INFO: Note exists. This note will be updated.');
    // By the local id: a note without cloudId must be marked too.
    savedLocally(await this.notes.update(['id'], note), 'The deletion of the note');
  }

  // ---------------------------------------------------------------------------

  private key(note: ScreenNote): string | null {
    return InFlightRegistry.key(TABLE, note.id);
  }

  private keepsLocal(row: ScreenNote): boolean {
    return hasPendingChange(row) || this.frame.inFlight.isBusy(this.key(row));
  }

  /** The note's back-end id, also when another call created it after the caller read it. */
  private async cloudIdOf(note: ScreenNote): Promise<number | null> {
    if (given(note.cloudId)) return note.cloudId as number;
    if (!given(note.id)) return null;
    const row = await this.notes.get({ id: note.id });
    return isFound(row) && given(row.cloudId) ? (row.cloudId as number) : null;
  }

  private async createOnce(user: CloudIdHolder, note: ScreenNote, follow: Follow): Promise<ScreenNote> {
    if (this.frame.offline) return this.notesCreateLocal(note);
    if (!given(note.cloudId) && given(note.id)) {
      const row = await this.notes.get({ id: note.id });
      if (isFound(row) && given(row.cloudId)) {
        // Created meanwhile: what is left to send is at most the newer text.
        if (row.description === note.description) return row;
        note.cloudId = row.cloudId;
        return (await this.patch(note, follow)) ?? note;
      }
    }
    return this.post(user, note, follow);
  }

  private async post(user: CloudIdHolder, note: ScreenNote, follow: Follow): Promise<ScreenNote> {
    let body: unknown;
    try {
      body = await reply(
        this.frame.api.post('notas', {
          descripcion: note.description,
          pantalla: note.screenCloudId,
          usuario: user?.cloudId ?? null,
        }),
        this.frame.uploadTimeoutMillis,
      );
      if (!hasRecordId(body)) throw new Error('The reply carries no note id');
    } catch (reason) {
      console.error('xxx ERROR API: notesCreate()' + failureMessage(reason));
      return this.notesCreateLocal(note);
    }
    console.log('::: INFO: Notes Api POST Success!', body);
    const created = new ScreenNote(parseCloudNote(body, note.id));
    follow(this.frame.later(this.storeCreated(created), 'note write'));
    return created;
  }

  private async storeCreated(created: ScreenNote): Promise<void> {
    // A listing made while the post was in flight may have cached the same note as a new row.
    const copy = await this.notes.get({ cloudId: created.cloudId });
    if (isFound(copy) && copy.id !== created.id && given(created.id)) await this.notes.delete({ id: copy.id });
    const row = given(created.id) ? await this.notes.get({ id: created.id }) : copy;
    if (isFound(row)) {
      await this.notes.update(given(created.id) ? ['id'] : ['cloudId'], created);
      return;
    }
    const result = await this.notes.add(created);
    if (typeof result === 'number') created.id = result;
  }

  private async updateOnce(note: ScreenNote, follow: Follow): Promise<ScreenNote | undefined> {
    if (this.frame.offline) return this.notesUpdateLocal(note);
    const cloudId = await this.cloudIdOf(note);
    if (cloudId === null) {
      // Never uploaded: creating it sends the current text ("notas/null" would only be refused).
      return this.post({ cloudId: note.userCloudId }, note, follow);
    }
    note.cloudId = cloudId;
    return this.patch(note, follow);
  }

  private async patch(note: ScreenNote, follow: Follow): Promise<ScreenNote | undefined> {
    let body: unknown;
    try {
      body = await reply(
        this.frame.api.patch(Api.path('notas', note.cloudId as number), { descripcion: note.description }),
        this.frame.uploadTimeoutMillis,
      );
    } catch (reason) {
      if (failureStatus(reason) === 404) {
        console.error('xxx ERROR: notesUpdate() 400', reason);
        return this.post({ cloudId: note.userCloudId }, note, follow);
      }
      // Refused or unanswered: kept as a pending change, so the task sends it later.
      console.error('xxx ERROR API: notesUpdate()' + failureMessage(reason));
      return this.notesUpdateLocal(note);
    }
    console.log('::: INFO API: Notes Update Success!', body);
    note.isModificated = false;
    follow(
      this.frame.later(
        (async () => {
          if (given(note.id)) {
            await this.notes.get({ id: note.id });
            await this.notes.update(['id'], note);
          } else {
            await this.notes.update(['cloudId'], note);
          }
        })(),
        'note write',
      ),
    );
    return note;
  }

  private async deleteOnce(note: ScreenNote): Promise<void> {
    const cloudId = await this.cloudIdOf(note);
    if (cloudId === null) {
      // Never uploaded: nothing to tell the back end, and the row must not be uploaded later.
      if (given(note.id)) await this.notes.delete({ id: note.id });
      return;
    }
    note.cloudId = cloudId;
    if (this.frame.offline) return this.notesDeletedLocal(note);
    try {
      await reply(this.frame.api.delete(Api.path('notas', cloudId)), this.frame.uploadTimeoutMillis);
      console.log('::: INFO API: notes Delete Success!');
    } catch (reason) {
      if (failureStatus(reason) !== 404) {
        console.error('xxx ERROR API: notesDelete()' + failureMessage(reason));
        return this.notesDeletedLocal(note);
      }
      // The back end does not know the note: it is gone there already.
      console.error('xxx ERROR: notesDelete() 400 ', reason);
    }
    await this.notes.delete({ cloudId });
    if (given(note.id)) await this.notes.delete({ id: note.id });
    console.log('::: INFO API: note Deleted Locally Success!');
  }
}
