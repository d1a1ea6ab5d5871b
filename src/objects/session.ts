/*
 * Declares a record whose constructor arguments follow its row order and whose counter of viewed
 * screens is converted on write.
 */
import { buildRecord, defineRecord, field, Maybe, RecordRow, toRow } from './record-fields';

/** A session (topic) of a module; `id` is the back end's id. */
export interface Session {
  id: Maybe<number>;
  name: Maybe<string>;
  moduleId: Maybe<number>;
  ordering: Maybe<number>;
  counterScreens: Maybe<number>;
  get counterViewedScreensOfUser(): Maybe<number>;
  /**
   * Null and undefined are stored as 0, but a counter that is never written reads undefined.
   */
  set counterViewedScreensOfUser(value: Maybe<number>);
}

export class Session {
  constructor(source?: object | null, ...ignored: unknown[]);
  /** The seventh argument (the session's screens) is accepted and not kept. */
  constructor(
    id: number,
    name?: Maybe<string>,
    moduleId?: Maybe<number>,
    ordering?: Maybe<number>,
    counterScreens?: Maybe<number>,
    counterViewedScreensOfUser?: Maybe<number>,
    screens?: unknown[],
  );
  constructor(...args: unknown[]) {
    buildRecord(this, SESSION, args);
  }

  toJSON(): RecordRow {
    return toRow(this, SESSION);
  }
}

/**
 * Six fields take arguments, so the one at index 6 is never read. Positional values are stored raw
 * here: a null counter stays null, while { counterViewedScreensOfUser: null } gives 0.
 */
const SESSION = defineRecord(Session, {
  name: 'Session',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('name'),
    field.plain('moduleId'),
    field.plain('ordering'),
    field.plain('counterScreens'),
    field.zeroByDefault('counterViewedScreensOfUser'),
  ],
});
