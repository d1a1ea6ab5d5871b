import {
  BooleanInput,
  buildRecord,
  DateInput,
  dateToRowValue,
  defineRecord,
  field,
  isValidDate,
  Maybe,
  RecordRow,
  toRow,
  trueOnly,
} from './record-fields';
import { joinNames } from './user';

/** The goal codes of a candidate's `interested` field. */
export const InterestedOptions = {
  NEGOCIO: 'negocio',
  EMPLEO: 'empleo',
  ESTUDIAR: 'estudiar',
} as const;
export type InterestedOptions = (typeof InterestedOptions)[keyof typeof InterestedOptions];

/** A candidate for the programme registered by a leader; `cloudId` null until uploaded. */
export interface Applicant {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  firstName: Maybe<string>;
  lastName: Maybe<string>;
  identity: Maybe<string>;
  get birthdate(): Maybe<Date>;
  set birthdate(value: DateInput);
  sex: Maybe<string>;
  neighborhood: Maybe<string>;
  city: Maybe<string>;
  get isEnrolled(): Maybe<boolean>;
  set isEnrolled(value: BooleanInput);
  leaderCloudId: Maybe<number>;
  phone: Maybe<string>;
  alternPhone: Maybe<string>;
  email: Maybe<string>;
  emergencyContact: Maybe<string>;
  emergencyPhone: Maybe<string>;
  get disability(): Maybe<boolean>;
  set disability(value: BooleanInput);
  get permanentDisability(): Maybe<boolean>;
  set permanentDisability(value: BooleanInput);
  get sponsored(): Maybe<boolean>;
  set sponsored(value: BooleanInput);
  sponsorId: Maybe<string>;
  interested: Maybe<InterestedOptions | string>;
  profilePic: Maybe<string>;
  get isModificated(): Maybe<boolean>;
  set isModificated(value: BooleanInput);
  get isResourceFileUploaded(): Maybe<boolean>;
  set isResourceFileUploaded(value: BooleanInput);
  get isUploadingResourceFile(): boolean;
  set isUploadingResourceFile(value: BooleanInput);
}

export class Applicant {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    id: number,
    cloudId?: Maybe<number>,
    firstName?: Maybe<string>,
    lastName?: Maybe<string>,
    identity?: Maybe<string>,
    birthdate?: DateInput,
    sex?: Maybe<string>,
    neighborhood?: Maybe<string>,
    city?: Maybe<string>,
    isEnrolled?: BooleanInput,
    leaderCloudId?: Maybe<number>,
    phone?: Maybe<string>,
    alternPhone?: Maybe<string>,
    email?: Maybe<string>,
    emergencyContact?: Maybe<string>,
    emergencyPhone?: Maybe<string>,
    disability?: BooleanInput,
    permanentDisability?: BooleanInput,
    sponsored?: BooleanInput,
    sponsorId?: Maybe<string>,
    interested?: Maybe<InterestedOptions | string>,
    profilePic?: Maybe<string>,
    isModificated?: BooleanInput,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, APPLICANT, args);
  }

  /** First and last names joined by a blank; a missing name is left out. */
  get fullname(): string {
    return joinNames(this.firstName, this.lastName);
  }

  /** Age in completed years; null without a valid birth date or for one in the future. */
  get years(): number | null {
    return completedYears(this.birthdate, new Date());
  }

  toJSON(): RecordRow {
    return toRow(this, APPLICANT);
  }
}

/**
 * Whole years from a birth date to `today`. The birth date is a calendar date
 * carried as midnight UTC, so its UTC fields are the day of birth; `today` is
 * the local calendar day.
 */
export function completedYears(birthdate: unknown, today: Date): number | null {
  if (!isValidDate(birthdate) || !isValidDate(today)) return null;
  const year = today.getFullYear();
  const month = today.getMonth();
  const day = today.getDate();
  const bornYear = birthdate.getUTCFullYear();
  const bornMonth = birthdate.getUTCMonth();
  const bornDay = birthdate.getUTCDate();
  let age = year - bornYear;
  if (month < bornMonth || (month === bornMonth && day < bornDay)) age -= 1;
  return age < 0 ? null : age;
}

const APPLICANT = defineRecord(Applicant, {
  name: 'Applicant',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('firstName'),
    field.plain('lastName'),
    field.plain('identity'),
    // The row keeps the date-time itself; the gateway writes it as ISO 8601 text.
    field.date('birthdate', { arg: 'write', row: dateToRowValue }),
    field.plain('sex'),
    field.plain('neighborhood'),
    field.plain('city'),
    field.boolean('isEnrolled', { arg: 'write' }),
    field.plain('leaderCloudId'),
    field.plain('phone'),
    field.plain('alternPhone'),
    field.plain('email'),
    field.plain('emergencyContact'),
    field.plain('emergencyPhone'),
    field.boolean('disability', { arg: 'write' }),
    field.boolean('permanentDisability', { arg: 'write' }),
    field.boolean('sponsored', { arg: 'write' }),
    field.plain('sponsorId'),
    field.plain('interested'),
    field.plain('profilePic'),
    field.boolean('isModificated', { arg: 'write', falseLike: () => false }),
    field.boolean('isResourceFileUploaded', { arg: 'none', preset: () => false }),
    field.boolean('isUploadingResourceFile', { arg: 'none', preset: () => false, read: trueOnly }),
  ],
});
