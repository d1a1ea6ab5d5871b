/*
 * Holds two records that are built by position only: a goal and a suggestion for one. Both
 * constructors pass their raw arguments to buildRecord with a definition, which matches them to
 * the listed fields in order. Neither class has a toJSON, and neither converts dates or booleans;
 * only some fields of Milestone replace false-like values with a default.
 */
import { buildRecord, defineRecord, field, Maybe } from './record-fields';

/** A user's personal goal; online only, values are stored as given. */
export interface Milestone {
  cloudId: Maybe<number>;
  description: Maybe<string>;
  /**
   * May be a Date or a text, since nothing converts it; code that reads a date of this record must
   * handle both.
   */
  finalDate: Maybe<Date | string>;
  userCloudId: Maybe<number>;
  createdDate: Maybe<Date | string>;
  isCompleted: Maybe<boolean>;
  completedDate: Maybe<Date | string>;
  resourceFileUrl: Maybe<string>;
  resourceFileMimetype: Maybe<string>;
  pointsToEarn: Maybe<number>;
  isApprove: Maybe<boolean>;
  approvedBy: Maybe<number>;
  approveDate: Maybe<Date | string>;
  deniedText: Maybe<string>;
}

export class Milestone {
  constructor(
    cloudId?: Maybe<number>,
    description?: Maybe<string>,
    finalDate?: Maybe<Date | string>,
    userCloudId?: Maybe<number>,
    createdDate?: Maybe<Date | string>,
    isCompleted?: Maybe<boolean>,
    completedDate?: Maybe<Date | string>,
    resourceFileUrl?: Maybe<string>,
    resourceFileMimetype?: Maybe<string>,
    pointsToEarn?: Maybe<number>,
    isApprove?: Maybe<boolean>,
    approvedBy?: Maybe<number>,
    approveDate?: Maybe<Date | string>,
    deniedText?: Maybe<string>,
  );
  /**
   * The typed signature above is what callers see. Its parameter order has to match the field list
   * of MILESTONE, because the arguments arrive here as a bare array without names.
   */
  constructor(...args: unknown[]) {
    buildRecord(this, MILESTONE, args);
  }
}

/**
 * The falseLike functions supply a value when the argument is null, omitted, 0, false or empty.
 * They are functions so that createdDate gets the moment at which each milestone is built, not one
 * moment fixed at load time. For example, new Milestone(null, null, null, 57) is dated now, not
 * completed, not approved and worth 0 points.
 */
const MILESTONE = defineRecord(Milestone, {
  name: 'Milestone',
  selector: 'positional',
  hasRow: false,
  fields: [
    field.plain('cloudId'),
    field.plain('description'),
    field.plain('finalDate'),
    field.plain('userCloudId'),
    field.plain('createdDate', { falseLike: () => new Date() }),
    field.plain('isCompleted', { falseLike: () => false }),
    field.plain('completedDate'),
    field.plain('resourceFileUrl'),
    field.plain('resourceFileMimetype'),
    field.plain('pointsToEarn', { falseLike: () => 0 }),
    field.plain('isApprove', { falseLike: () => false }),
    field.plain('approvedBy'),
    field.plain('approveDate'),
    field.plain('deniedText'),
  ],
});

/** A suggested goal from which a milestone can be started. */
export interface MilestoneDefault {
  cloudId: Maybe<number>;
  description: Maybe<string>;
  points: Maybe<number>;
  active: Maybe<boolean>;
}

export class MilestoneDefault {
  constructor(
    cloudId?: Maybe<number>,
    description?: Maybe<string>,
    points?: Maybe<number>,
    active?: Maybe<boolean>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, MILESTONE_DEFAULT, args);
  }
}

/**
 * Has no defaults, so an omitted argument is not replaced by 0 or false as it is in Milestone.
 */
const MILESTONE_DEFAULT = defineRecord(MilestoneDefault, {
  name: 'MilestoneDefault',
  selector: 'positional',
  hasRow: false,
  fields: [field.plain('cloudId'), field.plain('description'), field.plain('points'), field.plain('active')],
});
