import { ScreenNote } from '../../objects';
import { Api } from '../api';
import { ChangeKind, CreateKind, Guarded } from '../sync';
import { parseCloudNote } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { failureMessage, failureStatus, hasRecordId, reply, replyList } from './request-outcome';

const TABLE = 'note';
/** The columns a user edits; a local write of a stored note sets these and its markers only. */
const EDITED = ['description', 'screenCloudId'] as const;

/** The caller's copy takes what the row knows and it may not: the back-end id and the markers. */
function takeStoredState(note: ScreenNote, row: ScreenNote): void {
  note.cloudId = row.cloudId;
  note.isModificated = row.isModificated;
  note.isDeleted = row.isDeleted;
}

/** A note's ids for the log: its text is the user's own and stays out of it. */
function noteIds(note: { id?: unknown; cloudId?: unknown } | null | undefined): { id: unknown; cloudId: unknown } {
  return { id: note?.id, cloudId: note?.cloudId };
}

/** A note whose edit or deletion has not reached the back end keeps its local values. */
function hasPendingChange(row: ScreenNote): boolean {
  return row.isModificated === true || row.isDeleted === true;
}

/** Notes of a screen, written online or kept with a pending marker until the tasks send them. */
export class NoteOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly notes: Gateway<ScreenNote>,
  ) {
    frame.sync.declare<ScreenNote>(TABLE, (note) => this.kind(note.userCloudId));
  }

  notesAll(userCloudId?: number | null, screenCloudId?: number | null): Promise<ScreenNote[]> {
    const query: Array<[string, number]> = [];
    if (given(userCloudId)) query.push(['usuario', userCloudId as number]);
    if (given(screenCloudId)) query.push(['pantalla', screenCloudId as number]);
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.query('notas', query)),
      async (body) => {
        console.log('::: INFO API: Notes GET All Success!', replyList(body).map((item) => (item as { id?: unknown } | null)?.id));
        const writes = replyList(body)
          .filter(hasRecordId)
          .map((item) =>
            this.frame.upsert(
              this.notes,
              new ScreenNote(parseCloudNote(item)),
              'cloudId',
              (row) => this.keepsLocal(row),
              {},
              // The saved copy of a note whose create reply was lost belongs to that note's row.
              async () => (await this.frame.sync.claimListed(this.kind(null), item)) !== 'new',
            ),
          );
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
    return this.frame.sync.run(TABLE, note, 'create:' + note.description, (guarded) => this.createOnce(user, note, guarded));
  }

  async notesCreateLocal(note: ScreenNote): Promise<ScreenNote> {
    console.log('::: INFO: notesCreateLocal(note): ', noteIds(note));
    const row = given(note.id) ? await this.notes.get({ id: note.id }) : {};
    let result: unknown;
    if (!isFound(row)) {
      console.log("::: INFO: Note doestn exists, creating it.");
      note.isDeleted = false;
      note.isModificated = false;
      result = await this.notes.add(note);
    } else {
      console.log('::: INFO: Note exists, updating it.');
      // A text changed on a note the back end already holds is a change to send.
      const changed = given(row.cloudId) && note.description !== row.description;
      row.description = note.description;
      row.screenCloudId = note.screenCloudId;
      if (changed) row.isModificated = true;
      result = await this.notes.updateColumns('id', row, changed ? [...EDITED, 'isModificated'] : EDITED);
      takeStoredState(note, row);
    }
    console.log('::: INFO: Resolving with local NOTES data: ', result);
    savedLocally(result, 'The note');
    if (typeof result === 'number') note.id = result;
    return note;
  }

  notesUpdate(note: ScreenNote): Promise<ScreenNote | undefined> {
    return this.frame.sync.run(TABLE, note, 'update:' + note.description, (guarded) => this.updateOnce(note, guarded));
  }

  async notesUpdateLocal(note: ScreenNote): Promise<ScreenNote> {
    console.log('::: INFO: notesUpdateLocal(note): ', noteIds(note));
    const row = given(note.id) ? await this.notes.get({ id: note.id }) : {};
    let result: unknown;
    if (!isFound(row)) {
      console.log('::: INFO: Note doestn exists with that cloudId');
    } else {
      console.log('::: INFO: Note exists, updating it.');
      row.description = note.description;
      row.screenCloudId = note.screenCloudId;
      row.isModificated = true;
      result = await this.notes.updateColumns('id', row, [...EDITED, 'isModificated']);
      takeStoredState(note, row);
    }
    console.log('::: INFO: Resolving with local NOTES data: ', result);
    savedLocally(result, 'The note');
    return note;
  }

  notesDelete(note: ScreenNote): Promise<void> {
    return this.frame.sync.run(TABLE, note, 'delete', (guarded) => this.deleteOnce(note, guarded));
  }

  async notesDeletedLocal(note: ScreenNote): Promise<void> {
    console.log('::: INFO: notesDeletedLocal(note): ', noteIds(note));
    const row = given(note.id) ? await this.notes.get({ id: note.id }) : {};
    if (!isFound(row)) {
      console.log('::: INFO: Note doestn exists with that cloudId');
      return;
    }
    row.isDeleted = true;
    console.log('::: INFO: Note exists. This note will be updated.');
    // By the local id: a note without cloudId must be marked too.
    savedLocally(await this.notes.updateColumns('id', row, ['isDeleted']), 'The deletion of the note');
    takeStoredState(note, row);
  }

  // ---------------------------------------------------------------------------

  /** How a note is created on the back end, for the owner `ownerCloudId`. */
  private kind(ownerCloudId: unknown): CreateKind<ScreenNote> {
    return {
      table: TABLE,
      rows: this.notes,
      timeoutMillis: this.frame.uploadTimeoutMillis,
      body: (row) => ({ descripcion: row.description, pantalla: row.screenCloudId, usuario: ownerCloudId ?? null }),
      post: (body) => this.frame.api.post('notas', body),
      listing: (sent) =>
        this.frame.api.get(
          Api.query('notas', [
            ['usuario', sent['usuario'] as number],
            ['pantalla', sent['pantalla'] as number],
          ]),
        ),
      parent: (sent) => `${String(sent['usuario'])}:${String(sent['pantalla'])}`,
      adoptWithin: async (tx, rowId, record, sent) => {
        // The post sent the text of `sent`; a text written since is a change still to send.
        const { rows } = await tx.executeSql(
          "UPDATE note SET `cloudId` = ?, `isModificated` = CASE WHEN `description` IS ? THEN 'false' ELSE 'true' END WHERE `id` = ? RETURNING *",
          [Number(record['id']), typeof sent['descripcion'] === 'string' ? sent['descripcion'] : null, rowId],
        );
        return rows.length > 0 ? new ScreenNote(rows[0]) : null;
      },
      adopt: (row, record, sent) => {
        row.cloudId = Number(record['id']);
        // The post sent the text of `sent`; a text written since is a change still to send.
        row.isModificated = row.description !== sent['descripcion'];
      },
    };
  }

  private keepsLocal(row: ScreenNote): boolean {
    return hasPendingChange(row) || this.frame.sync.isBusy(TABLE, row);
  }

  /** The note's back-end id, also when another call created it after the caller read it. */
  private async cloudIdOf(note: ScreenNote): Promise<number | null> {
    if (given(note.cloudId)) return note.cloudId as number;
    if (!given(note.id)) return null;
    const row = await this.notes.get({ id: note.id });
    return isFound(row) && given(row.cloudId) ? (row.cloudId as number) : null;
  }

  private async createOnce(user: CloudIdHolder, note: ScreenNote, guarded: Guarded): Promise<ScreenNote> {
    if (this.frame.offline) return this.notesCreateLocal(note);
    // The task's copy of a row its run has just read needs no second read.
    const fresh = this.frame.sync.isPrepared(TABLE, note.id);
    const row = fresh ? note : given(note.id) ? await this.notes.get({ id: note.id }) : {};
    if (isFound(row) && given(row.cloudId)) {
      // Created meanwhile: what is left to send is at most the newer text.
      if (row.description === note.description) return row;
      note.cloudId = row.cloudId;
      return (await this.patch(note, guarded)) ?? note;
    }
    // Kept on the device before it is sent: nothing the device refused to keep is uploaded.
    if (!isFound(row) || row.description !== note.description || row.screenCloudId !== note.screenCloudId) {
      await this.notesCreateLocal(note);
      guarded.alias(note);
      return this.postStored(user?.cloudId ?? null, note, guarded);
    }
    return this.postStored(user?.cloudId ?? null, note, guarded, row);
  }

  /** Creates the stored row of `note` on the back end; answers the row as it is then. */
  private async postStored(ownerCloudId: unknown, note: ScreenNote, guarded: Guarded, stored?: ScreenNote): Promise<ScreenNote> {
    const outcome = await this.frame.sync.create(this.kind(ownerCloudId), note.id as number, guarded, stored);
    if ('pending' in outcome) {
      console.error('xxx ERROR API: notesCreate()' + failureMessage(outcome.pending));
      return note;
    }
    if ('gone' in outcome) return note;
    if (outcome.record) console.log('::: INFO: Notes Api POST Success!', noteIds(outcome.record));
    return outcome.created;
  }

  private async updateOnce(note: ScreenNote, guarded: Guarded): Promise<ScreenNote | undefined> {
    if (this.frame.offline) return this.notesUpdateLocal(note);
    const cloudId = await this.cloudIdOf(note);
    if (cloudId === null) {
      // Never uploaded: creating it sends the current text ("notas/null" would only be refused).
      return this.createOnce({ cloudId: note.userCloudId }, note, guarded);
    }
    note.cloudId = cloudId;
    guarded.alias(note);
    return this.patch(note, guarded);
  }

  /** How a change of the note `cloudId` goes to the back end. */
  private changeKind(cloudId: number): ChangeKind<ScreenNote> {
    return {
      table: TABLE,
      rows: this.notes,
      key: 'id',
      body: (note) => ({ descripcion: note.description }),
      send: (body) => this.frame.api.patch(Api.path('notas', cloudId), body),
      marker: 'isModificated',
      storePending: (note) => this.notesUpdateLocal(note),
      columns: ['description'],
      timeoutMillis: this.frame.uploadTimeoutMillis,
    };
  }

  /** Sends an edit through the sync core: kept as pending, sent, marked synced only if unchanged. */
  private async patch(note: ScreenNote, guarded: Guarded): Promise<ScreenNote | undefined> {
    const outcome = await this.frame.sync.change(this.changeKind(note.cloudId as number), note);
    if ('failure' in outcome) {
      if (failureStatus(outcome.failure) === 404) {
        console.error('xxx ERROR: notesUpdate() 400', outcome.failure);
        return this.createAnew(note, guarded);
      }
      // Refused or unanswered: kept as a pending change, so the task sends it later.
      console.error('xxx ERROR API: notesUpdate()' + failureMessage(outcome.failure));
      return outcome.stored ? note : this.notesUpdateLocal(note);
    }
    console.log('::: INFO API: Notes Update Success!', noteIds(note));
    return note;
  }

  /** The back end does not know the note: it is created again with its current text. */
  private async createAnew(note: ScreenNote, guarded: Guarded): Promise<ScreenNote> {
    const owner = note.userCloudId;
    note.cloudId = null;
    note.isModificated = false;
    if (!given(note.id) || !isFound(await this.notes.get({ id: note.id }))) {
      await this.notesCreateLocal(note);
    } else {
      savedLocally(await this.notes.update(['id'], note), 'The note');
    }
    return this.postStored(owner, note, guarded);
  }

  private async deleteOnce(note: ScreenNote, guarded: Guarded): Promise<void> {
    let cloudId = await this.cloudIdOf(note);
    if (cloudId === null) {
      const mark = given(note.id) ? await this.frame.sync.marks.get(TABLE, note.id as number).catch(() => undefined) : null;
      if (mark === null) {
        // Never uploaded: nothing to tell the back end, and the row must not be uploaded later.
        if (given(note.id)) await this.notes.delete({ id: note.id });
        return;
      }
      // Its create may have been saved by the back end: find that copy before anything else.
      if (this.frame.offline || mark === undefined) return this.notesDeletedLocal(note);
      const found = await this.frame.sync.reconcile(this.kind(mark.body['usuario']), note.id as number, mark);
      if (found === 'none') {
        await this.notes.delete({ id: note.id });
        return;
      }
      if ('pending' in found) return this.notesDeletedLocal(note);
      if ('gone' in found) return;
      cloudId = found.created.cloudId as number;
    }
    note.cloudId = cloudId;
    guarded.alias(note);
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
