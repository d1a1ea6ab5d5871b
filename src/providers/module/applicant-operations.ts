import { Applicant, isValidDate } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { parseCloudApplicant } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { checkUploadReply } from './evidence-operations';
import { SyncKind, SyncRecords, sameBody } from '../sync';
import { failureMessage, hasRecordId, replyList } from './request-outcome';

const TABLE = 'applicant';

/** A candidate with an unsent change or picture keeps its local values. */
function hasPendingChange(row: Applicant): boolean {
  return (
    row.isModificated === true ||
    row.isUploadingResourceFile === true ||
    (!!row.profilePic && row.isResourceFileUploaded !== true)
  );
}

/** The candidate's fields as the back end names them; "guia" only in a creation. */
function applicantBody(applicant: Applicant, leaderCloudId?: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {
    nombres: applicant.firstName,
    apellidos: applicant.lastName,
    sexo: applicant.sex,
    colonia: applicant.neighborhood,
    ciudad: applicant.city,
  };
  if (leaderCloudId !== undefined) body['guia'] = leaderCloudId;
  Object.assign(body, {
    numero_telefono: applicant.phone,
    numero_identidad: applicant.identity,
    numero_alterno: applicant.alternPhone,
    correo: applicant.email,
    contacto_emergencia: applicant.emergencyContact,
    numero_emergencia: applicant.emergencyPhone,
    discapacidad: applicant.disability,
    discapacidad_permanente: applicant.permanentDisability,
    patrocinado: applicant.sponsored,
    id_patrocinio: applicant.sponsorId,
    interes: applicant.interested,
  });
  if (isValidDate(applicant.birthdate)) body['fecha_nacimiento'] = applicant.birthdate.toISOString().slice(0, 10);
  return body;
}

/** The columns a candidate's change is made of. */
const APPLICANT_BODY_COLUMNS = [
  'firstName', 'lastName', 'sex', 'neighborhood', 'city', 'phone', 'identity', 'alternPhone', 'email', 'emergencyContact',
  'emergencyPhone', 'disability', 'permanentDisability', 'sponsored', 'sponsorId', 'interested', 'birthdate',
] as const;

/** The caller's copy takes what the row knows and it may not: its ids and markers. */
function takeStoredState(applicant: Applicant, row: Applicant): void {
  applicant.id = row.id;
  applicant.cloudId = row.cloudId;
  applicant.isModificated = row.isModificated;
  applicant.isResourceFileUploaded = row.isResourceFileUploaded;
}

/** Candidates that leaders register, with their picture. */
export class ApplicantOperations {
  /** A candidate as the sync core keeps it in step with the back end. */
  private readonly kind: SyncKind<Applicant>;

  constructor(
    private readonly frame: DataFrame,
    private readonly applicants: Gateway<Applicant> & SyncRecords<Applicant>,
  ) {
    this.kind = this.declaration();
    frame.sync.declareKind(this.kind);
  }

  applicantsAll(leaderId?: number | null): Promise<Applicant[]> {
    const query: Array<[string, number]> = given(leaderId) ? [['guia', leaderId as number]] : [];
    const creates = this.frame.sync.creates(this.kind);
    return this.frame.networkFirst(
      () => this.frame.api.get(Api.query('candidatos', query)),
      (body) =>
        replyList(body)
          .filter(hasRecordId)
          .map((item) => {
            console.log('::: INFO API: Server applicant Obj ======> ', item);
            const applicant = new Applicant(parseCloudApplicant(item));
            void this.frame.upsert(
              this.applicants,
              applicant,
              'cloudId',
              (row) => this.keepsLocal(row),
              { created: '::: INFO: Applicant doesnt exists, creating it.', updated: '::: INFO: Applicant exists, updating it.' },
              // The saved copy of a candidate whose create reply was lost belongs to that candidate's row.
              async () => (await this.frame.sync.claimListed(creates, item)) !== 'new',
            );
            return applicant;
          }),
      () => this.applicantsAllLocal(leaderId),
      (reason) => console.error('xxx ERROR: applicantsAll() ' + failureMessage(reason)),
    );
  }

