import { defaultSettings } from '../../app/settings/default-settings';
import { Group, Maybe, User } from '../../objects';
import { FileEntry, FileSystem, FileSystemError } from '../../platform/files';
import {
  convertCloudList,
  parseCloudAnswer,
  parseCloudApplicant,
  parseCloudEvidence,
  parseCloudModule,
  parseCloudNote,
  parseCloudOption,
  parseCloudQuestion,
  parseCloudScreen,
  parseCloudScreenList,
  parseCloudScreenViewed,
  parseCloudSession,
  parseCloudSessionList,
  parseCloudUser,
  parseCloudUserNotification,
  parseFieldPostAnswer,
  parsePostAnswer,
  parsePostCloudAnswer,
} from './converters';
import { getLocalStorageLanguage, setLocalStorageLanguage } from './stored-language';

export * from './converters';

/** What the review rules read of an evidence (an `ActivityEvidence` fits). */
export interface EvidenceReview {
  readonly approved?: unknown;
  readonly deniedDate?: unknown;
  readonly localCreatedDate?: unknown;
}

/** The group reads that the active-group lookup needs (`UserProvider` provides them). */
export interface ActiveGroupSource {
  groupAll(groupCloudId?: Maybe<number>, leaderCloudId?: Maybe<number>): Promise<Group[]>;
  groupSingle(groupCloudId?: Maybe<number>): Promise<Group>;
}

/** One asynchronous step of `runPromises`, started only when it is its turn. */
export type PromiseStep = () => PromiseLike<unknown>;

const MAX_STARS = 5;

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A date field as milliseconds, or NaN when it holds no usable date. */
function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value !== '') return Date.parse(value);
  return Number.NaN;
}

/** A rating as a whole number of stars from 0 to 5; anything unusable is 0. */
function starCount(rating: unknown): number {
  const value = typeof rating === 'number' ? rating : typeof rating === 'string' ? Number(rating) : Number.NaN;
  if (!Number.isFinite(value)) return 0;
  return Math.min(MAX_STARS, Math.max(0, Math.round(value)));
}

