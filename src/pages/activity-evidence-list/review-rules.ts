import type { ActivityEvidence } from '../../objects';
import { fileNameOfAddress, wholeId } from '../shared/evidence-rules';

/** Folder of the delivered files among the downloads. */
export const EVIDENCE_FOLDER = 'Downloads/ActivityEvidence';

const timeOf = (date: unknown): number => (date instanceof Date ? date.getTime() : Number.NaN);

/**
 * Newest review first when both have been reviewed, else newest hand-in first when both have a
 * date; 0 for a pair it cannot order, so the sort stays consistent.
 */
export function compareDeliveries(a: ActivityEvidence, b: ActivityEvidence): number {
  const denied = [timeOf(a.deniedDate), timeOf(b.deniedDate)];
  if (!Number.isNaN(denied[0]) && !Number.isNaN(denied[1])) return denied[1] - denied[0];
  const created = [timeOf(a.localCreatedDate), timeOf(b.localCreatedDate)];
  if (!Number.isNaN(created[0]) && !Number.isNaN(created[1])) return created[1] - created[0];
  return 0;
}

/** The deliveries in showing order, as a new list. */
export function sortedDeliveries(list: readonly ActivityEvidence[] | null | undefined): ActivityEvidence[] {
  return [...(list ?? [])].sort(compareDeliveries);
}

/** The fields a review changes; kept to put the record back when the review cannot be saved. */
export type ReviewFields = Pick<ActivityEvidence, 'approved' | 'deniedReason' | 'approvedReason' | 'deniedDate'>;

export function reviewFieldsOf(evidence: ActivityEvidence): ReviewFields {
  return {
    approved: evidence.approved,
    deniedReason: evidence.deniedReason,
    approvedReason: evidence.approvedReason,
    deniedDate: evidence.deniedDate,
  };
}

/**
 * The decision: a rejection keeps its reason as typed (empty accepted); an approval keeps a
 * comment only when it holds more than blanks. Both date the review now.
 */
export function reviewDecision(reject: boolean, reason: unknown, now: Date): ReviewFields {
  const text = typeof reason === 'string' ? reason : '';
  if (reject) return { approved: false, deniedReason: text, approvedReason: null, deniedDate: now };
  return { approved: true, deniedReason: null, approvedReason: text.trim() === '' ? null : text, deniedDate: now };
}

/** Whether a delivery still waits for its review, so its buttons are enabled. */
export function awaitsReview(evidence: ActivityEvidence): boolean {
  return evidence.approved === null || evidence.approved === undefined;
}

/** The delivered file's name, or null when it has none. */
export function deliveryFileName(evidence: ActivityEvidence): string | null {
  return fileNameOfAddress(evidence.resourceFileUrl);
}

/** The name its download is saved under. */
export function deliveryDownloadName(evidence: ActivityEvidence): string {
  const id = wholeId(evidence.cloudId);
  return deliveryFileName(evidence) ?? `entrega${id === null ? '' : '-' + id}`;
}
