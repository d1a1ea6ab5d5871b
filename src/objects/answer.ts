/*
 * Defines an answer record built from a row object or from positional arguments and turned back
 * into a row by toJSON. Constructor and toJSON share the ANSWER table, which names the fields and
 * marks the two dates for conversion.
 */
import { buildRecord, DateInput, defineRecord, field, Maybe, RecordRow, toRow } from './record-fields';

/** A participant's answer to one question; lives in memory only. */
export interface Answer {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  text: Maybe<string>;
  get createdDate(): Maybe<Date>;
  /**
   * Accepts date text as well as a Date; null stays null.
   */
  set createdDate(value: DateInput);
  get modifiedDate(): Maybe<Date>;
  set modifiedDate(value: DateInput);
  option: Maybe<number>;
  question: Maybe<number>;
  creatorUser: Maybe<number>;
  modifierUser: Maybe<number>;
  why: Maybe<string>;
}

export class Answer {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    id: number,
    cloudId?: Maybe<number>,
    text?: Maybe<string>,
    createdDate?: DateInput,
    modifiedDate?: DateInput,
    option?: Maybe<number>,
    question?: Maybe<number>,
    creatorUser?: Maybe<number>,
    modifierUser?: Maybe<number>,
    why?: Maybe<string>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, ANSWER, args);
  }

  /**
   * Also called by JSON.stringify; a date read from '2021-03-04T05:06:07.5Z' comes out as
   * '2021-03-04T05:06:07.500Z'.
   */
  toJSON(): RecordRow {
    return toRow(this, ANSWER);
  }
}

/**
 * Listed in the order of the constructor's parameters, so that new Answer(1, 2, 'yes') fills id,
 * cloudId and text.
 */
const ANSWER = defineRecord(Answer, {
  name: 'Answer',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('text'),
    field.date('createdDate', { arg: 'write' }),
    field.date('modifiedDate', { arg: 'write' }),
    field.plain('option'),
    field.plain('question'),
    field.plain('creatorUser'),
    field.plain('modifierUser'),
    field.plain('why'),
  ],
});
