import { Injectable, inject } from '@angular/core';

import { FileSystem } from './files';

/** The folder of the device's documents, under the external storage root. */
export const DOCUMENTS_FOLDER = 'Documents';

/** A file saved among the device's documents. */
export interface SavedDocument {
  /** "Documents/<name>". */
  path: string;
  /** The file's address in the file system. */
  nativeURL: string;
  /** An address a viewer can open (a blob: address in the browser). */
  uri: string;
  mimeType: string;
}

/** One level of [A-Za-z0-9._-], neither "." nor "..", and nothing holding "..". */
export function isDocumentName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9._-]+$/.test(name) && !name.includes('..');
}

/**
 * The device's Documents folder: downloads a file into it under a name the caller gives. A name
 * that could leave the folder is refused, so nothing is written outside it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebDocumentsFolder(inject(FileSystem)) })
export abstract class DocumentsFolder {
  /** Fetches `url` (no extra headers) and saves it as Documents/`fileName`, replacing an earlier file. */
  abstract download(url: string, fileName: string, mimeType: string): Promise<SavedDocument>;
}

/** Fetches with the browser and writes through the app's file system, which keeps paths inside their root. */
export class WebDocumentsFolder extends DocumentsFolder {
  constructor(
    private readonly files: FileSystem,
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly objectUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {
    super();
  }

  async download(url: string, fileName: string, mimeType: string): Promise<SavedDocument> {
    if (!isDocumentName(fileName)) throw new Error(`Refused document name: ${JSON.stringify(fileName)}`);
    if (typeof url !== 'string' || url.trim() === '') throw new Error('No address to download');
    const reply = await this.fetchFn(url, { credentials: 'omit' });
    if (!reply.ok) throw new Error(`Download failed with status ${reply.status}`);
    const fetched = await reply.blob();
    const blob = fetched.type === mimeType ? fetched : fetched.slice(0, fetched.size, mimeType);
    const root = this.files.externalRootDirectory;
    if (!(await this.files.checkDir(root, DOCUMENTS_FOLDER))) await this.files.createDir(root, DOCUMENTS_FOLDER, false);
    const path = `${DOCUMENTS_FOLDER}/${fileName}`;
    const entry = await this.files.writeFile(root, path, blob, { replace: true, contentType: mimeType });
    return { path, nativeURL: entry.nativeURL, uri: this.objectUrl(blob), mimeType };
  }
}

/** Test double: records each download and answers from a queue (a failure, or a saved file). */
export class FakeDocumentsFolder extends DocumentsFolder {
  readonly downloads: Array<{ url: string; fileName: string; mimeType: string }> = [];
  private readonly outcomes: Error[] = [];

  failNextWith(error: Error): void {
    this.outcomes.push(error);
  }

  async download(url: string, fileName: string, mimeType: string): Promise<SavedDocument> {
    this.downloads.push({ url, fileName, mimeType });
    if (!isDocumentName(fileName)) throw new Error(`Refused document name: ${JSON.stringify(fileName)}`);
    const failure = this.outcomes.shift();
    if (failure) throw failure;
    const path = `${DOCUMENTS_FOLDER}/${fileName}`;
    return { path, nativeURL: 'memory:' + path, uri: 'blob:memory/' + fileName, mimeType };
  }
}
