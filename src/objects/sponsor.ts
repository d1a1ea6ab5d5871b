/*
 * Declares a record that is filled from its constructor arguments alone and has no row form.
 */
import { buildRecord, defineRecord, field, Maybe } from './record-fields';

/** A sponsor; built positionally only. */
export interface Sponsor {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  rtn: Maybe<string>;
  name: Maybe<string>;
}

export class Sponsor {
  constructor(id?: Maybe<number>, cloudId?: Maybe<number>, rtn?: Maybe<string>, name?: Maybe<string>);
  constructor(...args: unknown[]) {
    buildRecord(this, SPONSOR, args);
  }
}

/**
 * The positional selector does not look at the first argument, so an object passed there is stored
 * as the id.
 */
const SPONSOR = defineRecord(Sponsor, {
  name: 'Sponsor',
  selector: 'positional',
  hasRow: false,
  fields: [field.plain('id'), field.plain('cloudId'), field.plain('rtn'), field.plain('name')],
});
