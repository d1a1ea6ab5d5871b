// Rules of the candidate form: field rules, the record from the form and back, the picture. Free of Angular.
import { Applicant } from '../../objects';
import { birthDateOf, calendarDateParts } from '../shared/calendar-date';
import { withAreaCode, withoutAreaCode, type CountryRow } from '../shared/country-rules';

/** A candidate's phone: eight digits, the first 2, 3, 8 or 9 (the country patterns play no part here). */
export const CANDIDATE_PHONE = '[2389][0-9]{7}';
/** A candidate's identity number: exactly 13 digits. */
export const CANDIDATE_IDENTITY = '[0-9]{13}';
export const NAME_MAX = 100;

export type YesNo = 'si' | 'no';

/** The form's values, as its controls hold them. */
export interface ApplicantFormValues {
  firstName: string;
  lastName: string;
  identity: string;
  dia: string;
  mes: string;
  anio: string;
  sex: string;
  phone: string;
  alternPhone: string;
  email: string;
  neighborhood: string;
  city: string;
  emergencyContact: string;
  emergencyPhone: string;
  disability: YesNo;
  permanentDisability: YesNo;
  sponsored: YesNo;
  sponsorId: string;
  interested: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const yesNo = (value: unknown): YesNo => (value === true ? 'si' : 'no');

/** The form's starting values for a candidate (empty ones for a new candidate); phones without area code. */
export function formValuesOf(applicant: Applicant | null | undefined): ApplicantFormValues {
  const date = calendarDateParts(applicant?.birthdate);
  return {
    firstName: text(applicant?.firstName),
    lastName: text(applicant?.lastName),
    identity: text(applicant?.identity),
    dia: date?.day ?? '',
    mes: date?.month ?? '',
    anio: date?.year ?? '',
    sex: text(applicant?.sex),
    phone: text(withoutAreaCode(applicant?.phone)),
    alternPhone: text(withoutAreaCode(applicant?.alternPhone)),
    email: text(applicant?.email),
    neighborhood: text(applicant?.neighborhood),
    city: text(applicant?.city),
    emergencyContact: text(applicant?.emergencyContact),
    emergencyPhone: text(withoutAreaCode(applicant?.emergencyPhone)),
    disability: yesNo(applicant?.disability),
    permanentDisability: yesNo(applicant?.permanentDisability),
    sponsored: yesNo(applicant?.sponsored),
    sponsorId: text(applicant?.sponsorId),
    interested: text(applicant?.interested),
  };
}

/**
 * Puts the form's values into the candidate (in place): numbers with the country's area code (an
 * empty alternative number stays empty), the birth date as a calendar date or null, yes/no as booleans.
 */
export function applyForm(applicant: Applicant, values: ApplicantFormValues, country: CountryRow | null, now: Date = new Date()): Applicant {
  const areaCode = country?.areaCode ?? '';
  Object.assign(applicant, {
    firstName: values.firstName,
    lastName: values.lastName,
    identity: values.identity,
    sex: values.sex,
    email: values.email,
    neighborhood: values.neighborhood,
    city: values.city,
    emergencyContact: values.emergencyContact,
    sponsorId: values.sponsorId,
    interested: values.interested,
    phone: withAreaCode(areaCode, values.phone),
    alternPhone: withAreaCode(areaCode, values.alternPhone),
    emergencyPhone: withAreaCode(areaCode, values.emergencyPhone),
  });
  applicant.birthdate = birthDateOf(values.anio, values.mes, values.dia, now);
  applicant.disability = values.disability === 'si';
  applicant.permanentDisability = values.permanentDisability === 'si';
  applicant.sponsored = values.sponsored === 'si';
  return applicant;
}

/**
 * The file name of a candidate's picture: by its back-end id, or for a candidate not sent yet a
 * name of its own, so a second unsent candidate's picture never replaces the first one's.
 */
export function pictureFileName(applicant: Applicant, unique: string): string {
  const id = applicant.cloudId;
  const key = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : 'temporal-' + unique.replace(/[^A-Za-z0-9-]/g, '');
  return 'image-applicant-' + key + '.jpg';
}

/** A picture address on the back end (as opposed to a file on the device). */
export function isRemotePicture(address: unknown): boolean {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}

/** Whether the save uploads the picture: one just taken, or a device file not uploaded yet. */
export function needsPictureUpload(applicant: Applicant, takenNow: boolean): boolean {
  const pic = applicant.profilePic;
  if (typeof pic !== 'string' || pic === '') return false;
  if (takenNow) return true;
  return !isRemotePicture(pic) && applicant.isResourceFileUploaded !== true;
}

/** The picture address in the upload's reply text ("candidato" → "imagen"); null when the reply is not that. */
export function uploadedPictureOf(response: unknown): string | null {
  let body: unknown = response;
  if (typeof response === 'string') {
    try {
      body = JSON.parse(response);
    } catch {
      return null;
    }
  }
  const candidate = (body as { candidato?: { imagen?: unknown } } | null)?.candidato;
  const address = candidate && typeof candidate === 'object' ? candidate.imagen : undefined;
  return typeof address === 'string' && address.trim() !== '' ? address : null;
}
