/*
 * Lists, creates, uploads and reviews activity evidence, keeping the table on the device in step
 * with the back end. Creates and file uploads go through the sync core, which works from the
 * declaration built in the constructor: what to post, how to take over the reply and how to send
 * the file. Listings are written into the table first and then answered from it, so callers also
 * see rows that still wait for upload. A review takes another path: it is sent directly and
 * reaches the table only after the back end has accepted it.
 */
import { ActivityEvidence, isValidDate } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { parseCloudEvidence } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { SyncKind, SyncRecords } from '../sync';
import { failureMessage, hasRecordId, reply, replyList, replyObject } from './request-outcome';

/**
 * Used both in the declaration and in the isBusy question, which must name the same table to speak
 * of the same rows.
 */
const TABLE = 'evidence';

/** Evidence whose file has not reached the back end keeps its local path and flags. */
function fileStillLocal(row: ActivityEvidence): boolean {
  // A flag that is null or absent counts as not uploaded: a row with a path and no flag yet is
  // still local, while a row with neither path nor running upload is not.
  return row.isUploadingResourceFile === true || (!!row.resourceFileUrl && row.isResourceFileUploaded !== true);
}

/**
 * A date that is missing or invalid becomes null; calling toISOString on an invalid Date would
 * throw and stop the whole request.
 */
function isoText(value: unknown): string | null {
  return isValidDate(value) ? value.toISOString() : null;
}

/** What a create of the evidence posts. */
function createBody(evidence: ActivityEvidence): Record<string, unknown> {
  // The listing and parent functions of the declaration read "usuario" and "actividad" back from
  // this body, so renaming a key here means changing them too.
  return {
    descripcion: evidence.description,
    tiempo_aplicado: evidence.appliedMinutes,
    fecha_dispositivo: isoText(evidence.localCreatedDate),
    actividad: evidence.activityCloudId,
    usuario: evidence.userCloudId,
  };
}

/** A file-transfer reply whose body is not JSON did not come from the back end's upload. */
export function checkUploadReply(result: FileUploadResult): FileUploadResult {
  // An empty or HTML body makes JSON.parse throw, and valid JSON that is no object gives null.
  // Both end at the same error below, even when the status was 200.
  try {
    if (replyObject(JSON.parse(result.response)) !== null) return result;
  } catch {
    // handled below
  }
  // Status and body are attached to the error, so whoever handles it can still see what was
  // answered.
  throw Object.assign(new Error('The upload reply is not JSON'), { status: result.responseCode, body: result.response });
}

/** Evidence handed in for activities, its file and its review. */
export class EvidenceOperations {
  /** Evidence as the sync core keeps it: created once, with its file sent after it. */
  private readonly kind: SyncKind<ActivityEvidence>;

  constructor(
    private readonly frame: DataFrame,
    private readonly evidence: Gateway<ActivityEvidence> & SyncRecords<ActivityEvidence>,
  ) {
    // The declaration reads the frame and the table, which the constructor parameters have already
    // set at this point. It is stored before being declared because later calls pass this same
    // object to the sync core.
    this.kind = this.declaration();
    frame.sync.declareKind(this.kind);
  }

