import { Injectable } from '@angular/core';
import { createStore, get, set, type UseStore } from 'idb-keyval';

export type FileSystemErrorCode =
  | 'NOT_FOUND'
  | 'PATH_EXISTS'
  | 'TYPE_MISMATCH'
  | 'INVALID_PATH'
  | 'ENCODING_ERR'
  | 'NO_FILE_SYSTEM'
  | 'IO_ERR';

/** A file-system failure; `code` tells the kind, `message` names the path. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';

  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
  }

  /** Log lines write errors as JSON; a plain Error would give "{}". */
  toJSON(): { code: FileSystemErrorCode; message: string } {
    return { code: this.code, message: this.message };
  }
}

/** A file or folder, as the operations hand it back. */
export interface FileEntry {
  readonly name: string;
  /** Path within its root, beginning with "/". */
  readonly fullPath: string;
  /** Address of the entry: its root's address followed by the path. */
  readonly nativeURL: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/** File contents: bytes, a Blob, or base64 text. */
export type FileData = Blob | ArrayBuffer | ArrayBufferView | string;

export interface WriteFileOptions {
  /** Replace an existing file of that name; true when omitted. */
  readonly replace?: boolean;
  /** MIME type kept with the file; a Blob's own type when omitted. */
  readonly contentType?: string;
}

/**
 * The device's file system: the app's data directory and the external storage
 * root. Every operation takes a base path (one of the two roots, or a folder
 * inside one) and a path relative to it with "/" between levels; a path that
 * would leave its root is refused with INVALID_PATH.
 */
export abstract class FileSystem {
  /** Address of the app's private data directory, ending in "/". */
  abstract readonly dataDirectory: string;
  /** Address of the external storage root, ending in "/". */
  abstract readonly externalRootDirectory: string;

  /** True when the path is a folder; false when it is missing or a file. */
  abstract checkDir(basePath: string, dir: string): Promise<boolean>;
  /** True when a file or folder exists at the path. */
  abstract exists(basePath: string, path: string): Promise<boolean>;
  /**
   * Creates one folder; its parent must exist. Without `replace` it fails with
   * PATH_EXISTS when anything of that name exists.
   */
  abstract createDir(basePath: string, dir: string, replace?: boolean): Promise<FileEntry>;
  /** Writes a file into an existing folder. */
  abstract writeFile(basePath: string, path: string, data: FileData, options?: WriteFileOptions): Promise<FileEntry>;
  /** The file's bytes tagged with its MIME type; `path` may be omitted when `basePath` is the file's address. */
  abstract readFile(basePath: string, path?: string): Promise<Blob>;
  /** The file as a "data:" address. */
  abstract readAsDataURL(basePath: string, path?: string): Promise<string>;
}

// ---------------------------------------------------------------------------
// Shared implementation over a key-value store

/** Where the entries live: any asynchronous key-value store (a `KeyValueStorage` fits). */
export interface FileEntryStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
}

/** IndexedDB through idb-keyval, in a store of its own so files never mix with the settings. */
class IdbEntryStore implements FileEntryStore {
  private readonly store: UseStore = createStore('trovalix-files', 'files');

  get<T = unknown>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }
}

/** Map-backed store; values are cloned as IndexedDB would. */
class MemoryEntryStore implements FileEntryStore {
  private readonly data = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
}

type StoredNode = { kind: 'dir' } | { kind: 'file'; type: string; bytes: Uint8Array };

interface ResolvedPath {
  readonly root: string;
  readonly segments: readonly string[];
  readonly url: string;
}

const KEY_PREFIX = 'fs:';

/** MIME types of the files the app itself writes, for files stored without one. */
const TYPE_BY_EXTENSION: { readonly [ext: string]: string } = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

function withSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Files and folders kept as entries of a key-value store, one entry per path.
 * The two roots always exist; every other folder must be created before
 * anything is written into it, as on the phone.
 */
export class KeyValueFileSystem extends FileSystem {
  readonly dataDirectory: string;
  readonly externalRootDirectory: string;

  constructor(
    private readonly storage: FileEntryStore,
    roots: { dataDirectory: string; externalRootDirectory: string } = {
      dataDirectory: 'webfs://data/',
      externalRootDirectory: 'webfs://external/',
    },
  ) {
    super();
    this.dataDirectory = withSlash(roots.dataDirectory);
    this.externalRootDirectory = withSlash(roots.externalRootDirectory);
  }

