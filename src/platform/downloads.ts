import { Injectable } from '@angular/core';

/** One file for the download manager to fetch and keep among the downloads. */
export interface DownloadRequest {
  /** Address of the file. */
  url: string;
  /** Folder of the public downloads area, levels joined by "/" ("Downloads/TX-Toolbox/modulo-7"). */
  folder: string;
  /** Name of the saved file; one level, no separators. */
  fileName: string;
  mimeType?: string | null;
  /** Title of the entry in the downloads list. */
  title?: string | null;
  /** Request headers (the bearer token, when the file is the back end's). */
  headers?: Readonly<Record<string, string>>;
  /** Listed among the system's downloads. Default true. */
  visibleInDownloadsUi?: boolean;
  /** The system notice shows while the download runs and after it has completed. Default true. */
  notifyOnCompletion?: boolean;
}

/** Where a download went. */
export interface DownloadedFile {
  /** Folder and name, "Downloads/TX-Toolbox/modulo-7/guia.pdf". */
  location: string;
  /** Address the file opener can open (a blob: address in the browser, a file path on the phone). */
  uri: string;
  mimeType: string;
  size: number;
}

/** A download that could not be made; `status` is the reply's, 0 when none came. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';

  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

/** The phone's download manager: saves into a named folder of the downloads area and lists the file. */
@Injectable({ providedIn: 'root', useFactory: () => new WebDownloadManager() })
export abstract class DownloadManager {
  abstract download(request: DownloadRequest): Promise<DownloadedFile>;
}

const FOLDER_LEVEL = /^[A-Za-z0-9._-]+$/;

/** A folder of levels made of [A-Za-z0-9._-] only, neither "." nor "..": nothing can leave the downloads area. */
export function isSafeFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string' || folder === '') return false;
  return folder.split('/').every((level) => FOLDER_LEVEL.test(level) && level !== '.' && level !== '..');
}

/** A file name of [A-Za-z0-9._-] only, neither "." nor "..". */
export function isSafeFileName(name: unknown): name is string {
  return typeof name === 'string' && FOLDER_LEVEL.test(name) && name !== '.' && name !== '..';
}

function checkRequest(request: DownloadRequest): void {
  if (!isSafeFolder(request.folder)) throw new DownloadError(`Refused download folder: ${JSON.stringify(request.folder)}`);
  if (!isSafeFileName(request.fileName)) throw new DownloadError(`Refused download file name: ${JSON.stringify(request.fileName)}`);
}

/** The browser's side of a download: the anchor that hands a blob to the browser as a saved file. */
export interface BrowserSave {
  objectUrl(blob: Blob): string;
  revoke(url: string): void;
  save(url: string, fileName: string): void;
}

const browserSave: BrowserSave = {
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
  save: (url, fileName) => {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  },
};

/**
 * Browser build: fetches the file, hands it to the browser as a download under the requested
 * name (a browser has one downloads folder, so the folder is recorded, not created), and keeps
 * the record of each file's location with an address the file opener can open.
 */
export class WebDownloadManager extends DownloadManager {
  /** Every completed download, oldest first. */
  readonly downloads: DownloadedFile[] = [];

  constructor(
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly browser: BrowserSave = browserSave,
  ) {
    super();
  }

  async download(request: DownloadRequest): Promise<DownloadedFile> {
    checkRequest(request);
    let reply: Response;
    try {
      reply = await this.fetchFn(request.url, { headers: { ...request.headers }, credentials: 'omit' });
    } catch (err) {
      throw new DownloadError('Download failed: ' + (err instanceof Error ? err.message : String(err)));
    }
    if (!reply.ok) throw new DownloadError(`Download failed with status ${reply.status}`, reply.status);
    const fetched = await reply.blob();
    const mimeType = request.mimeType || fetched.type || 'application/octet-stream';
    // The declared type is the one the opener decides by.
    const blob = fetched.type === mimeType ? fetched : fetched.slice(0, fetched.size, mimeType);
    const location = `${request.folder}/${request.fileName}`;
    const uri = this.browser.objectUrl(blob);
    this.browser.save(uri, request.fileName);
    // A new download of the same location replaces the earlier one.
    const earlier = this.downloads.findIndex((file) => file.location === location);
    if (earlier >= 0) this.browser.revoke(this.downloads.splice(earlier, 1)[0].uri);
    const file: DownloadedFile = { location, uri, mimeType, size: blob.size };
    this.downloads.push(file);
    return file;
  }
}

/** Test double: records each request and answers with the queued outcomes, else a saved file. */
export class FakeDownloadManager extends DownloadManager {
  readonly requests: DownloadRequest[] = [];
  private readonly outcomes: Array<DownloadedFile | Error> = [];

  /** Queues the outcome of the next download. */
  respond(outcome: Partial<DownloadedFile> | Error): void {
    this.outcomes.push(outcome instanceof Error ? outcome : { location: '', uri: '', mimeType: '', size: 0, ...outcome });
  }

  async download(request: DownloadRequest): Promise<DownloadedFile> {
    this.requests.push(request);
    checkRequest(request);
    const location = `${request.folder}/${request.fileName}`;
    const outcome = this.outcomes.shift() ?? { location, uri: 'memory:' + location, mimeType: request.mimeType ?? '', size: 0 };
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