  applicantsAllLocal(leaderCloudId?: number | null, pendingUpload = false, pendingUpdateApplicant = false): Promise<Applicant[]> {
    const filter: Record<string, unknown> = {};
    if (given(leaderCloudId)) filter['leaderCloudId'] = leaderCloudId;
    if (pendingUpload) filter['cloudId'] = null;
    if (pendingUpdateApplicant) filter['isModificated'] = true;
    return this.applicants.getAll(filter);
  }

  /**
   * Sends the candidate's picture; its outcome is stored in the row before the next caller may
   * send it. `whileWaiting`: only if the row still waits for it (the periodic task's call).
   */
  async applicantImageFileUpload(applicant: Applicant, whileWaiting = false): Promise<FileUploadResult> {
    try {
      return (await this.frame.sync.sendFile<Applicant, FileUploadResult>(this.kind, applicant, { whileWaiting })) as FileUploadResult;
    } catch (reason) {
      console.log('xxx ERROR API: Upload Image', reason);
      throw reason;
    }
  }

  async applicantsCreate(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    applicant.leaderCloudId = (leader?.cloudId ?? null) as number | null;
    takeStoredState(applicant, await this.frame.sync.save(this.kind, applicant));
    return applicant;
  }

  async applicantCreateLocal(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    applicant.leaderCloudId = (leader?.cloudId ?? null) as number | null;
    const row = await this.frame.sync.keep(this.kind, applicant);
    if (row) takeStoredState(applicant, row);
    console.log('::: INFO: Resolving with local Applicant data size: ', applicant.id);
    return applicant;
  }

  async applicantsUpdate(applicant: Applicant): Promise<Applicant> {
    takeStoredState(applicant, await this.frame.sync.save(this.kind, applicant, 'change'));
    return applicant;
  }

  async applicantsUpdateLocal(applicant: Applicant): Promise<Applicant> {
    console.log('::: INFO: ApplicantUpdateLocal(applicant): ', applicant);
    const row = await this.frame.sync.keep(this.kind, applicant, 'change');
    if (row) takeStoredState(applicant, row);
    console.log('::: INFO: Resolving with local APPLICANTS data: ', applicant.id);
    return applicant;
  }

  // ---------------------------------------------------------------------------

  private keepsLocal(row: Applicant): boolean {
    return hasPendingChange(row) || this.frame.sync.isBusy(TABLE, row);
  }

  /** A candidate as the sync core keeps it: created with its leader as "guia", changed without it. */
  private declaration(): SyncKind<Applicant> {
    const frame = this.frame;
    return {
      table: TABLE,
      rows: this.applicants,
      edited: [...APPLICANT_BODY_COLUMNS, 'leaderCloudId', 'profilePic'],
      changed: 'isModificated',
      files: [
        {
          path: 'profilePic',
          uploaded: 'isResourceFileUploaded',
          uploading: 'isUploadingResourceFile',
          upload: async (row) =>
            checkUploadReply(await frame.uploadFile('/' + Api.path('candidatos', row.cloudId as number, 'cambiar_imagen'), row.profilePic, 'imagen')),
        },
      ],
      // Not on the back end yet: the pending creation will send these values.
      unsentEdit: 'keep',
      get timeoutMillis() {
        return frame.uploadTimeoutMillis;
      },
      offline: () => frame.offline,
      missing: 'keep',
      create: {
        body: (row) => applicantBody(row, row.leaderCloudId),
        post: (body) => frame.api.post('candidatos', body),
        listing: (sent) => frame.api.get(Api.query('candidatos', [['guia', sent['guia'] as number]])),
        parent: (sent) => String(sent['guia']),
        adopt: (row, record, sent) => {
          row.cloudId = Number(record['id']);
          // Values written since the post are a change still to send.
          row.isModificated = !sameBody(applicantBody(row, row.leaderCloudId), sent);
        },
      },
      change: {
        body: (record) => applicantBody(record),
        send: (cloudId, body) => frame.api.patch(Api.path('candidatos', cloudId), body),
      },
      report: {
        stored: (_row, added) => console.log(added ? '::: INFO: Applicant doesnt exists, creating it.' : '::: INFO: Applicant exists, updating it.'),
        createFailed: (reason) => console.error('xxx ERROR: API ApplicantCreate()' + failureMessage(reason)),
        // Refused or unanswered: it stays a pending change that the task sends later.
        changeFailed: (reason) => console.error('xxx ERROR API: applicantsUpdate()' + failureMessage(reason)),
      },
    };
  }
}
