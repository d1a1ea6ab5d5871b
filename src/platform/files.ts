import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo, type FilesystemPlugin } from '@capacitor/filesystem';

import { messageOf } from '../providers/error-message';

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
@Injectable({ providedIn: 'root', useFactory: () => new WebFileSystem() })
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
// The file system over Capacitor's Filesystem plugin

/** The calls of Capacitor's Filesystem plugin that this service makes. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'writeFile' | 'readFile'>;

export interface FileSystemRoots {
  readonly dataDirectory: string;
  readonly externalRootDirectory: string;
}

/** Our addresses of the two roots; stored rows keep files by these. */
export const DEFAULT_ROOTS: FileSystemRoots = { dataDirectory: 'webfs://data/', externalRootDirectory: 'webfs://external/' };

interface ResolvedPath {
  /** The plugin's directory of the root. */
  readonly directory: Directory;
  /** Address of the root, ending in "/". */
  readonly root: string;
  readonly segments: readonly string[];
  readonly url: string;
}

/** MIME types of the files the app itself writes, for a file whose type the platform does not keep. */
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
 * A thin layer over Capacitor's Filesystem plugin that keeps our rules: every path stays inside
 * the app's data directory or the external storage root, a folder is created only inside an
 * existing one, and failures carry a code. The plugin's web build keeps files in IndexedDB and
 * takes Blobs, so a file keeps its MIME type there; the phone's takes base64 text, and a file's
 * type then follows its extension.
 */
export class CapacitorFileSystem extends FileSystem {
  readonly dataDirectory: string;
  readonly externalRootDirectory: string;

  constructor(
    private readonly plugin: FilesystemCalls,
    roots: FileSystemRoots = DEFAULT_ROOTS,
    private readonly takesBlobs = !Capacitor.isNativePlatform(),
  ) {
    super();
    this.dataDirectory = withSlash(roots.dataDirectory);
    this.externalRootDirectory = withSlash(roots.externalRootDirectory);
  }

  async checkDir(basePath: string, dir: string): Promise<boolean> {
    return (await this.info(this.resolve(basePath, dir)))?.type === 'directory';
  }

  async exists(basePath: string, path: string): Promise<boolean> {
    return (await this.info(this.resolve(basePath, path))) !== null;
  }

  async createDir(basePath: string, dir: string, replace = false): Promise<FileEntry> {
    const target = this.resolve(basePath, dir);
    if (target.segments.length === 0) {
      throw new FileSystemError('PATH_EXISTS', `Folder exists already: ${target.url}`);
    }
    await this.requireParent(target);
    const existing = await this.info(target);
    if (existing) {
      if (!replace) throw new FileSystemError('PATH_EXISTS', `Path exists already: ${target.url}`);
      if (existing.type !== 'directory') throw new FileSystemError('TYPE_MISMATCH', `Not a folder: ${target.url}`);
      return this.entry(target, false);
    }
    await this.call(() => this.plugin.mkdir({ path: this.pathOf(target), directory: target.directory, recursive: false }));
    return this.entry(target, false);
  }

  async writeFile(basePath: string, path: string, data: FileData, options: WriteFileOptions = {}): Promise<FileEntry> {
    const target = this.resolve(basePath, path);
    if (target.segments.length === 0) throw new FileSystemError('TYPE_MISMATCH', `Not a file: ${target.url}`);
    await this.requireParent(target);
    const existing = await this.info(target);
    if (existing?.type === 'directory') throw new FileSystemError('TYPE_MISMATCH', `Not a file: ${target.url}`);
    if (existing && options.replace === false) {
      throw new FileSystemError('PATH_EXISTS', `File exists already: ${target.url}`);
    }
    const bytes = await this.toBytes(data);
    const type = options.contentType ?? (data instanceof Blob ? data.type : '');
    const content = this.takesBlobs ? new Blob([bytes as BlobPart], { type }) : bytesToBase64(bytes);
    await this.call(() =>
      this.plugin.writeFile({ path: this.pathOf(target), directory: target.directory, data: content, recursive: false }),
    );
    return this.entry(target, true);
  }

  async readFile(basePath: string, path = ''): Promise<Blob> {
    const { bytes, type } = await this.read(basePath, path);
    return new Blob([bytes as BlobPart], { type });
  }

  async readAsDataURL(basePath: string, path = ''): Promise<string> {
    const { bytes, type } = await this.read(basePath, path);
    return `data:${type};base64,${bytesToBase64(bytes)}`;
  }

  // -------------------------------------------------------------------------

