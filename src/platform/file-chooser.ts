import { Injectable, inject } from '@angular/core';

import { FileSystem } from './files';

/** What the chooser hands back for the file the user picked. */
export interface ChosenFile {
  /** The file's own name, as the device shows it. */
  readonly name: string;
  /** Its MIME type; empty when the device does not know it. */
  readonly mimeType: string;
  /** Its content address; `resolveNativePath` turns it into a path the uploads read. */
  readonly uri: string;
}

export interface ChooseFileOptions {
  /** MIME patterns joined by "," ("text/*,application/pdf"); only files of these types are taken. */
  readonly accept: string;
  /** Folder under the app's data directory that keeps the chosen file, where a platform copies it ("evidence"). */
  readonly folder: string;
}

/** The chosen file is not of an allowed type. */
export class FileTypeRefused extends Error {
  override readonly name = 'FileTypeRefused';
}

/** True when `mimeType` matches one of the patterns ("image/*" matches every "image/..." type). */
export function mimeTypeAllowed(mimeType: string | null | undefined, accept: string): boolean {
  const type = (mimeType ?? '').split(';')[0].trim().toLowerCase();
  if (!/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type)) return false;
  return accept
    .split(',')
    .map((pattern) => pattern.trim().toLowerCase())
    .some((pattern) => pattern === type || (pattern.endsWith('/*') && type.startsWith(pattern.slice(0, -1))));
}

/** One level of a path: [A-Za-z0-9._-] only, no leading dot; "file" when nothing usable is left. */
export function storedFileName(name: string): string {
  const safe = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
    .slice(-120);
  return safe === '' ? 'file' : safe;
}

/** The device's document chooser. */
@Injectable({ providedIn: 'root', useFactory: () => new WebFileChooser(inject(FileSystem)) })
export abstract class FileChooser {
  /** Lets the user pick one file of the allowed types; null when the chooser was closed without one. */
  abstract open(options: ChooseFileOptions): Promise<ChosenFile | null>;
  /** The file path behind a content address of `open`; rejects when there is none. */
  abstract resolveNativePath(uri: string): Promise<string>;
}

type InputPicker = (accept: string) => Promise<File | null>;

function pickWithInput(doc: Document | undefined): InputPicker {
  return (accept) => {
    if (!doc) return Promise.reject(new Error('No document to pick a file from'));
    return new Promise<File | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      doc.body.append(input);
      input.click();
    });
  };
}

/**
 * Browser build: a file input. A browser file lives only as long as the page, so the chosen file
 * is copied into the app's data folder under a name of its own (a later choice never replaces a
 * file a queued upload still has to send), and its address there is the content address.
 */
export class WebFileChooser extends FileChooser {
  private sequence = 0;

  constructor(
    private readonly files: FileSystem,
    private readonly pick: InputPicker = pickWithInput(globalThis.document),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  async open(options: ChooseFileOptions): Promise<ChosenFile | null> {
    const file = await this.pick(options.accept);
    if (!file) return null;
    if (!mimeTypeAllowed(file.type, options.accept)) {
      throw new FileTypeRefused(`Files of type ${file.type || 'unknown'} cannot be attached`);
    }
    const name = `${this.now()}-${++this.sequence}-${storedFileName(file.name)}`;
    const entry = await this.files.writeFile(this.files.dataDirectory, `${options.folder}/${name}`, file, {
      replace: false,
      contentType: file.type,
    });
    return { name: file.name, mimeType: file.type, uri: entry.nativeURL };
  }

  async resolveNativePath(uri: string): Promise<string> {
    // The copy already is a file of the app's data folder.
    if (typeof uri === 'string' && uri.startsWith(this.files.dataDirectory)) return uri;
    throw new Error('Not a file of the app storage');
  }
}

/** Test double: answers each `open` from a queue (a file, null for a cancel, or an error). */
export class FakeFileChooser extends FileChooser {
  readonly opened: ChooseFileOptions[] = [];
  /** Content addresses that resolve, to the path given. */
  readonly paths = new Map<string, string>();
  private readonly answers: Array<ChosenFile | null | Error> = [];

  answerWith(...answers: Array<ChosenFile | null | Error>): this {
    this.answers.push(...answers);
    for (const answer of answers) {
      if (answer && !(answer instanceof Error) && !this.paths.has(answer.uri)) this.paths.set(answer.uri, answer.uri);
    }
    return this;
  }

  async open(options: ChooseFileOptions): Promise<ChosenFile | null> {
    this.opened.push(options);
    const next = this.answers.length ? this.answers.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async resolveNativePath(uri: string): Promise<string> {
    const path = this.paths.get(uri);
    if (path === undefined) throw new Error('No path for ' + uri);
    return path;
  }
}
