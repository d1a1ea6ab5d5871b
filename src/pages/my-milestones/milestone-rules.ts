import { mimetypeList } from '../../app/settings/mimetype-list';
import { Milestone, MilestoneDefault } from '../../objects';
import type { DownloadRequest } from '../../platform/downloads';
import { downloadNameFromAddress } from '../../providers/utils/file-names';

/** Folder of the milestone downloads in the downloads area. */
export const MILESTONE_FOLDER = 'Downloads/Milestone';

type CloudItem = Record<string, unknown>;

const asItem = (value: unknown): CloudItem | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as CloudItem) : null;

const orNull = <T>(value: unknown): T | null => (value === undefined ? null : (value as T));

/** One back-end milestone as a record; the fields are kept as received. */
export function milestoneFromCloud(value: unknown): Milestone | null {
  const item = asItem(value);
  if (!item) return null;
  return new Milestone(
    orNull<number>(item['id']),
    orNull<string>(item['descripcion']),
    orNull<string>(item['fecha_final']),
    orNull<number>(item['usuario']),
    orNull<string>(item['fecha_creacion']) ?? undefined,
    item['completado'] === true,
    orNull<string>(item['fecha_completado']),
    orNull<string>(item['archivo']),
    orNull<string>(item['mimetype']),
  );
}

/** A reply that is not a list gives no milestones; entries that are not objects are left out. */
export function milestonesFromCloud(reply: unknown): Milestone[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(milestoneFromCloud).filter((m): m is Milestone => m !== null);
}

export function milestoneDefaultsFromCloud(reply: unknown): MilestoneDefault[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .map(asItem)
    .filter((item): item is CloudItem => item !== null)
    .map((item) => new MilestoneDefault(orNull(item['id']), orNull(item['descripcion']), orNull(item['puntos']), orNull(item['activo'])));
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/**
 * The calendar day a due or completion date stands for, as a UTC-midnight Date: "2024-05-03"
 * (or a timestamp starting with it) is 3 May 2024 in every time zone; a Date is read in UTC.
 * Null for nothing or for a value that is no real day.
 */
export function calendarDay(value: unknown): Date | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return new Date(Date.UTC(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate()));
  }
  if (typeof value !== 'string') return null;
  const match = DATE_TEXT.exec(value);
  if (!match) return null;
  return utcDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The UTC-midnight Date of year, month (1-12) and day, or null when the parts do not round-trip. */
export function utcDay(year: number, month: number, day: number): Date | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  const same = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return same ? date : null;
}

export interface MilestoneState {
  color: 'primary' | 'success';
  key: string;
}

/** Open milestones are still to complete; anything else counts as completed. */
export function stateColor(milestone: Milestone): MilestoneState {
  return milestone.isCompleted === false
    ? { color: 'primary', key: 'myMilestone.status.toCompleteStatus' }
    : { color: 'success', key: 'myMilestone.status.completeStatus' };
}

export interface DescriptionLine {
  /** The line's place in the text: lines have no id of their own, and two may read the same. */
  key: number;
  text: string;
}

/** The description's lines, split at each line break ("\n" or "\r\n"), for display as text. */
export function parseDescription(description: unknown): DescriptionLine[] {
  if (typeof description !== 'string' || description === '') return [];
  return description.split(/\r?\n/).map((text, key) => ({ key, text }));
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The saved file's name: the address's last path segment (query and fragment dropped, decoded
 * once), kept to [A-Za-z0-9._-] and capped at 120 characters with its extension; a name with no
 * letter or digit left gives "milestone-<id>" with the type's extension.
 */
export function getFileName(milestone: Milestone): string {
  const name = downloadNameFromAddress(milestone.resourceFileUrl);
  if (name !== '') return name;
  const id = wholeNumber(milestone.cloudId);
  const type = milestone.resourceFileMimetype;
  const table = mimetypeList;
  const ext = typeof type === 'string' && Object.prototype.hasOwnProperty.call(table, type) ? (table[type]?.ext ?? '') : '';
  return `milestone${id === null ? '' : '-' + id}${ext}`;
}

/** The download of a completed milestone's file; refused for a milestone with no file address. */
export function milestoneDownloadRequest(milestone: Milestone): DownloadRequest {
  const url = milestone.resourceFileUrl;
  if (typeof url !== 'string' || url.trim() === '') throw new Error('The milestone has no file address');
  return {
    url,
    mimeType: milestone.resourceFileMimetype ?? null,
    title: getFileName(milestone),
    folder: MILESTONE_FOLDER,
    fileName: getFileName(milestone),
    visibleInDownloadsUi: true,
    notifyOnCompletion: true,
  };
}