  /** Joins base and path and keeps the result inside one of the two roots. */
  private resolve(basePath: string, path: string): ResolvedPath {
    if (typeof basePath !== 'string' || typeof path !== 'string') {
      throw new FileSystemError('INVALID_PATH', 'A path must be text');
    }
    const base = withSlash(basePath);
    const roots: Array<[string, Directory]> = [
      [this.dataDirectory, Directory.Data],
      [this.externalRootDirectory, Directory.ExternalStorage],
    ];
    const found = roots.find(([address]) => base.startsWith(address));
    if (!found) throw new FileSystemError('INVALID_PATH', `Outside the app's folders: ${basePath}`);
    const [root, directory] = found;
    const relative = `${base.slice(root.length)}/${path}`;
    if (/[\\\0]/.test(relative)) throw new FileSystemError('INVALID_PATH', `Invalid path: ${path}`);
    const segments = relative.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '.' || s === '..')) {
      throw new FileSystemError('INVALID_PATH', `Invalid path: ${path}`);
    }
    return { directory, root, segments, url: root + segments.join('/') };
  }

  private pathOf(target: ResolvedPath): string {
    return target.segments.join('/');
  }

  /** What the plugin knows of the path, or null when nothing is there (a root always is). */
  private async info(target: ResolvedPath): Promise<Pick<FileInfo, 'type'> | null> {
    if (target.segments.length === 0) return { type: 'directory' };
    try {
      return await this.plugin.stat({ path: this.pathOf(target), directory: target.directory });
    } catch {
      // The plugin reports a missing entry only as a failure.
      return null;
    }
  }

  private async requireParent(target: ResolvedPath): Promise<void> {
    const parent: ResolvedPath = { ...target, segments: target.segments.slice(0, -1) };
    const url = parent.root + parent.segments.join('/');
    const info = await this.info(parent);
    if (!info) throw new FileSystemError('NOT_FOUND', `Folder not found: ${url}`);
    if (info.type !== 'directory') throw new FileSystemError('TYPE_MISMATCH', `Not a folder: ${url}`);
  }

  private async read(basePath: string, path: string): Promise<{ bytes: Uint8Array; type: string }> {
    const target = this.resolve(basePath, path);
    const info = await this.info(target);
    if (!info) throw new FileSystemError('NOT_FOUND', `File not found: ${target.url}`);
    if (info.type !== 'file') throw new FileSystemError('TYPE_MISMATCH', `Not a file: ${target.url}`);
    const { data } = await this.call(() => this.plugin.readFile({ path: this.pathOf(target), directory: target.directory }));
    if (data instanceof Blob) return { bytes: await blobBytes(data), type: data.type || this.typeByName(target) };
    try {
      return { bytes: base64ToBytes(data), type: this.typeByName(target) };
    } catch {
      throw new FileSystemError('ENCODING_ERR', `Unreadable file: ${target.url}`);
    }
  }

  private typeByName(target: ResolvedPath): string {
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

  /** A failure of the plugin itself (storage full, refused) is an I/O error. */
  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw new FileSystemError('IO_ERR', `Storage failed: ${messageOf(error)}`);
    }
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
}

/** The browser build's file system: Capacitor's Filesystem, whose web build keeps files in IndexedDB. */
@Injectable()
export class WebFileSystem extends CapacitorFileSystem {
  constructor() {
    super(Filesystem);
  }
}

// ---------------------------------------------------------------------------
// Test double

type StoredNode = { type: 'directory' } | { type: 'file'; content: Blob | string };

/**
 * The plugin's calls over a Map, as its web build answers them: one entry per path, a missing
 * entry a plain failure, Blobs kept as they were written.
 */
export class MemoryFilesystemPlugin implements FilesystemCalls {
  private readonly nodes = new Map<string, StoredNode>();

  async stat(options: { path: string; directory?: Directory }): Promise<FileInfo> {
    const key = this.key(options);
    const node = this.nodes.get(key);
    if (!node) throw new Error('Entry does not exist.');
    const size = node.type === 'file' ? (node.content instanceof Blob ? node.content.size : node.content.length) : 0;
    return { name: key.slice(key.lastIndexOf('/') + 1), type: node.type, size, ctime: 0, mtime: 0, uri: key };
  }

  async mkdir(options: { path: string; directory?: Directory; recursive?: boolean }): Promise<void> {
    const key = this.key(options);
    if (this.nodes.has(key)) throw new Error('Current directory does already exist.');
    this.nodes.set(key, { type: 'directory' });
  }

  async writeFile(options: { path: string; directory?: Directory; data: string | Blob }): Promise<{ uri: string }> {
    const key = this.key(options);
    if (this.nodes.get(key)?.type === 'directory') throw new Error('The supplied path is a directory.');
    this.nodes.set(key, { type: 'file', content: options.data });
    return { uri: key };
  }

  async readFile(options: { path: string; directory?: Directory }): Promise<{ data: string | Blob }> {
    const node = this.nodes.get(this.key(options));
    if (node?.type !== 'file') throw new Error('File does not exist.');
    return { data: node.content };
  }

  private key(options: { path: string; directory?: Directory }): string {
    return `/${options.directory ?? ''}/${options.path}`;
  }
}

type Operation = 'checkDir' | 'exists' | 'createDir' | 'writeFile' | 'readFile' | 'readAsDataURL';

/**
 * In-memory double for tests: the same rules as the browser build, plus a log of the calls and
 * a way to make the next call of an operation fail.
 */
export class MemoryFileSystem extends CapacitorFileSystem {
  readonly calls: { op: Operation; basePath: string; path: string }[] = [];
  private readonly failures = new Map<Operation, unknown[]>();

  constructor(roots?: FileSystemRoots) {
    super(new MemoryFilesystemPlugin(), roots, true);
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
