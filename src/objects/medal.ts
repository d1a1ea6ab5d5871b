/*
 * Defines the medal record: the constructor and toJSON hold no logic of their own and hand the
 * instance to shared helpers together with the MEDAL definition, whose field list sets the row's
 * columns and their order.
 */
import { buildRecord, defineRecord, field, Maybe, RecordRow, toRow } from './record-fields';

/** A medal level of the programme. */
export interface Medal {
  cloudId: Maybe<number>;
  title: Maybe<string>;
  requiredPoints: Maybe<number>;
  creditsEarned: Maybe<number>;
  imgUrl: Maybe<string>;
}

export class Medal {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    cloudId: number,
    title?: Maybe<string>,
    requiredPoints?: Maybe<number>,
    creditsEarned?: Maybe<number>,
    imgUrl?: Maybe<string>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, MEDAL, args);
  }

  toJSON(): RecordRow {
    return toRow(this, MEDAL);
  }
}

/**
 * Stands below the class because it needs the class as an argument; the constructor reads it only
 * when called, so no Medal can be built before this line has run.
 */
const MEDAL = defineRecord(Medal, {
  name: 'Medal',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('cloudId'),
    field.plain('title'),
    field.plain('requiredPoints'),
    field.plain('creditsEarned'),
    field.plain('imgUrl'),
  ],
});
