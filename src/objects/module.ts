import { buildRecord, defineRecord, field, Maybe, RecordRow, toRow } from './record-fields';

/** A module of the course; `id` is the back end's id. */
export interface Module {
  id: Maybe<number>;
  name: Maybe<string>;
  courseCloudId: Maybe<number>;
  ordering: Maybe<number>;
  counterScreens: Maybe<number>;
  get counterViewedScreensOfUser(): Maybe<number>;
  set counterViewedScreensOfUser(value: Maybe<number>);
}

export class Module {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    id: number,
    name?: Maybe<string>,
    courseCloudId?: Maybe<number>,
    ordering?: Maybe<number>,
    counterScreens?: Maybe<number>,
    counterViewedScreensOfUser?: Maybe<number>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, MODULE, args);
  }

  toJSON(): RecordRow {
    return toRow(this, MODULE);
  }
}

const MODULE = defineRecord(Module, {
  name: 'Module',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('name'),
    field.plain('courseCloudId'),
    field.plain('ordering'),
    field.plain('counterScreens'),
    // Only the object form fills in 0; positionally a missing counter stays unset.
    field.zeroByDefault('counterViewedScreensOfUser'),
  ],
});
