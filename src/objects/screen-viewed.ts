/*
 * Declares a record driven by one field table: defineRecord puts the accessors on the prototype,
 * buildRecord fills the record's store and toRow reads it back.
 */
import { buildRecord, DateInput, defineRecord, field, Maybe, RecordRow, toRow } from './record-fields';

/** The fact that a user viewed a screen; `cloudId` null until uploaded. */
export interface ScreenViewed {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  userCloudId: Maybe<number>;
  get createdDate(): Maybe<Date>;
  /**
   * '2021-03-04' is stored as a Date at midnight UTC; text that is not ISO 8601 becomes an invalid
   * Date, which the row gives as null.
   */
  set createdDate(value: DateInput);
  get lastViewedDate(): Maybe<Date>;
  set lastViewedDate(value: DateInput);
  screenCloudId: Maybe<number>;
}

export class ScreenViewed {
  constructor(source: object | null, ...ignored: unknown[]);
  constructor(
    id?: number,
    cloudId?: Maybe<number>,
    userCloudId?: Maybe<number>,
    screenCloudId?: Maybe<number>,
    createdDate?: DateInput,
    lastViewedDate?: DateInput,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, SCREEN_VIEWED, args);
  }

  toJSON(): RecordRow {
    return toRow(this, SCREEN_VIEWED);
  }
}

/**
 * Needs the class to exist first, and must itself have run before a ScreenViewed is built. Its
 * fourth argument is screenCloudId, the row's last column.
 */
const SCREEN_VIEWED = defineRecord(ScreenViewed, {
  name: 'ScreenViewed',
  selector: 'object',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('userCloudId'),
    field.date('createdDate', { arg: 'write' }),
    field.date('lastViewedDate', { arg: 'write' }),
    field.plain('screenCloudId'),
  ],
  positionalOrder: ['id', 'cloudId', 'userCloudId', 'screenCloudId', 'createdDate', 'lastViewedDate'],
});
