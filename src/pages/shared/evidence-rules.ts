import type { ActivityEvidence } from '../../objects';
import type { DownloadRequest } from '../../platform/downloads';
import { Utils } from '../../providers/utils/utils';

/** A whole back-end id, or null: only such ids go into file names and queries. */
export function wholeId(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The file name an address ends in: its last path segment without query or fragment, decoded
 * once and kept to [A-Za-z0-9._-]; null when there is no address or nothing usable is left
 * (so never "." or "..").
 */
export function fileNameOfAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const path = address.split(/[?#]/, 1)[0];
  const raw = path.slice(path.lastIndexOf('/') + 1);
  let segment = raw;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    // A malformed escape stays as written; the character rule still applies.
  }
  const safe = Utils.safeFileName(segment);
  return /[A-Za-z0-9]/.test(safe) ? safe : null;
}

/** Review state of a piece of evidence, as the screens show it (labels are Spanish in both languages). */
export interface EvidenceStatus {
  readonly color: string;
  readonly label: string;
}

export function evidenceStatus(evidence: ActivityEvidence | null | undefined): EvidenceStatus {
  return { color: Utils.colorEvidence(evidence), label: Utils.approvedLabelEvidence(evidence) };
}

/** The user's evidence for one activity (ids compared as numbers: a stored row may hold text). */
export function evidenceOfActivity(list: readonly ActivityEvidence[] | null | undefined, activityCloudId: unknown): ActivityEvidence[] {
  const id = wholeId(activityCloudId);
  if (id === null) return [];
  return (list ?? []).filter((evidence) => wholeId(evidence.activityCloudId) === id);
}

/** A whole number of stars from 0 to 5 for a rating or an average (rounded, kept within range). */
export function starCount(rating: unknown): number {
  return (Utils.starsArray(rating) ?? []).length;
}

/** Positions 1-5 of the filled and of the outline stars, for drawing a badge. */
export function starPositions(rating: unknown): { filled: number[]; outline: number[] } {
  const count = starCount(rating);
  const positions = [1, 2, 3, 4, 5];
  return { filled: positions.slice(0, count), outline: positions.slice(count) };
}

/** A download of a back-end file into the given folder, under a safe name. */
export function fileDownloadRequest(
  url: string,
  mimeType: string | null | undefined,
  title: string | null | undefined,
  folder: string,
  fileName: string,
): DownloadRequest {
  return {
    url,
    mimeType: mimeType ?? null,
    title: title ?? null,
    folder,
    fileName,
    visibleInDownloadsUi: true,
    notifyOnCompletion: true,
  };
}