  /**
   * An id that is null or absent is left out of the query; 0 counts as given. On a failed request
   * the same filter is applied to the local rows, and the failure is not reported to the caller.
   */
  evidenceAll(userCloudId?: number | null, activityCloudId?: number | null): Promise<ActivityEvidence[]> {
    const query: Array<[string, number]> = [];
    if (given(userCloudId)) query.push(['usuario', userCloudId as number]);
    if (given(activityCloudId)) query.push(['actividad', activityCloudId as number]);
    const creates = this.frame.sync.creates(this.kind);
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.query('medios_de_verificacion', query)),
      async (body) => {
        console.log('::: INFO API: Evidence All GET Success!');
        console.log(body);
        // Records without a usable id are dropped, as there would be no key to find their row by.
        const writes = replyList(body)
          .filter(hasRecordId)
          .map((item) => {
            console.log('::: INFO API: Server Evidence Obj ======> ', item);
            return this.frame.upsert(
              this.evidence,
              new ActivityEvidence(parseCloudEvidence(item)),
              'cloudId',
              (row) => this.keepsLocal(row),
              { created: '::: INFO: Evidence doesnt exists, creating it.', updated: '::: INFO: Evidence exists, updating it.' },
              // The saved copy of evidence whose create reply was lost belongs to that evidence's row.
              async () => (await this.frame.sync.claimListed(creates, item)) !== 'new',
            );
          });
        // The answer is read from the table next, so these writes must be finished; otherwise
        // newly listed evidence could be absent from it.
        await Promise.all(writes);
        return this.evidenceAllLocal(userCloudId, activityCloudId);
      },
      () => this.evidenceAllLocal(userCloudId, activityCloudId),
      () => undefined,
    );
  }

  /**
   * Each filter applies only when its argument is given. With pendingUpload, a null cloudId
   * selects the rows that the back end has not confirmed yet.
   */
  evidenceAllLocal(
    userCloudId?: number | null,
    activityCloudId?: number | null,
    pendingUpload = false,
  ): Promise<ActivityEvidence[]> {
    const filter: Record<string, unknown> = {};
    if (given(activityCloudId)) filter['activityCloudId'] = activityCloudId;
    if (given(userCloudId)) filter['userCloudId'] = userCloudId;
    if (pendingUpload) filter['cloudId'] = null;
    return this.evidence.getAll(filter);
  }

  /**
   * The participant's id replaces any owner already on the evidence, and becomes null without a
   * participant. The caller's own record is changed and returned; after a failed post it comes
   * back with its local id and no cloudId.
   */
  async evidenceCreate(participant: CloudIdHolder, evidence: ActivityEvidence): Promise<ActivityEvidence> {
    evidence.userCloudId = (participant?.cloudId ?? null) as number | null;
    this.takeSyncState(evidence, await this.frame.sync.save(this.kind, evidence));
    return evidence;
  }

  /**
   * Unlike evidenceCreate, this sets no owner, so userCloudId must already be on the record. When
   * the sync core answers no row, the record is returned as it came.
   */
  async evidenceCreateLocal(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    console.log('::: INFO: evidenceCreateLocal(), param EVIDENCE ====> ', evidence);
    const row = await this.frame.sync.keep(this.kind, evidence);
    if (row) this.takeSyncState(evidence, row);
    console.log('::: INFO: Resolving with local Evidence data size: ', evidence.id);
    return evidence;
  }

  /**
   * Sends the evidence's file; its outcome is stored in the row before the next caller may send
   * it. `whileWaiting`: only if the row still waits for it (the periodic task's call).
   */
  async evidenceFileUpload(evidence: ActivityEvidence, whileWaiting = false): Promise<FileUploadResult | undefined> {
    // Evidence without a file is a normal case and answers undefined instead of failing.
    if (!evidence.resourceFileUrl) {
      console.log('::: INFO API: No Evidence File to upload', evidence);
      return undefined;
    }
    console.log('::: INFO API: File for Evidence is uploading', evidence);
    let result: FileUploadResult | undefined;
    try {
      result = await this.frame.sync.sendFile<ActivityEvidence, FileUploadResult>(this.kind, evidence, { whileWaiting });
    } catch (reason) {
      console.log('xxx ERROR API: Upload Evidence-(' + evidence.id + ') File errors:', reason);
      // Passed on after logging, so a caller that awaits the upload learns that the file did not
      // go out.
      throw reason;
    }
    if (result) console.log('::: INFO API: Evidence-(' + evidence.id + ') File upload completed!', result);
    return result;
  }

  /** Sends a review. Offline or refused, it fails and the local row stays as it was. */
  async evidenceUpdate(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    // A review is not queued for later: without a connection it fails before anything is sent or
    // stored.
    if (this.frame.offline) {
      throw new Error('xxx ERROR: API evidenceUpdate() no connection: the review was not sent');
    }
    try {
      // An undecided approval is sent as an explicit null, whereas an undefined reason drops out
      // of the JSON body.
      await reply(
        this.frame.api.patch(Api.path('medios_de_verificacion', evidence.cloudId as number), {
          descripcion: evidence.description,
          tiempo_aplicado: evidence.appliedMinutes,
          aprobado: evidence.approved ?? null,
          texto_denegado: evidence.deniedReason,
          texto_aprobado: evidence.approvedReason,
          fecha_dispositivo: isoText(evidence.localCreatedDate),
        }),
        this.frame.uploadTimeoutMillis,
      );
    } catch (reason) {
      console.error('xxx ERROR: API evidenceUpdate() ' + failureMessage(reason));
      throw reason;
    }
    // Reached only once the PATCH has succeeded, which is why a refused review leaves the row
    // untouched. The caller gets its answer without waiting for this write.
    void this.frame.later(
      (async () => {
        const row = await this.evidence.get({ cloudId: evidence.cloudId });
        if (isFound(row)) await this.evidence.update(['cloudId'], evidence);
        else await this.evidence.add(evidence);
      })(),
      'evidence write',
    );
    return evidence;
  }

  async evidenceUpdateLocal(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    // Without an id, the empty object stands for "no row", so isFound is false and the evidence is
    // added.
    const row = given(evidence.id) ? await this.evidence.get({ id: evidence.id }) : {};
    const result = isFound(row) ? await this.evidence.update(['id'], evidence) : await this.evidence.add(evidence);
    savedLocally(result, 'The evidence');
    if (typeof result === 'number') evidence.id = result;
    return evidence;
  }

  // ---------------------------------------------------------------------------

  private keepsLocal(row: ActivityEvidence): boolean {
    // A listed record may not overwrite a row whose file is still on the device, nor one the sync
    // core is working on at that moment.
    return fileStillLocal(row) || this.frame.sync.isBusy(TABLE, row);
  }

  /** Evidence as the sync core keeps it in step with the back end. */
  private declaration(): SyncKind<ActivityEvidence> {
    // Held in a constant because inside the timeoutMillis getter below, "this" would be the
    // declaration and not this class.
    const frame = this.frame;
    return {
      table: TABLE,
      rows: this.evidence,
      edited: ['description', 'appliedMinutes', 'localCreatedDate', 'activityCloudId', 'userCloudId', 'resourceFileUrl', 'resourceFileMimetype'],
      files: [
        {
          path: 'resourceFileUrl',
          uploaded: 'isResourceFileUploaded',
          uploading: 'isUploadingResourceFile',
          // Needs a row that already has its cloudId: 31 gives
          // /medios_de_verificacion/31/subir_archivo. The reply check turns a 200 with a foreign
          // body into a failure, so the file is not marked as uploaded.
          upload: async (row) =>
            checkUploadReply(
              await frame.uploadFile(
                '/' + Api.path('medios_de_verificacion', row.cloudId as number, 'subir_archivo'),
                row.resourceFileUrl,
                'archivo',
                row.resourceFileMimetype,
              ),
            ),
        },
      ],
      // A getter, so that a limit changed after construction still takes effect; a plain value
      // would freeze the one from the constructor.
      get timeoutMillis() {
        return frame.uploadTimeoutMillis;
      },
      offline: () => frame.offline,
      missing: 'keep',
      create: {
        body: createBody,
        post: (body) => frame.api.post('medios_de_verificacion', body),
        // Asks by the values that were posted, not by the row, which may have been edited since.
        listing: (sent) =>
          frame.api.get(
            Api.query('medios_de_verificacion', [
              ['usuario', sent['usuario'] as number],
              ['actividad', sent['actividad'] as number],
            ]),
          ),
        // Joins the same two values that the listing asks by: user 9 and activity 5 give "9:5".
        parent: (sent) => `${String(sent['usuario'])}:${String(sent['actividad'])}`,
        adopt: (row, record) => {
          row.cloudId = record['id'] as number;
          const mimetype = record['mimetype'];
          // A reply without a MIME type keeps the one of the file still to be sent.
          if (typeof mimetype === 'string' && mimetype !== '') row.resourceFileMimetype = mimetype;
          // A record just created has no file at the back end yet. With a local path the flags
          // become false and true, and afterCreate starts the upload on that true; without one
          // both are false and nothing is sent.
          row.isResourceFileUploaded = false;
          row.isUploadingResourceFile = !!row.resourceFileUrl;
        },
      },
      // The file goes once the back end holds the evidence it belongs to.
      afterCreate: (row) => (row.isUploadingResourceFile === true ? frame.later(this.evidenceFileUpload(row), 'evidence file upload') : undefined),
      report: {
        stored: (_row, added) => console.log(added ? '::: INFO: Evidence doesnt exists, creating it.' : '::: INFO: Evidence exists, updating it.'),
        createFailed: (reason) => console.error('xxx ERROR: API evidenceCreate()' + failureMessage(reason)),
      },
    };
  }

  /** What the row knows of its upload, copied onto the caller's record. */
  private takeSyncState(evidence: ActivityEvidence, row: ActivityEvidence): void {
    // Copies the ids, the MIME type and the two flags. The description, minutes and file path on
    // the caller's record stay as the caller set them.
    evidence.id = row.id;
    evidence.cloudId = row.cloudId;
    evidence.resourceFileMimetype = row.resourceFileMimetype;
    evidence.isResourceFileUploaded = row.isResourceFileUploaded;
    evidence.isUploadingResourceFile = row.isUploadingResourceFile;
  }
}
