import { Applicant, isValidDate } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { parseCloudApplicant } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { checkUploadReply } from './evidence-operations';
import { CreateKind, Guarded, keepStoredState, sameBody } from '../sync';
import { failureMessage, hasRecordId, replyList } from './request-outcome';

const TABLE = 'applicant';
const FILE = 'applicant-file';
const MARKERS = ['isModificated'] as const;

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

/** Candidates that leaders register, with their picture. */
export class ApplicantOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly applicants: Gateway<Applicant>,
  ) {
    frame.sync.declare<Applicant>(TABLE, () => this.kind());
  }

  applicantsAll(leaderId?: number | null): Promise<Applicant[]> {
    const query: Array<[string, number]> = given(leaderId) ? [['guia', leaderId as number]] : [];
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
              async () => (await this.frame.sync.claimListed(this.kind(), item)) !== 'new',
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

  applicantImageFileUpload(applicant: Applicant): Promise<FileUploadResult> {
    return this.frame.sync.run(FILE, applicant, 'upload', () => this.uploadPictureOnce(applicant));
  }

  applicantsCreate(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    applicant.leaderCloudId = (leader?.cloudId ?? null) as number | null;
    const signature = 'create:' + JSON.stringify(applicantBody(applicant, applicant.leaderCloudId));
    return this.frame.sync.run(TABLE, applicant, signature, (guarded) => this.createOnce(leader, applicant, guarded));
  }

  async applicantCreateLocal(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    applicant.leaderCloudId = (leader?.cloudId ?? null) as number | null;
    const row = given(applicant.id) ? await this.applicants.get({ id: applicant.id }) : {};
    if (isFound(row)) {
      keepStoredState(applicant, row, MARKERS);
      // New values for a candidate the back end already holds are a change to send.
      if (given(applicant.cloudId) && !sameBody(applicantBody(row), applicantBody(applicant))) applicant.isModificated = true;
    }
    const result = isFound(row) ? await this.applicants.update(['id'], applicant) : await this.applicants.add(applicant);
    console.log('::: INFO: Resolving with local Applicant data size: ', result);
    savedLocally(result, 'The candidate');
    if (typeof result === 'number') applicant.id = result;
    return applicant;
  }

  applicantsUpdate(applicant: Applicant): Promise<Applicant> {
    const signature = 'update:' + JSON.stringify(applicantBody(applicant));
    return this.frame.sync.run(TABLE, applicant, signature, (guarded) => this.updateOnce(applicant, guarded));
  }

  async applicantsUpdateLocal(applicant: Applicant): Promise<Applicant> {
    console.log('::: INFO: ApplicantUpdateLocal(applicant): ', applicant);
    // By the back-end id as a rule; a candidate not uploaded yet is found by its local id.
    const key = given(applicant.cloudId) ? 'cloudId' : 'id';
    const row = given(applicant[key]) ? await this.applicants.get({ [key]: applicant[key] }) : {};
    console.log('::: INFO: Applicant exists, updating it.');
    if (isFound(row)) {
      keepStoredState(applicant, row, MARKERS);
      if (!given(applicant.id)) applicant.id = row.id;
    }
    applicant.isModificated = true;
    const result = given(applicant[key]) ? await this.applicants.update([key], applicant) : undefined;
    console.log('::: INFO: Resolving with local APPLICANTS data: ', result);
    savedLocally(result, 'The change of the candidate');
    return applicant;
  }

  // ---------------------------------------------------------------------------

  private keepsLocal(row: Applicant): boolean {
    return hasPendingChange(row) || this.frame.sync.isBusy(TABLE, row);
  }

  /** How a candidate is created on the back end. */
  private kind(): CreateKind<Applicant> {
    return {
      table: TABLE,
      rows: this.applicants,
      timeoutMillis: this.frame.uploadTimeoutMillis,
      body: (row) => applicantBody(row, row.leaderCloudId),
      post: (body) => this.frame.api.post('candidatos', body),
      listing: (sent) => this.frame.api.get(Api.query('candidatos', [['guia', sent['guia'] as number]])),
      parent: (sent) => String(sent['guia']),
      adopt: (row, record, sent) => {
        row.cloudId = Number(record['id']);
        // Values written since the post are a change still to send.
        row.isModificated = !sameBody(applicantBody(row, row.leaderCloudId), sent);
      },
    };
  }

  private async createOnce(leader: CloudIdHolder, applicant: Applicant, guarded: Guarded): Promise<Applicant> {
    if (this.frame.offline) return this.applicantCreateLocal(leader, applicant);
    const row = given(applicant.id) ? await this.applicants.get({ id: applicant.id }) : {};
    if (isFound(row) && given(row.cloudId)) {
      // Created by an earlier call for the same row: what is left is a change, not a second candidate.
      applicant.cloudId = row.cloudId;
      guarded.alias(applicant);
      return this.patch(applicant);
    }
    // Kept on the device before it is sent: nothing the device refused to keep is uploaded.
    if (!isFound(row) || !sameBody(applicantBody(row, row.leaderCloudId), applicantBody(applicant, applicant.leaderCloudId))) {
      await this.applicantCreateLocal(leader, applicant);
      guarded.alias(applicant);
    }
    const outcome = await this.frame.sync.create(this.kind(), applicant.id as number, guarded);
    if ('pending' in outcome) {
      console.error('xxx ERROR: API ApplicantCreate()' + failureMessage(outcome.pending));
      return applicant;
    }
    if ('gone' in outcome) return applicant;
    applicant.cloudId = outcome.created.cloudId;
    applicant.isModificated = outcome.created.isModificated;
    return applicant;
  }

  private async updateOnce(applicant: Applicant, guarded: Guarded): Promise<Applicant> {
    if (this.frame.offline) return this.applicantsUpdateLocal(applicant);
    if (!given(applicant.cloudId) && given(applicant.id)) {
      const row = await this.applicants.get({ id: applicant.id });
      if (isFound(row) && given(row.cloudId)) applicant.cloudId = row.cloudId;
    }
    if (!given(applicant.cloudId)) {
      // Not on the back end yet: the pending creation will send these values.
      return this.applicantCreateLocal({ cloudId: applicant.leaderCloudId }, applicant);
    }
    guarded.alias(applicant);
    return this.patch(applicant);
  }

  /** Sends a change through the sync core: kept as pending, sent, marked synced only if unchanged. */
  private async patch(applicant: Applicant): Promise<Applicant> {
    const outcome = await this.frame.sync.change(
      {
        table: TABLE,
        rows: this.applicants,
        key: given(applicant.id) ? 'id' : 'cloudId',
        body: (record) => applicantBody(record),
        send: (body) => this.frame.api.patch(Api.path('candidatos', applicant.cloudId as number), body),
        marker: 'isModificated',
        storePending: (record) => this.applicantsUpdateLocal(record),
        columns: APPLICANT_BODY_COLUMNS,
        timeoutMillis: this.frame.uploadTimeoutMillis,
      },
      applicant,
    );
    if ('failure' in outcome) {
      // Refused or unanswered: it stays a pending change that the task sends later.
      console.error('xxx ERROR API: applicantsUpdate()' + failureMessage(outcome.failure));
      if (!outcome.stored) await this.applicantsUpdateLocal(applicant);
    }
    return applicant;
  }

  private async uploadPictureOnce(applicant: Applicant): Promise<FileUploadResult> {
    let result: FileUploadResult;
    try {
      const path = '/' + Api.path('candidatos', applicant.cloudId as number, 'cambiar_imagen');
      result = checkUploadReply(await this.frame.uploadFile(path, applicant.profilePic, 'imagen'));
    } catch (reason) {
      console.log('xxx ERROR API: Upload Image', reason);
      this.saveFileFlags(applicant, false);
      throw reason;
    }
    this.saveFileFlags(applicant, true);
    return result;
  }

  /** The picture's outcome, on the record and on the row as it is now. */
  private saveFileFlags(applicant: Applicant, uploaded: boolean): void {
    applicant.isResourceFileUploaded = uploaded;
    applicant.isUploadingResourceFile = false;
    void this.frame.later(
      this.frame.changeRow(this.applicants, applicant, (row) => {
        row.isResourceFileUploaded = uploaded;
        row.isUploadingResourceFile = false;
      }),
      'applicant flags',
    );
  }
}
