import { ActivityEvidence, isValidDate } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { parseCloudEvidence } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { CreateKind, Guarded, keepStoredState, sameBody } from '../sync';
import { failureMessage, hasRecordId, reply, replyList, replyObject } from './request-outcome';

const TABLE = 'evidence';
const FILE = 'evidence-file';

/** Evidence whose file has not reached the back end keeps its local path and flags. */
function fileStillLocal(row: ActivityEvidence): boolean {
  return row.isUploadingResourceFile === true || (!!row.resourceFileUrl && row.isResourceFileUploaded !== true);
}

function isoText(value: unknown): string | null {
  return isValidDate(value) ? value.toISOString() : null;
}

/** What a create of the evidence posts. */
function createBody(evidence: ActivityEvidence): Record<string, unknown> {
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
  try {
    if (replyObject(JSON.parse(result.response)) !== null) return result;
  } catch {
    // handled below
  }
  throw Object.assign(new Error('The upload reply is not JSON'), { status: result.responseCode, body: result.response });
}

/** Evidence handed in for activities, its file and its review. */
export class EvidenceOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly evidence: Gateway<ActivityEvidence>,
  ) {
    frame.sync.declare<ActivityEvidence>(TABLE, () => this.kind());
  }

  evidenceAll(userCloudId?: number | null, activityCloudId?: number | null): Promise<ActivityEvidence[]> {
    const query: Array<[string, number]> = [];
    if (given(userCloudId)) query.push(['usuario', userCloudId as number]);
    if (given(activityCloudId)) query.push(['actividad', activityCloudId as number]);
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.query('medios_de_verificacion', query)),
      async (body) => {
        console.log('::: INFO API: Evidence All GET Success!');
        console.log(body);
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
              async () => (await this.frame.sync.claimListed(this.kind(), item)) !== 'new',
            );
          });
        await Promise.all(writes);
        return this.evidenceAllLocal(userCloudId, activityCloudId);
      },
      () => this.evidenceAllLocal(userCloudId, activityCloudId),
      () => undefined,
    );
  }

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

  evidenceCreate(participant: CloudIdHolder, evidence: ActivityEvidence): Promise<ActivityEvidence> {
    evidence.userCloudId = (participant?.cloudId ?? null) as number | null;
    const signature = 'create:' + JSON.stringify(createBody(evidence));
    return this.frame.sync.run(TABLE, evidence, signature, (guarded) => this.createOnce(evidence, guarded));
  }

  async evidenceCreateLocal(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    console.log('::: INFO: evidenceCreateLocal(), param EVIDENCE ====> ', evidence);
    const row = given(evidence.id) ? await this.evidence.get({ id: evidence.id }) : {};
    if (isFound(row) && given(row.cloudId)) {
      // Created already: the row keeps its back-end id and where its file stands.
      keepStoredState(evidence, row, []);
      evidence.isResourceFileUploaded = row.isResourceFileUploaded;
      evidence.isUploadingResourceFile = row.isUploadingResourceFile;
    } else {
      evidence.isResourceFileUploaded = false;
      evidence.isUploadingResourceFile = false;
    }
    const result = isFound(row) ? await this.evidence.update(['id'], evidence) : await this.evidence.add(evidence);
    console.log('::: INFO: Resolving with local Evidence data size: ', result);
    savedLocally(result, 'The evidence');
    if (typeof result === 'number') evidence.id = result;
    return evidence;
  }

  evidenceFileUpload(evidence: ActivityEvidence): Promise<FileUploadResult | undefined> {
    return this.frame.sync.run(FILE, evidence, 'upload', () => this.uploadFileOnce(evidence));
  }

  /** Sends a review. Offline or refused, it fails and the local row stays as it was. */
  async evidenceUpdate(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    if (this.frame.offline) {
      throw new Error('xxx ERROR: API evidenceUpdate() no connection: the review was not sent');
    }
    try {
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
    const row = given(evidence.id) ? await this.evidence.get({ id: evidence.id }) : {};
    const result = isFound(row) ? await this.evidence.update(['id'], evidence) : await this.evidence.add(evidence);
    savedLocally(result, 'The evidence');
    if (typeof result === 'number') evidence.id = result;
    return evidence;
  }

  // ---------------------------------------------------------------------------

  private keepsLocal(row: ActivityEvidence): boolean {
    return fileStillLocal(row) || this.frame.sync.isBusy(TABLE, row);
  }

  /** How evidence is created on the back end. */
  private kind(): CreateKind<ActivityEvidence> {
    return {
      table: TABLE,
      rows: this.evidence,
      timeoutMillis: this.frame.uploadTimeoutMillis,
      body: createBody,
      post: (body) => this.frame.api.post('medios_de_verificacion', body),
      listing: (sent) =>
        this.frame.api.get(
          Api.query('medios_de_verificacion', [
            ['usuario', sent['usuario'] as number],
            ['actividad', sent['actividad'] as number],
          ]),
        ),
      parent: (sent) => `${String(sent['usuario'])}:${String(sent['actividad'])}`,
      adopt: (row, record) => {
        row.cloudId = record['id'] as number;
        const mimetype = record['mimetype'];
        // A reply without a MIME type keeps the one of the file still to be sent.
        if (typeof mimetype === 'string' && mimetype !== '') row.resourceFileMimetype = mimetype;
        row.isResourceFileUploaded = false;
        row.isUploadingResourceFile = !!row.resourceFileUrl;
      },
    };
  }

  private async createOnce(evidence: ActivityEvidence, guarded: Guarded): Promise<ActivityEvidence> {
    if (this.frame.offline) return this.evidenceCreateLocal(evidence);
    const row = given(evidence.id) ? await this.evidence.get({ id: evidence.id }) : {};
    if (isFound(row) && given(row.cloudId)) {
      // Created by an earlier call for the same row: never post it twice.
      this.takeSyncState(evidence, row);
      return evidence;
    }
    // Kept on the device before it is sent: nothing the device refused to keep is uploaded.
    if (!isFound(row) || !sameBody(createBody(row), createBody(evidence)) || row.resourceFileUrl !== evidence.resourceFileUrl) {
      await this.evidenceCreateLocal(evidence);
      guarded.alias(evidence);
    }
    const outcome = await this.frame.sync.create(this.kind(), evidence.id as number, guarded);
    if ('pending' in outcome) {
      console.error('xxx ERROR: API evidenceCreate()' + failureMessage(outcome.pending));
      return evidence;
    }
    if ('gone' in outcome) return evidence;
    this.takeSyncState(evidence, outcome.created);
    if (outcome.created.isUploadingResourceFile === true) {
      guarded.follow(this.frame.later(this.evidenceFileUpload(outcome.created), 'evidence file upload'));
    }
    return evidence;
  }

  /** What the row knows of its upload, copied onto the caller's record. */
  private takeSyncState(evidence: ActivityEvidence, row: ActivityEvidence): void {
    evidence.cloudId = row.cloudId;
    evidence.resourceFileMimetype = row.resourceFileMimetype;
    evidence.isResourceFileUploaded = row.isResourceFileUploaded;
    evidence.isUploadingResourceFile = row.isUploadingResourceFile;
  }

  private async uploadFileOnce(evidence: ActivityEvidence): Promise<FileUploadResult | undefined> {
    if (!evidence.resourceFileUrl) {
      console.log('::: INFO API: No Evidence File to upload', evidence);
      return undefined;
    }
    console.log('::: INFO API: File for Evidence is uploading', evidence);
    let result: FileUploadResult;
    try {
      const path = '/' + Api.path('medios_de_verificacion', evidence.cloudId as number, 'subir_archivo');
      result = checkUploadReply(
        await this.frame.uploadFile(path, evidence.resourceFileUrl, 'archivo', evidence.resourceFileMimetype),
      );
    } catch (reason) {
      console.log('xxx ERROR API: Upload Evidence-(' + evidence.id + ') File errors:', reason);
      this.saveFileFlags(evidence, false);
      throw reason;
    }
    console.log('::: INFO API: Evidence-(' + evidence.id + ') File upload completed!', result);
    this.saveFileFlags(evidence, true);
    return result;
  }

  /** The file's outcome, on the record and on the row as it is now. */
  private saveFileFlags(evidence: ActivityEvidence, uploaded: boolean): void {
    evidence.isResourceFileUploaded = uploaded;
    evidence.isUploadingResourceFile = false;
    void this.frame.later(
      this.frame.changeRow(this.evidence, evidence, (row) => {
        row.isResourceFileUploaded = uploaded;
        row.isUploadingResourceFile = false;
      }),
      'evidence flags',
    );
  }
}
