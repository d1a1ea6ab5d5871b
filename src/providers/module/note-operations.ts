import { ScreenNote } from '../../objects';
import { Api } from '../api';
import { SaveAs, SyncKind, SyncRecords } from '../sync';
import { parseCloudNote } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { failureMessage, hasRecordId, replyList } from './request-outcome';

const TABLE = 'note';

/** A note's ids for the log: its text is the user's own and stays out of it. */
function noteIds(note: { id?: unknown; cloudId?: unknown } | null | undefined): { id: unknown; cloudId: unknown } {
  return { id: note?.id, cloudId: note?.cloudId };
}

/** A note whose edit or deletion has not reached the back end keeps its local values. */
function hasPendingChange(row: ScreenNote): boolean {
  return row.isModificated === true || row.isDeleted === true;
}

/** The caller's copy takes what the row knows and it may not: its ids and markers. */
function takeStoredState(note: ScreenNote, row: ScreenNote): void {
  note.id = row.id;
  note.cloudId = row.cloudId;
  note.isModificated = row.isModificated;
  note.isDeleted = row.isDeleted;
}

/** Notes of a screen, written online or kept with a pending marker until the tasks send them. */
export class NoteOperations {
  /** A note as the sync core keeps it in step with the back end. */
  private readonly kind: SyncKind<ScreenNote>;

  constructor(
    private readonly frame: DataFrame,
    private readonly notes: Gateway<ScreenNote> & SyncRecords<ScreenNote>,
  ) {
    this.kind = this.declaration();
    frame.sync.declareKind(this.kind);
  }

  notesAll(userCloudId?: number | null, screenCloudId?: number | null): Promise<ScreenNote[]> {
    const query: Array<[string, number]> = [];
    if (given(userCloudId)) query.push(['usuario', userCloudId as number]);
    if (given(screenCloudId)) query.push(['pantalla', screenCloudId as number]);
    const creates = this.frame.sync.creates(this.kind);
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
              async () => (await this.frame.sync.claimListed(creates, item)) !== 'new',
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

  async notesCreate(user: CloudIdHolder, note: ScreenNote): Promise<ScreenNote> {
    // The note is posted for its owner: the user who writes it, unless it names one.
    if (!given(note.userCloudId) && given(user?.cloudId)) note.userCloudId = user.cloudId as number;
    const row = await this.frame.sync.save(this.kind, note);
    if (row !== note) takeStoredState(note, row);
    return row;
  }

  async notesCreateLocal(note: ScreenNote): Promise<ScreenNote> {
    console.log('::: INFO: notesCreateLocal(note): ', noteIds(note));
    const row = await this.keepLocally(note);
    console.log('::: INFO: Resolving with local NOTES data: ', row.id);
    return note;
  }

  async notesUpdate(note: ScreenNote): Promise<ScreenNote | undefined> {
    takeStoredState(note, await this.frame.sync.save(this.kind, note, 'change'));
    return note;
  }

  async notesUpdateLocal(note: ScreenNote): Promise<ScreenNote> {
    console.log('::: INFO: notesUpdateLocal(note): ', noteIds(note));
    const row = given(note.id) ? await this.notes.get({ id: note.id }) : {};
    if (!isFound(row)) {
      console.log('::: INFO: Note doestn exists with that cloudId');
      return note;
    }
    await this.keepLocally(note, 'change');
    console.log('::: INFO: Resolving with local NOTES data: ', note.id);
    return note;
  }

  notesDelete(note: ScreenNote): Promise<void> {
    return this.frame.sync.remove(this.kind, note);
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

  /** Keeps the note on the device; the caller's copy takes the row's ids and markers. */
  private async keepLocally(note: ScreenNote, edit: SaveAs = 'save'): Promise<ScreenNote> {
    const row = await this.frame.sync.keep(this.kind, note, edit);
    if (row === null) return note;
    takeStoredState(note, row);
    return row;
  }

  /** A note as the sync core keeps it in step with the back end. */
  private declaration(): SyncKind<ScreenNote> {
    const frame = this.frame;
    return {
      table: TABLE,
      rows: this.notes,
      edited: ['description', 'screenCloudId'],
      changed: 'isModificated',
      deleted: 'isDeleted',
      get timeoutMillis() {
        return frame.uploadTimeoutMillis;
      },
      offline: () => frame.offline,
      missing: 'create',
      create: {
        body: (row) => ({ descripcion: row.description, pantalla: row.screenCloudId, usuario: row.userCloudId ?? null }),
        post: (body) => this.frame.api.post('notas', body),
        listing: (sent) =>
          this.frame.api.get(
            Api.query('notas', [
              ['usuario', sent['usuario'] as number],
              ['pantalla', sent['pantalla'] as number],
            ]),
          ),
        parent: (sent) => `${String(sent['usuario'])}:${String(sent['pantalla'])}`,
        adoptAllWithin: async (tx, adoptions) => {
          // The post sent the text of `sent`; a text written since is a change still to send.
          const { rows } = await tx.executeSql(
            "UPDATE note SET `cloudId` = sent.column2, `isModificated` = CASE WHEN note.`description` IS sent.column3 THEN 'false' ELSE 'true' END " +
              `FROM (VALUES ${adoptions.map(() => '(?,?,?)').join(',')}) AS sent WHERE note.\`id\` = sent.column1 RETURNING *`,
            adoptions.flatMap(({ rowId, record, sent }) => [rowId, Number(record['id']), typeof sent['descripcion'] === 'string' ? sent['descripcion'] : null]),
          );
          return new Map(rows.map((row) => [Number(row['id']), new ScreenNote(row)]));
        },
        adopt: (row, record, sent) => {
          row.cloudId = Number(record['id']);
          // The post sent the text of `sent`; a text written since is a change still to send.
          row.isModificated = row.description !== sent['descripcion'];
        },
      },
      change: {
        body: (note) => ({ descripcion: note.description }),
        send: (cloudId, body) => this.frame.api.patch(Api.path('notas', cloudId), body),
      },
      delete: (cloudId) => this.frame.api.delete(Api.path('notas', cloudId)),
      report: {
        stored: (_row, added) => console.log(added ? "::: INFO: Note doestn exists, creating it." : '::: INFO: Note exists, updating it.'),
        created: (record) => console.log('::: INFO: Notes Api POST Success!', noteIds(record)),
        createFailed: (reason) => console.error('xxx ERROR API: notesCreate()' + failureMessage(reason)),
        changed: (row) => console.log('::: INFO API: Notes Update Success!', noteIds(row)),
        changeFailed: (reason) => console.error('xxx ERROR API: notesUpdate()' + failureMessage(reason)),
        changeMissing: (reason) => console.error('xxx ERROR: notesUpdate() 400', reason),
        deleted: () => console.log('::: INFO API: notes Delete Success!'),
        deleteFailed: (reason) => console.error('xxx ERROR API: notesDelete()' + failureMessage(reason)),
        deleteMissing: (reason) => console.error('xxx ERROR: notesDelete() 400 ', reason),
      },
    };
  }

  private keepsLocal(row: ScreenNote): boolean {
    return hasPendingChange(row) || this.frame.sync.isBusy(TABLE, row);
  }
}
