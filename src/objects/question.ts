/*
 * Defines the questionnaire question, built and written out through the QUESTION definition. Its
 * first argument is judged differently from that of Option: just an object or null selects the
 * object form, so a question without an id can still be built by position.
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

/** A question of a screen's questionnaire; lives in memory only. */
export interface Question {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  text: Maybe<string>;
  get createdDate(): Maybe<Date>;
  set createdDate(value: DateInput);
  get modifiedDate(): Maybe<Date>;
  set modifiedDate(value: DateInput);
  ordering: Maybe<number>;
  limitTime: Maybe<number>;
  get isActive(): Maybe<boolean>;
  set isActive(value: BooleanInput);
  screen: Maybe<number>;
  creatorUser: Maybe<number>;
  modifierUser: Maybe<number>;
  /** Holds the back end's boolean as given (no conversion). */
  includeOtherField: Maybe<boolean>;
  /** Holds the back end's boolean as given (no conversion). */
  includeWhyField: Maybe<boolean>;
  justified: Maybe<string>;
}

export class Question {
  /**
   * The source is required here, since a call that starts with undefined belongs to the positional
   * signature below.
   */
  constructor(source: object | null, ...ignored: unknown[]);
  constructor(
    id?: number,
    cloudId?: Maybe<number>,
    text?: Maybe<string>,
    createdDate?: Maybe<Date>,
    modifiedDate?: Maybe<Date>,
    ordering?: Maybe<number>,
    limitTime?: Maybe<number>,
    isActive?: Maybe<boolean>,
    screen?: Maybe<number>,
    creatorUser?: Maybe<number>,
    modifierUser?: Maybe<number>,
    includeOtherField?: Maybe<boolean>,
    includeWhyField?: Maybe<boolean>,
    justified?: Maybe<string>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, QUESTION, args);
  }

  toJSON(): RecordRow {
    return toRow(this, QUESTION);
  }
}

/**
 * The 'object' selector is what lets new Question(undefined, 5, 'Why?') set cloudId to 5 and text
 * to 'Why?'. The date fields carry no arg option, so their conversion runs for object sources and
 * assignments but not for positional arguments.
 */
const QUESTION = defineRecord(Question, {
  name: 'Question',
  selector: 'object',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('text'),
    field.date('createdDate'),
    field.date('modifiedDate'),
    field.plain('ordering'),
    field.plain('limitTime'),
    field.boolean('isActive'),
    field.plain('screen'),
    field.plain('creatorUser'),
    field.plain('modifierUser'),
    field.plain('includeOtherField'),
    field.plain('includeWhyField'),
    field.plain('justified'),
  ],
});
