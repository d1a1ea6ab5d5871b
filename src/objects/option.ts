/*
 * Defines the record of one answer option; buildRecord fills it and toRow writes it out, both
 * following the OPTION definition. An object is read by key, while a number in first place means
 * positional arguments.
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

/** One answer option of a question; lives in memory only. */
export interface Option {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  text: Maybe<string>;
  get createdDate(): Maybe<Date>;
  set createdDate(value: DateInput);
  get modifiedDate(): Maybe<Date>;
  set modifiedDate(value: DateInput);
  /**
   * The flag may arrive as 0 or 1, or as a text; through the object form or an assignment, 1 and
   * 'true' both read back as true.
   */
  get isTheAnswer(): Maybe<boolean>;
  set isTheAnswer(value: BooleanInput);
  question: Maybe<number>;
  creatorUser: Maybe<number>;
  modifierUser: Maybe<number>;
  ordering: Maybe<number>;
  answerJustified: unknown;
}

export class Option {
  constructor(source?: object | null, ...ignored: unknown[]);
  /**
   * The order of these parameters must stay that of the fields in OPTION, or values would land
   * under the wrong names.
   */
  constructor(
    id: number,
    cloudId?: Maybe<number>,
    text?: Maybe<string>,
    createdDate?: DateInput,
    modifiedDate?: DateInput,
    isTheAnswer?: Maybe<boolean>,
    question?: Maybe<number>,
    creatorUser?: Maybe<number>,
    modifierUser?: Maybe<number>,
    ordering?: Maybe<number>,
    answerJustified?: unknown,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, OPTION, args);
  }

  toJSON(): RecordRow {
    return toRow(this, OPTION);
  }
}

/**
 * The dates are marked with arg 'write' and so may be passed by position as texts. isTheAnswer has
 * no such mark, which agrees with the signature asking for a ready boolean there.
 */
const OPTION = defineRecord(Option, {
  name: 'Option',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('text'),
    field.date('createdDate', { arg: 'write' }),
    field.date('modifiedDate', { arg: 'write' }),
    field.boolean('isTheAnswer'),
    field.plain('question'),
    field.plain('creatorUser'),
    field.plain('modifierUser'),
    field.plain('ordering'),
    field.plain('answerJustified'),
  ],
});
