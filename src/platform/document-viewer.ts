import { Injectable, inject } from '@angular/core';

import { opensInBrowser } from './file-opener';
import { FileSystem } from './files';

/** The document viewer (PDF and the other types a viewer shows without running them). */
@Injectable({ providedIn: 'root', useFactory: () => new WebDocumentViewer(inject(FileSystem, { optional: true })) })
export abstract class DocumentViewer {
  /**
   * Shows the document at `uri` (a downloaded file, a file of the app's data folder, or a web
   * address) as `mimeType`; resolves once it is shown, rejects with the reason when it cannot be.
   */
  abstract view(uri: string, mimeType: string | null | undefined, title?: string | null): Promise<void>;
}

type WindowOpener = (url: string, target: string, features: string) => unknown;

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const objectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * Browser build: the document opens in a new browsing context that cannot reach back into the
 * app (noopener). What is shown from the app's own origin is always a blob of the declared type,
 * and only of a type the browser shows rather than runs, so no file can run as a page of the app.
 */
export class WebDocumentViewer extends DocumentViewer {
  /** The blob address made for the last document; released when the next one opens. */
  private lastUrl: string | null = null;

  constructor(
    private readonly files: FileSystem | null,
    private readonly opener: WindowOpener = (url, target, features) => globalThis.window?.open(url, target, features),
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly urls: ObjectUrls = objectUrls,
    private readonly origin: string = globalThis.location?.origin ?? 'http://localhost',
  ) {
    super();
  }

  async view(uri: string, mimeType: string | null | undefined, _title?: string | null): Promise<void> {
    if (typeof uri !== 'string' || uri.trim() === '') throw new Error('No document to show');
    if (!opensInBrowser(mimeType)) throw new Error(`No viewer for ${mimeType || 'this file'}`);
    const type = (mimeType as string).split(';')[0].trim().toLowerCase();
    if (uri.startsWith('blob:')) {
      this.show(uri);
      return;
    }
    if (this.files && uri.startsWith(this.files.dataDirectory)) {
      this.showBlob(await this.files.readFile(uri), type);
      return;
    }
    let url: URL;
    try {
      url = new URL(uri, this.origin);
    } catch {
      throw new Error('Not a document address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Not a document address');
    if (url.origin !== this.origin) {
      // Another origin's page cannot reach the app's storage.
      this.show(url.href);
      return;
    }
    const reply = await this.fetchFn(url.href, { credentials: 'same-origin' });
    if (!reply.ok) throw new Error(`The document could not be read (${reply.status})`);
    this.showBlob(await reply.blob(), type);
  }

  private showBlob(blob: Blob, type: string): void {
    const typed = blob.type === type ? blob : blob.slice(0, blob.size, type);
    const url = this.urls.create(typed);
    if (this.lastUrl) this.urls.revoke(this.lastUrl);
    this.lastUrl = url;
    this.show(url);
  }

  private show(url: string): void {
    this.opener(url, '_blank', 'noopener,noreferrer');
  }
}

/** Test double: records what was shown; `failWith` makes the next showing fail. */
export class MemoryDocumentViewer extends DocumentViewer {
  readonly shown: Array<{ uri: string; mimeType: string | null | undefined; title: string | null | undefined }> = [];
  failWith: Error | null = null;

  async view(uri: string, mimeType: string | null | undefined, title?: string | null): Promise<void> {
    const failure = this.failWith;
    this.failWith = null;
    if (failure) throw failure;
    this.shown.push({ uri, mimeType, title });
  }
}
