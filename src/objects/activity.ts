/*
 * Holds an activity whose construction and row output both rest on one field table, ACTIVITY. The
 * interface merges with the class of the same name and adds only types, so the values come from
 * buildRecord in the constructor. toJSON hands the same table to toRow, which keeps reading and
 * writing in step.
 */
import { BooleanInput, buildRecord, defineRecord, field, Maybe, RecordRow, toRow } from './record-fields';

/** An activity of a screen, for which participants hand in evidence. */
export interface Activity {
  cloudId: Maybe<number>;
  title: Maybe<string>;
  description: Maybe<string>;
  expectedMinutes: Maybe<number>;
  resourceFileUrl: Maybe<string>;
  resourceFileMimetype: Maybe<string>;
  pointsToEarn: Maybe<number>;
  screenCloudId: Maybe<number>;
  /**
   * Reads back as a number: a null average gives 0, though the setter also takes text and
   * booleans.
   */
  get ratingAvgGlobal(): Maybe<number>;
  set ratingAvgGlobal(value: Maybe<number | string | boolean>);
  get ratingAvgParticipants(): Maybe<number>;
  set ratingAvgParticipants(value: Maybe<number | string | boolean>);
  get ratingAvgLeaders(): Maybe<number>;
  set ratingAvgLeaders(value: Maybe<number | string | boolean>);
  /**
   * A row may hold the text 'false' or 'true'; it reads as the boolean, and null stays null.
   */
  get requiresEvidence(): Maybe<boolean>;
  set requiresEvidence(value: BooleanInput);
  get requireTime(): Maybe<boolean>;
  set requireTime(value: BooleanInput);
  get requireRating(): Maybe<boolean>;
  set requireRating(value: BooleanInput);
}

export class Activity {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    cloudId: number,
    title?: Maybe<string>,
    description?: Maybe<string>,
    expectedMinutes?: Maybe<number>,
    resourceFileUrl?: Maybe<string>,
    resourceFileMimetype?: Maybe<string>,
    pointsToEarn?: Maybe<number>,
    screenCloudId?: Maybe<number>,
    ratingAvgGlobal?: Maybe<number>,
    ratingAvgParticipants?: Maybe<number>,
    ratingAvgLeaders?: Maybe<number>,
    requiresEvidence?: Maybe<boolean>,
    requireTime?: Maybe<boolean>,
    requireRating?: Maybe<boolean>,
  );
  constructor(...args: unknown[]) {
    // ACTIVITY is declared below the class, so no Activity can be built until this module has been
    // evaluated that far.
    buildRecord(this, ACTIVITY, args);
  }

  toJSON(): RecordRow {
    return toRow(this, ACTIVITY);
  }
}

/**
 * Field order matters: a call whose first argument is a number assigns by position, so this order
 * has to match the constructor's parameters.
 */
const ACTIVITY = defineRecord(Activity, {
  name: 'Activity',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('cloudId'),
    field.plain('title'),
    field.plain('description'),
    field.plain('expectedMinutes'),
    field.plain('resourceFileUrl'),
    field.plain('resourceFileMimetype'),
    field.plain('pointsToEarn'),
    field.plain('screenCloudId'),
    field.zeroIfFalseLike('ratingAvgGlobal', { arg: 'write' }),
    field.zeroIfFalseLike('ratingAvgParticipants', { arg: 'write' }),
    field.zeroIfFalseLike('ratingAvgLeaders', { arg: 'write' }),
    // The back end sends real booleans, so the positional form keeps them as given.
    field.boolean('requiresEvidence'),
    field.boolean('requireTime'),
    field.boolean('requireRating'),
  ],
});
