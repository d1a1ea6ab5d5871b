/*
 * Models one piece of evidence together with its review state and the state of its file upload.
 * The constructor hands its arguments to buildRecord and toJSON turns the record into a row
 * through toRow, both guided by the ACTIVITY_EVIDENCE table. The merged interface adds types only;
 * its wider setters let unconverted row values in, while the getters give converted ones.
 */
import {
  BooleanInput,
  buildRecord,
  DateInput,
  defineRecord,
  field,
  Maybe,
  RecordRow,
  toRow,
  trueOnly,
} from './record-fields';

/** Evidence handed in for an activity, and its review. */
export interface ActivityEvidence {
  id: Maybe<number>;
  /** The evidence converter gives the text of the number; the row holds a number. */
  cloudId: Maybe<number | string>;
  resourceFileUrl: Maybe<string>;
  resourceFileMimetype: Maybe<string>;
  description: Maybe<string>;
  appliedMinutes: Maybe<number>;
  /** null: waiting for review; true: approved; false: rejected. */
  get approved(): Maybe<boolean>;
  /**
   * Text 'true' gives true; null has to survive, since false already means rejected.
   */
  set approved(value: BooleanInput);
  deniedReason: Maybe<string>;
  approvedReason: Maybe<string>;
  get deniedDate(): Maybe<Date>;
  set deniedDate(value: DateInput);
  activityCloudId: Maybe<number>;
  userCloudId: Maybe<number>;
  get localCreatedDate(): Maybe<Date>;
  set localCreatedDate(value: DateInput);
  /**
   * False after positional construction, but a null read from a row stays null.
   */
  get isResourceFileUploaded(): Maybe<boolean>;
  set isResourceFileUploaded(value: BooleanInput);
  /**
   * Has no null state: a null or unset value reads as false.
   */
  get isUploadingResourceFile(): boolean;
  set isUploadingResourceFile(value: BooleanInput);
}

export class ActivityEvidence {
  /**
   * A null source also selects this form: the arguments after it are ignored and the plain fields
   * stay unset.
   */
  constructor(source: object | null, ...ignored: unknown[]);
  constructor(
    id?: number,
    cloudId?: Maybe<number | string>,
    resourceFileUrl?: Maybe<string>,
    resourceFileMimetype?: Maybe<string>,
    description?: Maybe<string>,
    appliedMinutes?: Maybe<number>,
    approved?: BooleanInput,
    deniedReason?: Maybe<string>,
    approvedReason?: Maybe<string>,
    deniedDate?: DateInput,
    activityCloudId?: Maybe<number>,
    userCloudId?: Maybe<number>,
    localCreatedDate?: DateInput,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, ACTIVITY_EVIDENCE, args);
  }

  toJSON(): RecordRow {
    return toRow(this, ACTIVITY_EVIDENCE);
  }
}

/**
 * The two file flags come last and take no positional argument, so the thirteen fields before them
 * line up with the constructor's parameters.
 */
const ACTIVITY_EVIDENCE = defineRecord(ActivityEvidence, {
  name: 'ActivityEvidence',
  selector: 'object',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('resourceFileUrl'),
    field.plain('resourceFileMimetype'),
    field.plain('description'),
    field.plain('appliedMinutes'),
    field.boolean('approved', { arg: 'write' }),
    field.plain('deniedReason'),
    field.plain('approvedReason'),
    field.date('deniedDate', { arg: 'write' }),
    field.plain('activityCloudId'),
    field.plain('userCloudId'),
    field.date('localCreatedDate', { arg: 'write' }),
    field.boolean('isResourceFileUploaded', { arg: 'none', preset: () => false }),
    field.boolean('isUploadingResourceFile', { arg: 'none', preset: () => false, read: trueOnly }),
  ],
});