  async checkDir(basePath: string, dir: string): Promise<boolean> {
    const target = this.resolve(basePath, dir);
    return (await this.node(target))?.kind === 'dir';
  }

  async exists(basePath: string, path: string): Promise<boolean> {
    return (await this.node(this.resolve(basePath, path))) !== undefined;
  }

  async createDir(basePath: string, dir: string, replace = false): Promise<FileEntry> {
    const target = this.resolve(basePath, dir);
    if (target.segments.length === 0) {
      throw new FileSystemError('PATH_EXISTS', `Folder exists already: ${target.url}`);
    }
    await this.requireParent(target);
    const existing = await this.node(target);
    if (existing) {
      if (!replace) throw new FileSystemError('PATH_EXISTS', `Path exists already: ${target.url}`);
      if (existing.kind !== 'dir') throw new FileSystemError('TYPE_MISMATCH', `Not a folder: ${target.url}`);
      return this.entry(target, false);
    }
    await this.store(target, { kind: 'dir' });
    return this.entry(target, false);
  }

  async writeFile(basePath: string, path: string, data: FileData, options: WriteFileOptions = {}): Promise<FileEntry> {
    const target = this.resolve(basePath, path);
    if (target.segments.length === 0) throw new FileSystemError('TYPE_MISMATCH', `Not a file: ${target.url}`);
    await this.requireParent(target);
    const existing = await this.node(target);
    if (existing?.kind === 'dir') throw new FileSystemError('TYPE_MISMATCH', `Not a file: ${target.url}`);
    if (existing && options.replace === false) {
      throw new FileSystemError('PATH_EXISTS', `File exists already: ${target.url}`);
    }
    const bytes = await this.toBytes(data);
    const type = options.contentType ?? (data instanceof Blob ? data.type : '');
    await this.store(target, { kind: 'file', type, bytes });
    return this.entry(target, true);
  }

  async readFile(basePath: string, path = ''): Promise<Blob> {
    const { node, target } = await this.requireFile(basePath, path);
    return new Blob([node.bytes as BlobPart], { type: this.typeOf(node, target) });
  }

  async readAsDataURL(basePath: string, path = ''): Promise<string> {
    const { node, target } = await this.requireFile(basePath, path);
    return `data:${this.typeOf(node, target)};base64,${bytesToBase64(node.bytes)}`;
  }

  // -------------------------------------------------------------------------