function errorText(error: unknown): string {
  if (error instanceof FileSystemError) return JSON.stringify(error);
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/**
 * Functions shared by the records, the data services and the screens. All are
 * static; the only thing the class holds is the file system handed to it once
 * at start (`useFileSystem`), which the folder and file functions write through.
 */
export class Utils {
  private static fileSystem: FileSystem | null = null;

  private constructor() {}

  // ---------------------------------------------------------------------------
  // Back-end record converters

  static readonly parseCloudUser = parseCloudUser;
  static readonly parseCloudUserNotification = parseCloudUserNotification;
  static readonly parseCloudEvidence = parseCloudEvidence;
  static readonly parseCloudScreenViewed = parseCloudScreenViewed;
  static readonly parseCloudNote = parseCloudNote;
  static readonly parseCloudApplicant = parseCloudApplicant;
  static readonly parseCloudScreen = parseCloudScreen;
  static readonly parseCloudScreenList = parseCloudScreenList;
  static readonly parseCloudSession = parseCloudSession;
  static readonly parseCloudSessionList = parseCloudSessionList;
  static readonly parseCloudModule = parseCloudModule;
  static readonly parseCloudQuestion = parseCloudQuestion;
  static readonly parseCloudOption = parseCloudOption;
  static readonly parseCloudAnswer = parseCloudAnswer;
  static readonly parsePostCloudAnswer = parsePostCloudAnswer;
  static readonly parseFieldPostAnswer = parseFieldPostAnswer;
  static readonly parsePostAnswer = parsePostAnswer;
  /** Converts a reply list, dropping the items without an "id" (logged once). */
  static readonly convertCloudList = convertCloudList;

  // ---------------------------------------------------------------------------
  // Folders and files

  /** Hands the platform's file system to the folder and file functions; called once at start. */
  static useFileSystem(fileSystem: FileSystem | null): void {
    Utils.fileSystem = fileSystem;
  }

  /**
   * One safe level of a path: accents dropped, every character outside
   * [A-Za-z0-9._-] replaced by "_", runs of dots cut to one and leading dots
   * removed, so the result can never be "..", a hidden file or a separator.
   * Gives "" when nothing usable is left.
   */
  static safeFileName(name: unknown): string {
    if (typeof name !== 'string' && typeof name !== 'number') return '';
    return String(name)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/\.{2,}/g, '.')
      .replace(/^\.+/, '');
  }

  /** A relative folder path with every level made safe by `safeFileName`; empty levels dropped. */
  static safeFolderPath(folder: unknown): string {
    if (typeof folder !== 'string') return '';
    return folder
      .split(/[/\\]/)
      .map((level) => Utils.safeFileName(level))
      .filter((level) => level !== '')
      .join('/');
  }

  /**
   * Makes every level of `folder` exist under `basePath`, outermost first,
   * starting at level `index`. Completes with the deepest folder's entry when
   * it had to be created, with nothing when it existed; fails with the error of
   * the level that could not be checked or created.
   */
  static async createDir(basePath: string, folder: string, index = 0): Promise<FileEntry | void> {
    const fs = Utils.requireFileSystem();
    const levels = Utils.safeFolderPath(folder).split('/').filter((level) => level !== '');
    if (levels.length === 0) throw new FileSystemError('INVALID_PATH', `Invalid folder: ${String(folder)}`);
    const start = Number.isInteger(index) && index > 0 ? index : 0;
    let created: FileEntry | undefined;
    for (let level = start; level < levels.length; level++) {
      const path = levels.slice(0, level + 1).join('/');
      if (await fs.checkDir(basePath, path)) {
        if (level === levels.length - 1) console.log('Directory exists');
        continue;
      }
      created = await fs.createDir(basePath, path, false);
    }
    return created;
  }

  /**
   * Writes a picture given as base64 (plain, or a "data:" address) to
   * folder/fileName under `basePath`, replacing a file of that name. The folder
   * must exist. Folder and name are made safe first, so the entry's path is the
   * one to keep.
   */
  static async writeFileFromBase64(
    base64: string,
    basePath: string,
    folder: string,
    fileName: string,
  ): Promise<FileEntry> {
    try {
      const fs = Utils.requireFileSystem();
      const name = Utils.safeFileName(fileName);
      if (name === '') throw new FileSystemError('INVALID_PATH', `Invalid file name: ${String(fileName)}`);
      if (typeof base64 !== 'string') throw new FileSystemError('ENCODING_ERR', 'The data is not base64 text');
      const contentType = Utils.getContentTypeFromBase64(base64);
      const blob = Utils.base64ToBlob(base64, contentType);
      const dir = Utils.safeFolderPath(folder);
      const entry = await fs.writeFile(basePath, dir ? `${dir}/${name}` : name, blob, { replace: true });
      console.log('File Writed Successfully');
      return entry;
    } catch (error) {
      console.error('Error Occured While Writing File' + errorText(error));
      throw error;
    }
  }

  /** The MIME type of a "data:" address head; undefined for plain base64. */
  static getContentTypeFromBase64(base64: string): string | undefined {
    if (typeof base64 !== 'string') return undefined;
    return base64.split(';')[0].split(':')[1];
  }

  /** Decodes base64 (plain, or after a "data:...," head) slice by slice into a typed Blob. */
  static base64ToBlob(base64: string, contentType = '', sliceSize = 512): Blob {
    let text = typeof base64 === 'string' ? base64 : '';
    if (text.startsWith('data:') && text.includes(',')) text = text.slice(text.indexOf(',') + 1);
    let binary: string;
    try {
      binary = atob(text);
    } catch {
      throw new FileSystemError('ENCODING_ERR', 'The data is not valid base64');
    }
    const size = Number.isInteger(sliceSize) && sliceSize > 0 ? sliceSize : 512;
    const slices: Uint8Array[] = [];
    for (let offset = 0; offset < binary.length; offset += size) {
      const slice = binary.slice(offset, offset + size);
      const bytes = new Uint8Array(slice.length);
      for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
      slices.push(bytes);
    }
    return new Blob(slices as BlobPart[], { type: contentType ?? '' });
  }

  // ---------------------------------------------------------------------------
  // Sequencing and presence

  /**
   * Calls each step only once the previous one has completed; completes with
   * the last step's result (true for no steps) or fails with the first failure.
   */
  static async runPromises(steps: readonly PromiseStep[]): Promise<unknown> {
    let result: unknown = true;
    for (const step of steps ?? []) {
      if (typeof step !== 'function') throw new TypeError('runPromises: every step must be a function');
      result = await step();
    }
    return result;
  }

  static isNil(value: unknown): value is null | undefined {
    return value === null || value === undefined;
  }

  static isUndefined(value: unknown): value is undefined {
    return value === undefined;
  }

  // ---------------------------------------------------------------------------
  // Evidence review

  static colorEvidence(evidence?: Maybe<EvidenceReview>, useHex = false): string {
    const approved = evidence && typeof evidence === 'object' ? evidence.approved : undefined;
    if (approved === null) return useHex ? '#1e94b0' : 'primary';
    if (approved === true) return useHex ? 'green' : 'success';
    if (approved === false) return useHex ? '#f53d3d' : 'danger';
    return useHex ? '#cac4bb' : 'light';
  }

  /** Fixed Spanish labels, shown in both interface languages. */
  static approvedLabelEvidence(evidence?: Maybe<EvidenceReview>): string {
    const approved = evidence && typeof evidence === 'object' ? evidence.approved : undefined;
    if (approved === null) return 'Por revisar';
    if (approved === false) return 'Rechazado';
    if (approved === true) return 'Aprobado';
    return '';
  }

  /**
   * The latest evidence: by review date when both have one, else by creation
   * date when both have one; ties keep the earlier winner. The list is not changed.
   */
  static lastReviewedEvidence<T extends EvidenceReview>(list: Maybe<readonly Maybe<T>[]>): T | null {
    if (!Array.isArray(list)) return null;
    const present = (list as readonly Maybe<T>[]).filter((item): item is T => !!item && typeof item === 'object');
    if (present.length === 0) return null;
    let winner = present[0];
    for (const candidate of present.slice(1)) {
      const denied = [timeOf(candidate.deniedDate), timeOf(winner.deniedDate)];
      if (!Number.isNaN(denied[0]) && !Number.isNaN(denied[1])) {
        if (denied[0] > denied[1]) winner = candidate;
        continue;
      }
      const created = [timeOf(candidate.localCreatedDate), timeOf(winner.localCreatedDate)];
      if (!Number.isNaN(created[0]) && !Number.isNaN(created[1]) && created[0] > created[1]) winner = candidate;
    }
    return winner;
  }

  /** True without evidence or after a rejection; waiting or approved evidence blocks a new hand-in. */
  static canUploadMoreEvidence(list: Maybe<readonly Maybe<EvidenceReview>[]>): boolean {
    const last = Utils.lastReviewedEvidence(list);
    return last === null || last.approved === false;
  }

  // ---------------------------------------------------------------------------
  // Stars: a rating r shows starsArray(r) full stars, then starsArray(emptyStarsNumber(r)) empty ones.

  /** 5 minus the rating, the rating rounded and kept between 0 and 5. */
  static emptyStarsNumber(rating: unknown): number {
    return MAX_STARS - starCount(rating);
  }

  /** A list of n ones (n rounded, at most 5), or null for 0 or no count. */
  static starsArray(count: unknown): number[] | null {
    const n = starCount(count);
    return n === 0 ? null : new Array<number>(n).fill(1);
  }

  // ---------------------------------------------------------------------------
  // Phone numbers and language

  /** Removes the first occurrence of each configured area code, in table order. */
  static removeCodeArea<T>(phone: T): T {
    if (typeof phone !== 'string' || phone === '') return phone;
    let text: string = phone;
    for (const country of defaultSettings.countries) {
      // A plain text match: the codes hold "+", which a pattern would misread.
      const at = text.indexOf(country.areaCode);
      if (country.areaCode && at >= 0) text = text.slice(0, at) + text.slice(at + country.areaCode.length);
    }
    return text as T;
  }

  static readonly setLocalStorageLanguage = setLocalStorageLanguage;
  static readonly getLocalStorageLanguage = getLocalStorageLanguage;

  // ---------------------------------------------------------------------------
  // Active group

  /**
   * The user's active group with its members: the chosen one, or else the first
   * of the user's groups. Fails with "No hay grupos para el user" when there is
   * no group at all, and with the failure of either read.
   */
  static async getMyActiveGroup(user: Maybe<Pick<User, 'activeGroupCloudId'>>, userProvider: ActiveGroupSource): Promise<Group> {
    const chosen = user?.activeGroupCloudId;
    if (isSet(chosen)) return userProvider.groupSingle(chosen);
    const groups = await userProvider.groupAll();
    const first = Array.isArray(groups) ? groups.find((group) => !!group) : undefined;
    if (!first) throw new Error('No hay grupos para el user');
    return userProvider.groupSingle(first.cloudId);
  }

  private static requireFileSystem(): FileSystem {
    if (!Utils.fileSystem) {
      throw new FileSystemError('NO_FILE_SYSTEM', 'No file system: Utils.useFileSystem was not called at start');
    }
    return Utils.fileSystem;
  }
}
