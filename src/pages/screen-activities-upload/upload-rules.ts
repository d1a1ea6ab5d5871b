import { ActivityEvidence, type Activity, type User } from '../../objects';
import { Utils } from '../../providers/utils/utils';
import { wholeId } from '../shared/evidence-rules';

/** Most characters of a hand-in's description. */
export const DESCRIPTION_MAX_LENGTH = 500;

export interface HandInForm {
  description: string | null;
  /** Minutes as typed: empty (null or '') until filled. */
  appliedMinutes: number | string | null;
}

/** The description is required (blanks count as text) and at most 500 characters. */
export function descriptionValid(description: string | null | undefined): boolean {
  return typeof description === 'string' && description.length > 0 && description.length <= DESCRIPTION_MAX_LENGTH;
}

const emptyMinutes = (value: unknown): boolean => value === null || value === undefined || value === '';

/** Minutes: empty, or a number not below 0 (no upper limit). */
export function minutesValid(value: unknown): boolean {
  if (emptyMinutes(value)) return true;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n >= 0;
}

/** Whether the form keeps the send button disabled. */
export function formInvalid(form: HandInForm, activity: Activity): boolean {
  return !descriptionValid(form.description) || (activity.requireTime === true && !minutesValid(form.appliedMinutes));
}

/** The check at sending that fails first, in this order; null when all pass. */
export type HandInCheck = 'defineTime' | 'attachFile' | 'rateExercise';

export function failedCheck(
  activity: Activity,
  form: HandInForm,
  resourceFileUrl: string | null | undefined,
  myRating: number,
): HandInCheck | null {
  if (activity.requireTime === true && emptyMinutes(form.appliedMinutes)) return 'defineTime';
  if (activity.requiresEvidence === true && !resourceFileUrl) return 'attachFile';
  if (activity.requireRating === true && myRating === 0) return 'rateExercise';
  return null;
}

/** The minutes to send: none when the activity asks for no time. */
export function minutesToSend(activity: Activity, value: unknown): number | null {
  if (activity.requireTime !== true || emptyMinutes(value)) return null;
  return Math.round(Number(value));
}

/**
 * The name of a hand-in's picture: the activity's and the user's ids, then a stamp of its own, so
 * a later hand-in never replaces the picture a queued record still has to upload.
 */
export function pictureFileName(activityCloudId: unknown, userCloudId: unknown, stamp: number): string {
  const activity = wholeId(activityCloudId);
  const user = wholeId(userCloudId);
  if (activity === null || user === null) throw new Error('A picture name needs whole activity and user ids');
  return `evidence-${activity}-${user}-${Math.trunc(stamp)}.jpg`;
}

/** A member may be ticked without evidence for the activity, or after their latest was rejected. */
export function mayDeliver(latest: ActivityEvidence | null | undefined): boolean {
  return Utils.canUploadMoreEvidence(latest ? [latest] : []);
}

const sameUser = (a: Pick<User, 'cloudId'>, b: Pick<User, 'cloudId'>): boolean => wholeId(a.cloudId) !== null && wholeId(a.cloudId) === wholeId(b.cloudId);

/** A member's latest evidence among the loaded ones, or null. */
export function latestOf(latestList: readonly ActivityEvidence[], member: Pick<User, 'cloudId'>): ActivityEvidence | null {
  const id = wholeId(member.cloudId);
  return latestList.find((evidence) => id !== null && wholeId(evidence.userCloudId) === id) ?? null;
}

/** The selection after a box changed: a ticked member added once, an unticked one removed. */
export function toggledSelection(selected: readonly User[], member: User, ticked: boolean): User[] {
  const rest = selected.filter((entry) => !sameUser(entry, member));
  return ticked ? [...rest, member] : rest;
}

/** The selection without the members whose latest evidence turned out to block them. */
export function withoutBlocked(selected: readonly User[], latestList: readonly ActivityEvidence[]): User[] {
  return selected.filter((member) => mayDeliver(latestOf(latestList, member)));
}

export interface RatingPair {
  readonly user: User;
  readonly rating: number;
}

/** The pairs with the user's rating replaced, or added when the user has none yet. */
export function withRating(pairs: readonly RatingPair[], user: User, rating: number): RatingPair[] {
  const at = pairs.findIndex((pair) => sameUser(pair.user, user));
  if (at < 0) return [...pairs, { user, rating }];
  return pairs.map((pair, i) => (i === at ? { user, rating } : pair));
}

export function ratingOf(pairs: readonly RatingPair[], user: Pick<User, 'cloudId'> | null | undefined): number {
  if (!user) return 0;
  return pairs.find((pair) => sameUser(pair.user, user))?.rating ?? 0;
}

/**
 * The pairs still to post: those the back end has not taken with this rating (new or changed
 * pairs, and those whose post failed). `posted` maps a user's id to the rating it took.
 */
export function ratingsToPost(pairs: readonly RatingPair[], posted: ReadonlyMap<number, number>): RatingPair[] {
  return pairs.filter((pair) => posted.get(wholeId(pair.user.cloudId) ?? -1) !== pair.rating);
}

/** The record handed in: the form's values on a fresh record for the activity and the user. */
export function preparedEvidence(
  base: ActivityEvidence,
  activity: Activity,
  user: Pick<User, 'cloudId'>,
  form: HandInForm,
  now: Date,
): ActivityEvidence {
  const evidence = new ActivityEvidence(base);
  evidence.description = form.description;
  evidence.appliedMinutes = minutesToSend(activity, form.appliedMinutes);
  evidence.activityCloudId = activity.cloudId;
  evidence.userCloudId = user.cloudId;
  evidence.localCreatedDate = now;
  return evidence;
}

/** One record of its own per member, each with the member's id: parallel creations must not share one. */
export function evidenceForMembers(evidence: ActivityEvidence, members: readonly User[]): Array<{ member: User; evidence: ActivityEvidence }> {
  return members.map((member) => {
    const copy = new ActivityEvidence(evidence);
    copy.userCloudId = member.cloudId;
    return { member, evidence: copy };
  });
}
