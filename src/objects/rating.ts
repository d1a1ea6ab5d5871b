/*
 * Defines a rating record that is filled by position from the RATING_ACTIVITY definition, with no
 * conversion, defaults or row form.
 */
import { buildRecord, defineRecord, field, Maybe } from './record-fields';

/** One user's star rating of one activity; built positionally only. */
export interface RatingActivity {
  cloudId: Maybe<number>;
  userCloudId: Maybe<number>;
  activityCloudId: Maybe<number>;
  rating: Maybe<number>;
}

export class RatingActivity {
  constructor(
    cloudId?: Maybe<number>,
    userCloudId?: Maybe<number>,
    activityCloudId?: Maybe<number>,
    rating?: Maybe<number>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, RATING_ACTIVITY, args);
  }
}

/**
 * Because of the 'positional' selector an object in first place is not unpacked; it would be
 * stored as cloudId itself.
 */
const RATING_ACTIVITY = defineRecord(RatingActivity, {
  name: 'RatingActivity',
  selector: 'positional',
  hasRow: false,
  fields: [field.plain('cloudId'), field.plain('userCloudId'), field.plain('activityCloudId'), field.plain('rating')],
});
