import { Applicant, isValidDate } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { parseCloudApplicant } from '../utils/converters';
import { CloudIdHolder, DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { checkUploadReply } from './evidence-operations';
import { Follow, InFlightRegistry } from './in-flight-registry';
import { failureMessage, hasRecordId, reply, replyList, replyObject } from './request-outcome';

const TABLE = 'applicant';
const FILE = 'applicant-file';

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

/** Candidates that leaders register, with their picture. */
export class ApplicantOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly applicants: Gateway<Applicant>,
  ) {}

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
            void this.frame.upsert(this.applicants, applicant, 'cloudId', (row) => this.keepsLocal(row), {
              created: '::: INFO: Applicant doesnt exists, creating it.',
              updated: '::: INFO: Applicant exists, updating it.',
            });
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
    return this.frame.inFlight.run(InFlightRegistry.key(FILE, applicant.id, applicant.cloudId), 'upload', () =>
      this.uploadPictureOnce(applicant),
    );
  }

  applicantsCreate(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    applicant.leaderCloudId = (leader?.cloudId ?? null) as number | null;
    const signature = 'create:' + JSON.stringify(applicantBody(applicant, applicant.leaderCloudId));
    return this.frame.inFlight.run(InFlightRegistry.key(TABLE, applicant.id), signature, (follow) =>
      this.createOnce(leader, applicant, follow),
    );
  }

  async applicantCreateLocal(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    applicant.leaderCloudId = (leader?.cloudId ?? null) as number | null;
    const row = given(applicant.id) ? await this.applicants.get({ id: applicant.id }) : {};
    const result = isFound(row) ? await this.applicants.update(['id'], applicant) : await this.applicants.add(applicant);
    console.log('::: INFO: Resolving with local Applicant data size: ', result);
    savedLocally(result, 'The candidate');
    if (typeof result === 'number') applicant.id = result;
    return applicant;
  }

  applicantsUpdate(applicant: Applicant): Promise<Applicant> {
    const signature = 'update:' + JSON.stringify(applicantBody(applicant));
    return this.frame.inFlight.run(InFlightRegistry.key(TABLE, applicant.id), signature, (follow) =>
      this.updateOnce(applicant, follow),
    );
  }

  async applicantsUpdateLocal(applicant: Applicant): Promise<Applicant> {
    console.log('::: INFO: ApplicantUpdateLocal(applicant): ', applicant);
    // By the back-end id as a rule; a candidate not uploaded yet is found by its local id.
    const key = given(applicant.cloudId) ? 'cloudId' : 'id';
    await this.applicants.get({ [key]: applicant[key] });
    console.log('::: INFO: Applicant exists, updating it.');
    applicant.isModificated = true;
    const result = given(applicant[key]) ? await this.applicants.update([key], applicant) : undefined;
    console.log('::: INFO: Resolving with local APPLICANTS data: ', result);
    savedLocally(result, 'The change of the candidate');
    return applicant;
  }

  // ---------------------------------------------------------------------------

  private keepsLocal(row: Applicant): boolean {
    return hasPendingChange(row) || this.frame.inFlight.isBusy(InFlightRegistry.key(TABLE, row.id));
  }

  private async createOnce(leader: CloudIdHolder, applicant: Applicant, follow: Follow): Promise<Applicant> {
    if (this.frame.offline) return this.applicantCreateLocal(leader, applicant);
    if (!given(applicant.cloudId) && given(applicant.id)) {
      const row = await this.applicants.get({ id: applicant.id });
      if (isFound(row) && given(row.cloudId)) {
        // Created by an earlier call for the same row: what is left is a change, not a second candidate.
        applicant.cloudId = row.cloudId;
        return this.patch(applicant, follow);
      }
    }
    let body: Record<string, unknown> | null;
    try {
      body = replyObject(
        await reply(
          this.frame.api.post('candidatos', applicantBody(applicant, applicant.leaderCloudId)),
          this.frame.uploadTimeoutMillis,
        ),
      );
      if (!hasRecordId(body)) throw new Error('The reply carries no candidate id');
    } catch (reason) {
      console.error('xxx ERROR: API ApplicantCreate()' + failureMessage(reason));
      return this.applicantCreateLocal(leader, applicant);
    }
    applicant.cloudId = Number(body!['id']);
    follow(
      this.frame.later(
        (async () => {
          const copy = await this.applicants.get({ cloudId: applicant.cloudId });
          if (isFound(copy) && given(applicant.id) && copy.id !== applicant.id) await this.applicants.delete({ id: copy.id });
          const row = given(applicant.id) ? await this.applicants.get({ id: applicant.id }) : {};
          const result = isFound(row) ? await this.applicants.update(['id'], applicant) : await this.applicants.add(applicant);
          if (typeof result === 'number') applicant.id = result;
        })(),
        'applicant write',
      ),
    );
    return applicant;
  }

  private async updateOnce(applicant: Applicant, follow: Follow): Promise<Applicant> {
    if (this.frame.offline) return this.applicantsUpdateLocal(applicant);
    if (!given(applicant.cloudId) && given(applicant.id)) {
      const row = await this.applicants.get({ id: applicant.id });
      if (isFound(row) && given(row.cloudId)) applicant.cloudId = row.cloudId;
    }
    if (!given(applicant.cloudId)) {
      // Not on the back end yet: the pending creation will send these values.
      return this.applicantCreateLocal({ cloudId: applicant.leaderCloudId }, applicant);
    }
    return this.patch(applicant, follow);
  }

  private async patch(applicant: Applicant, follow: Follow): Promise<Applicant> {
    try {
      await reply(
        this.frame.api.patch(Api.path('candidatos', applicant.cloudId as number), applicantBody(applicant)),
        this.frame.uploadTimeoutMillis,
      );
    } catch (reason) {
      console.error('xxx ERROR API: applicantsUpdate()' + failureMessage(reason));
      return this.applicantsUpdateLocal(applicant);
    }
    applicant.isModificated = false;
    follow(
      this.frame.later(
        (async () => {
          await this.applicants.get({ cloudId: applicant.cloudId });
          await this.applicants.update(['cloudId'], applicant);
        })(),
        'applicant write',
      ),
    );
    return applicant;
  }

  private async uploadPictureOnce(applicant: Applicant): Promise<FileUploadResult> {
    let result: FileUploadResult;
    try {
      const path = '/' + Api.path('candidatos', applicant.cloudId as number, 'cambiar_imagen');
      result = checkUploadReply(await this.frame.uploadFile(path, applicant.profilePic, 'imagen'));
    } catch (reason) {
      console.log('xxx ERROR API: Upload Image', reason);
      applicant.isResourceFileUploaded = false;
      applicant.isUploadingResourceFile = false;
      this.frame.later(this.saveFileFlags(applicant), 'applicant flags');
      throw reason;
    }
    applicant.isResourceFileUploaded = true;
    applicant.isUploadingResourceFile = false;
    this.frame.later(this.saveFileFlags(applicant), 'applicant flags');
    return result;
  }

  private async saveFileFlags(applicant: Applicant): Promise<void> {
    if (given(applicant.id)) await this.applicants.update(['id'], applicant);
    else if (given(applicant.cloudId)) await this.applicants.update(['cloudId'], applicant);
  }
}
