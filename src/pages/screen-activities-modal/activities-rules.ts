import type { Activity, ActivityEvidence, Group, User } from '../../objects';
import { Utils } from '../../providers/utils/utils';
import { EvidenceStatus, evidenceOfActivity, evidenceStatus, fileNameOfAddress, wholeId } from '../shared/evidence-rules';

/** Shown, the same in both languages, for an activity without a support file. */
export const NO_SUPPORT_FILE = 'No hay recurso de apoyo';

/** Folder of the support files among the downloads. */
export const ACTIVITY_FOLDER = 'Downloads/Activity';

/** What a participant's card shows of their evidence for one activity. */
export interface ActivityEvidenceState {
  /** The latest evidence, or null when there is none (or it has not arrived). */
  readonly latest: ActivityEvidence | null;
  /** The status row under the rating: shown only when there is evidence. */
  readonly status: EvidenceStatus | null;
  /** Whether the hand-in may open. */
  readonly mayHandIn: boolean;
}

/**
 * The state of an activity for the user. `evidence` is null while the user's evidence has not
 * arrived: the hand-in then waits, so nobody hands in twice before the first is known. A leader
 * may always hand in (for the members).
 */
export function activityEvidenceState(
  user: Pick<User, 'isLeader'> | null | undefined,
  activity: Activity,
  evidence: readonly ActivityEvidence[] | null,
): ActivityEvidenceState {
  if (evidence === null) return { latest: null, status: null, mayHandIn: user?.isLeader === true };
  const own = evidenceOfActivity(evidence, activity.cloudId);
  const latest = Utils.lastReviewedEvidence(own);
  return {
    latest,
    status: latest ? evidenceStatus(latest) : null,
    mayHandIn: user?.isLeader === true || Utils.canUploadMoreEvidence(own),
  };
}

/** The support file's name, or the fixed text when the activity has none. */
export function supportFileName(activity: Activity): string {
  return fileNameOfAddress(activity.resourceFileUrl) ?? NO_SUPPORT_FILE;
}

/** The name the support file is saved under: its own, or one made of the activity's id. */
export function supportDownloadName(activity: Activity): string {
  const own = fileNameOfAddress(activity.resourceFileUrl);
  if (own) return own;
  const id = wholeId(activity.cloudId);
  return `actividad${id === null ? '' : '-' + id}`;
}

/** The support file can be viewed only when there is one and its type is known. */
export function canViewSupportFile(activity: Activity): boolean {
  return !!activity.resourceFileMimetype && typeof activity.resourceFileUrl === 'string' && activity.resourceFileUrl.trim() !== '';
}

/** The members the ratings view lists: those whose own active group is this group, leaders included, in order. */
export function ratingMembers(members: readonly User[], group: Group | null | undefined): User[] {
  const id = wholeId(group?.cloudId);
  if (id === null) return [];
  return members.filter((member) => wholeId(member.activeGroupCloudId) === id);
}
