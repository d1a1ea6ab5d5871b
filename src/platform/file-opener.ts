import { Injectable } from '@angular/core';

/** Opens a downloaded file with the app the system has for its MIME type. */
@Injectable({ providedIn: 'root', useFactory: () => new WebFileOpener() })
export abstract class FileOpener {
  /** Resolves once the file is shown; rejects with the reason when it cannot be. */
  abstract open(uri: string, mimeType: string | null | undefined): Promise<void>;
}

/**
 * Types a browser shows on its own without running anything of the file: a blob of the app's
 * origin that held markup or a script (HTML, SVG, XML) would run as a page of the app.
 */
const SHOWN_IN_BROWSER = [/^application\/pdf$/, /^image\/(png|jpeg|gif|webp|bmp)$/, /^audio\//, /^video\//, /^text\/plain$/];

export function opensInBrowser(mimeType: string | null | undefined): boolean {
  const type = (mimeType ?? '').split(';')[0].trim().toLowerCase();
  return SHOWN_IN_BROWSER.some((pattern) => pattern.test(type));
}

type WindowOpener = (url: string, target: string, features: string) => unknown;

/**
 * Browser build: opens the downloaded file (its blob: address) in a new browsing context that
 * cannot reach back into the app. A type the browser would run rather than show is refused:
 * the file is already among the downloads.
 */
export class WebFileOpener extends FileOpener {
  constructor(private readonly opener: WindowOpener = (url, target, features) => globalThis.window?.open(url, target, features)) {
    super();
  }

  async open(uri: string, mimeType: string | null | undefined): Promise<void> {
    if (!uri.startsWith('blob:')) throw new Error('Only a downloaded file can be opened');
    if (!opensInBrowser(mimeType)) throw new Error(`No viewer for ${mimeType || 'this file'}: it stays in the downloads`);
    this.opener(uri, '_blank', 'noopener,noreferrer');
  }
}

/** Test double: records what was opened; `failWith` makes the next opening fail. */
export class FakeFileOpener extends FileOpener {
  readonly opened: Array<{ uri: string; mimeType: string | null | undefined }> = [];
  failWith: Error | null = null;

  async open(uri: string, mimeType: string | null | undefined): Promise<void> {
    const failure = this.failWith;
    this.failWith = null;
    if (failure) throw failure;
    this.opened.push({ uri, mimeType });
  }
}
