/*
 * Defines the record of one notification, with the constructor and toJSON both driven by the
 * USER_NOTIFICATION definition. Flags and dates are converted as they are written, so texts and
 * numbers from outside end up as booleans and Date objects in the record, and the dates as UTC
 * texts in the row.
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
} from './record-fields';

/** One entry of a user's notification list; lives in memory only. */
export interface UserNotification {
  cloudId: Maybe<number>;
  userCloudId: Maybe<number>;
  get seen(): Maybe<boolean>;
  set seen(value: BooleanInput);
  get seenDate(): Maybe<Date>;
  /**
   * Accepts a text as well as a Date, but reading gives a Date; an invalid text does not throw
   * here and ends up as null in the row.
   */
  set seenDate(value: DateInput);
  get createdDate(): Maybe<Date>;
  set createdDate(value: DateInput);
  title: Maybe<string>;
  subtitle: Maybe<string>;
  message: Maybe<string>;
  oneSignalStatus: Maybe<string>;
  /** The notice's extra data (`notificationTypeId` and its ids). */
  payload: unknown;
}

export class UserNotification {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    cloudId: number,
    userCloudId?: Maybe<number>,
    seen?: BooleanInput,
    seenDate?: DateInput,
    createdDate?: DateInput,
    title?: Maybe<string>,
    subtitle?: Maybe<string>,
    message?: Maybe<string>,
    oneSignalStatus?: Maybe<string>,
    payload?: unknown,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, USER_NOTIFICATION, args);
  }

  /**
   * The payload in the row is the object held by the record, so changing it in one place shows in
   * the other.
   */
  toJSON(): RecordRow {
    return toRow(this, USER_NOTIFICATION);
  }
}

/**
 * Setting arg to 'write' gives positional arguments the same conversion as assigned values: 'true'
 * becomes true and '2021-03-04' becomes a Date.
 */
const USER_NOTIFICATION = defineRecord(UserNotification, {
  name: 'UserNotification',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('cloudId'),
    field.plain('userCloudId'),
    field.boolean('seen', { arg: 'write' }),
    field.date('seenDate', { arg: 'write' }),
    field.date('createdDate', { arg: 'write' }),
    field.plain('title'),
    field.plain('subtitle'),
    field.plain('message'),
    field.plain('oneSignalStatus'),
    field.plain('payload'),
  ],
});