  /** Joins base and path and keeps the result inside one of the two roots. */
  private resolve(basePath: string, path: string): ResolvedPath {
    if (typeof basePath !== 'string' || typeof path !== 'string') {
      throw new FileSystemError('INVALID_PATH', 'A path must be text');
    }
    const base = withSlash(basePath);
    const root = [this.dataDirectory, this.externalRootDirectory].find((r) => base.startsWith(r));
    if (!root) throw new FileSystemError('INVALID_PATH', `Outside the app's folders: ${basePath}`);
    const relative = `${base.slice(root.length)}/${path}`;
    if (/[\\\0]/.test(relative)) throw new FileSystemError('INVALID_PATH', `Invalid path: ${path}`);
    const segments = relative.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '.' || s === '..')) {
      throw new FileSystemError('INVALID_PATH', `Invalid path: ${path}`);
    }
    return { root, segments, url: root + segments.join('/') };
  }

  private parentOf(target: ResolvedPath): ResolvedPath {
    const segments = target.segments.slice(0, -1);
    return { root: target.root, segments, url: target.root + segments.join('/') };
  }

  private async node(target: ResolvedPath): Promise<StoredNode | undefined> {
    if (target.segments.length === 0) return { kind: 'dir' };
    try {
      return await this.storage.get<StoredNode>(KEY_PREFIX + target.url);
    } catch (error) {
      throw this.ioError(error);
    }
  }

  private async store(target: ResolvedPath, node: StoredNode): Promise<void> {
    try {
      await this.storage.set(KEY_PREFIX + target.url, node);
    } catch (error) {
      throw this.ioError(error);
    }
  }

  private async requireParent(target: ResolvedPath): Promise<void> {
    const parent = this.parentOf(target);
    const node = await this.node(parent);
    if (!node) throw new FileSystemError('NOT_FOUND', `Folder not found: ${parent.url}`);
    if (node.kind !== 'dir') throw new FileSystemError('TYPE_MISMATCH', `Not a folder: ${parent.url}`);
  }

  private async requireFile(
    basePath: string,
    path: string,
  ): Promise<{ node: Extract<StoredNode, { kind: 'file' }>; target: ResolvedPath }> {
    const target = this.resolve(basePath, path);
    const node = await this.node(target);
    if (!node) throw new FileSystemError('NOT_FOUND', `File not found: ${target.url}`);
    if (node.kind !== 'file') throw new FileSystemError('TYPE_MISMATCH', `Not a file: ${target.url}`);
    return { node, target };
  }

  private typeOf(node: { type: string }, target: ResolvedPath): string {
    if (node.type) return node.type;
    const name = target.segments[target.segments.length - 1] ?? '';
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
    return TYPE_BY_EXTENSION[ext] ?? 'application/octet-stream';
  }

  private async toBytes(data: FileData): Promise<Uint8Array> {
    if (typeof data === 'string') {
      try {
        return base64ToBytes(data);
      } catch {
        throw new FileSystemError('ENCODING_ERR', 'The data is not valid base64');
      }
    }
    if (data instanceof Blob) return blobBytes(data);
    if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
    if (ArrayBuffer.isView(data)) {
      return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
    }
    throw new FileSystemError('ENCODING_ERR', 'Unsupported file data');
  }

  private entry(target: ResolvedPath, isFile: boolean): FileEntry {
    return {
      name: target.segments[target.segments.length - 1] ?? '',
      fullPath: `/${target.segments.join('/')}${isFile ? '' : '/'}`,
      nativeURL: target.url + (isFile ? '' : '/'),
      isFile,
      isDirectory: !isFile,
    };
  }

  private ioError(error: unknown): FileSystemError {
    const reason = error instanceof Error ? error.message : String(error);
    return new FileSystemError('IO_ERR', `Storage failed: ${reason}`);
  }
}

/** The browser build's file system: files live in their own IndexedDB store. */
@Injectable()
export class WebFileSystem extends KeyValueFileSystem {
  constructor() {
    super(new IdbEntryStore());
  }
}

type Operation = 'checkDir' | 'exists' | 'createDir' | 'writeFile' | 'readFile' | 'readAsDataURL';

/**
 * In-memory double for tests: the same behaviour as the browser build, plus a
 * log of the calls and a way to make the next call of an operation fail.
 */
export class MemoryFileSystem extends KeyValueFileSystem {
  readonly calls: { op: Operation; basePath: string; path: string }[] = [];
  private readonly failures = new Map<Operation, unknown[]>();

  constructor(roots?: { dataDirectory: string; externalRootDirectory: string }) {
    super(new MemoryEntryStore(), roots);
  }

  /** The next call of `op` fails with `error` (queued, one per call). */
  failNext(op: Operation, error: unknown): void {
    const queue = this.failures.get(op) ?? [];
    queue.push(error);
    this.failures.set(op, queue);
  }

  override checkDir(basePath: string, dir: string): Promise<boolean> {
    return this.run('checkDir', basePath, dir, () => super.checkDir(basePath, dir));
  }

  override exists(basePath: string, path: string): Promise<boolean> {
    return this.run('exists', basePath, path, () => super.exists(basePath, path));
  }

  override createDir(basePath: string, dir: string, replace = false): Promise<FileEntry> {
    return this.run('createDir', basePath, dir, () => super.createDir(basePath, dir, replace));
  }

  override writeFile(basePath: string, path: string, data: FileData, options?: WriteFileOptions): Promise<FileEntry> {
    return this.run('writeFile', basePath, path, () => super.writeFile(basePath, path, data, options));
  }

  override readFile(basePath: string, path = ''): Promise<Blob> {
    return this.run('readFile', basePath, path, () => super.readFile(basePath, path));
  }

  override readAsDataURL(basePath: string, path = ''): Promise<string> {
    return this.run('readAsDataURL', basePath, path, () => super.readAsDataURL(basePath, path));
  }

  private async run<T>(op: Operation, basePath: string, path: string, call: () => Promise<T>): Promise<T> {
    this.calls.push({ op, basePath, path });
    const queue = this.failures.get(op);
    if (queue?.length) throw queue.shift();
    return call();
  }
}
