/*
 * Defines the note record, whose constructor and toJSON work through the SCREEN_NOTE definition.
 * The first argument decides the form: a number starts a positional call, an object is read by
 * key, and null gives an empty note.
 */
import { BooleanInput, buildRecord, defineRecord, field, Maybe, RecordRow, toRow } from './record-fields';

/** A note that a user writes on a screen; `cloudId` null until uploaded. */
export interface ScreenNote {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  description: Maybe<string>;
  screenCloudId: Maybe<number>;
  userCloudId: Maybe<number>;
  /**
   * Reads give a boolean or an unset value, while writes also take forms such as 1 or 'true'.
   * Writing null stores false.
   */
  get isModificated(): Maybe<boolean>;
  set isModificated(value: BooleanInput);
  get isDeleted(): Maybe<boolean>;
  set isDeleted(value: BooleanInput);
}

export class ScreenNote {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    id: number,
    cloudId?: Maybe<number>,
    description?: Maybe<string>,
    screenCloudId?: Maybe<number>,
    userCloudId?: Maybe<number>,
    isModificated?: BooleanInput,
    isDeleted?: BooleanInput,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, SCREEN_NOTE, args);
  }

  toJSON(): RecordRow {
    return toRow(this, SCREEN_NOTE);
  }
}

/**
 * Default for arguments left out of a positional call, so that these columns hold null and stay in
 * the JSON text, where undefined would be dropped.
 */
const none = (): null => null;

/**
 * The two defaults differ in reach: missing applies to positional calls, whereas the flags turn
 * null into false on each write. With arg set to 'write', positional flags go through that same
 * conversion, so an omitted flag becomes false.
 */
const SCREEN_NOTE = defineRecord(ScreenNote, {
  name: 'ScreenNote',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId', { missing: none }),
    field.plain('description', { missing: none }),
    field.plain('screenCloudId', { missing: none }),
    field.plain('userCloudId', { missing: none }),
    field.booleanFalseByDefault('isModificated', { arg: 'write' }),
    field.booleanFalseByDefault('isDeleted', { arg: 'write' }),
  ],
});
