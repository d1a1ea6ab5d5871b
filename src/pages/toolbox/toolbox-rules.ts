import { mimetypeList } from '../../app/settings/mimetype-list';
import type { MimetypeTable } from '../../app/settings/settings-model';
import type { Group, Module, ScreenToolbox, User } from '../../objects';
import type { DownloadRequest } from '../../platform/downloads';
import { downloadNameFromAddress } from '../../providers/utils/file-names';

export { screenToolsFor } from '../shared/screen-lists';

export type FileCategory = 'audio' | 'video' | 'image' | 'doc';

/** The category boxes, all ticked at the start. */
export const FILE_CATEGORIES: readonly FileCategory[] = ['audio', 'video', 'image', 'doc'];

/** Folder of the toolbox downloads; the module id follows. */
export const TOOLBOX_FOLDER = 'Downloads/TX-Toolbox';

function ownRow(table: MimetypeTable, mimetype: string) {
  return Object.prototype.hasOwnProperty.call(table, mimetype) ? table[mimetype] : undefined;
}

/**
 * The category a file is filtered under. A type the table does not know, or knows without a
 * category (Word and Excel files), counts as a document rather than dropping out of every filter.
 */
export function fileCategoryOf(mimetype: string | null | undefined, table: MimetypeTable = mimetypeList): FileCategory {
  const category = typeof mimetype === 'string' ? ownRow(table, mimetype)?.category : undefined;
  return category ? (category as FileCategory) : 'doc';
}

/** A screen id for the limits: none counts as screen 0; an id that is not a number passes no limit. */
function screenNumber(id: unknown): number {
  if (id === null || id === undefined) return 0;
  const value = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : Number.NaN;
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

function within(tool: ScreenToolbox, limit: unknown): boolean {
  return screenNumber(tool.screenCloudId) <= screenNumber(limit ?? 0);
}

const isLeader = (user: User | null | undefined): boolean => user?.isLeader === true;
const forLeaders = (tool: ScreenToolbox): boolean => tool.forLeader === true;

/**
 * The access rule of the tab: a leader sees what lies within the leaders' limit, everyone sees
 * the files not reserved for leaders within the participants' limit.
 */
export function mayAccess(tool: ScreenToolbox, user: User | null | undefined, group: Group | null | undefined): boolean {
  if (isLeader(user) && within(tool, group?.leaderScreenLimit)) return true;
  return !forLeaders(tool) && within(tool, group?.participantScreenLimit);
}

export function filterToolBoxList(
  toolboxList: readonly ScreenToolbox[] | null | undefined,
  user: User | null | undefined,
  group: Group | null | undefined,
): ScreenToolbox[] {
  return (toolboxList ?? []).filter((tool) => mayAccess(tool, user, group));
}

export interface ToolboxFilters {
  selectedModuleFilter: readonly Module[];
  fileCategoryFilter: readonly string[];
  /** Case-sensitive, anywhere in the title; null: no title search. */
  searchStr: string | null;
}

/** The module, category and title filters over the files the access rule let through, in their order. */
export function filterToolbox(accessible: readonly ScreenToolbox[], filters: ToolboxFilters): ScreenToolbox[] {
  // Numbers on both sides: a row read back from the device may hold the id as text.
  const modules = new Set(filters.selectedModuleFilter.map((module) => Number(module.id)));
  return accessible.filter(
    (tool) =>
      modules.has(Number(tool.moduleCloudId)) &&
      filters.fileCategoryFilter.includes(fileCategoryOf(tool.resourceFileMimetype)) &&
      (filters.searchStr === null || (tool.title ?? '').includes(filters.searchStr)),
  );
}

/** The list with the item added (ticked, when absent) or removed (unticked). */
export function toggled<T>(list: readonly T[], item: T, ticked: boolean, same: (a: T, b: T) => boolean): T[] {
  const rest = list.filter((entry) => !same(entry, item));
  return ticked ? (rest.length === list.length ? [...list, item] : [...list]) : rest;
}

const wholeNumber = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
};

/**
 * The saved file's name: the address's last path segment (query and fragment dropped, decoded
 * once), kept to [A-Za-z0-9._-] and capped at 120 characters with its extension; a name left
 * with no letter or digit gives "herramienta-<id>" with the type's extension.
 */
export function getFileName(tool: ScreenToolbox): string {
  const name = downloadNameFromAddress(tool.resourceFileUrl);
  if (name !== '') return name;
  const id = wholeNumber(tool.cloudId);
  const ext = typeof tool.resourceFileMimetype === 'string' ? (ownRow(mimetypeList, tool.resourceFileMimetype)?.ext ?? '') : '';
  return `herramienta${id === null ? '' : '-' + id}${ext}`;
}

/** "Downloads/TX-Toolbox/modulo-<id>"; refused unless the module id is a whole number. */
export function toolboxFolder(moduleCloudId: unknown): string {
  const id = wholeNumber(moduleCloudId);
  if (id === null) throw new Error(`The module id of a toolbox file must be a whole number: ${JSON.stringify(moduleCloudId)}`);
  return `${TOOLBOX_FOLDER}/modulo-${id}`;
}

/** The request for a file; the download service adds the token where it belongs. */
export function toolboxDownloadRequest(tool: ScreenToolbox): DownloadRequest {
  return {
    url: tool.resourceFileUrl ?? '',
    mimeType: tool.resourceFileMimetype ?? null,
    title: tool.title ?? null,
    folder: toolboxFolder(tool.moduleCloudId),
    fileName: getFileName(tool),
    visibleInDownloadsUi: true,
    notifyOnCompletion: true,
  };
}
