import { EmptyError, Observable, defer } from 'rxjs';

import { defaultSettings } from '../../app/settings/default-settings';
import { FileSystem } from '../../platform/files';
import type { SqlExecutor } from '../../platform/sqlite';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api, replayedReply, sharedReply } from '../api';
import { BackendUpload, FileUpload, fileNameOf } from '../api/file-upload';
import { NetworkInfoProvider } from '../network-info';
import { SyncCore } from '../sync';
import { BackgroundWork } from './background-work';
import { failureMessage, reply, withTimeout } from './request-outcome';

/** The part of a table gateway that the data service uses. */
export interface Gateway<R> {
  getAll(query?: Record<string, unknown> | null, orderBy?: Record<string, string> | null): Promise<R[]>;
  get(query: Record<string, unknown>): Promise<R | Record<string, never>>;
  add(entity: R): Promise<number | Error>;
  update(queryKeys: string[], entity: R): Promise<unknown>;
  delete(query: Record<string, unknown>): Promise<unknown>;
  /** The same table running its statements inside the transaction of `tx`. */
  within?(tx: SqlExecutor): Gateway<R>;
  /** Sets only `columns` of the row that `key` selects. */
  updateColumns(key: string, entity: R, columns: readonly string[]): Promise<unknown>;
}

/** One record of a reply to write through: its table and its key field. */
export type WriteThrough = readonly [Gateway<any>, Stored, 'id' | 'cloudId'];

/** A record that a table stores. */
export interface Stored {
  toJSON(): Record<string, unknown>;
}

/** `get` found a row (it answers an empty plain object when none matches). */
export function isFound<R>(row: R | Record<string, never> | null | undefined): row is R {
  return !!row && typeof (row as { toJSON?: unknown }).toJSON === 'function';
}

/**
 * A record kept on the device for a later upload is the user's only copy: a local write that
 * failed (the gateway answers the error instead of failing) must not pass for a saved record.
 */
export function savedLocally(result: unknown, what: string): void {
  if (result instanceof Error) throw new Error(`${what} could not be saved on the device: ${result.message}`);
}

/** An id argument counts as given when it is neither null nor absent. */
export function given(id: unknown): boolean {
  return id !== null && id !== undefined;
}

/** An optional id counts as missing when it is absent, null, 0 or empty. */
export function supplied(id: unknown): boolean {
  return id !== null && id !== undefined && id !== 0 && id !== '';
}

/** The owner argument of the creations: only its back-end id is used. */
export interface CloudIdHolder {
  cloudId?: number | string | null;
}

/** Stable sort by `ordering`, ascending. */
export function byOrdering<R extends { ordering?: number | null }>(list: R[]): R[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.ordering ?? 0) - (b.item.ordering ?? 0) || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * What every family of operations shares: the REST client, the connectivity flag, the
 * followed background writes, the sync core and the five patterns of access.
 */
export class DataFrame {
  readonly background = new BackgroundWork();
  /** Requests that upload a record give up after this long; the record stays pending. */
  uploadTimeoutMillis: number = defaultSettings.requestTimeoutMilis;

  constructor(
    readonly api: Api,
    readonly network: NetworkInfoProvider,
    readonly uploader: FileUpload,
    readonly files: FileSystem | null,
    readonly sync: SyncCore,
  ) {}

  get offline(): boolean {
    return this.network.isNetworkDisconnected;
  }

  /**
   * Network-first read: online, the converted reply (its write-throughs started, not awaited);
   * offline or on any failure, the local twin. A request cut off by the cancel signal fails.
   */
  async networkFirst<T>(
    request: () => Observable<unknown>,
    onReply: (body: unknown) => T | Promise<T>,
    local: () => Promise<T>,
    onFailure: (reason: unknown) => void,
  ): Promise<T> {
    if (this.offline) return local();
    let body: unknown;
    try {
      body = await reply(request());
    } catch (reason) {
      if (reason instanceof EmptyError) throw reason;
      onFailure(reason);
      return local();
    }
    try {
      return await onReply(body);
    } catch (reason) {
      // A reply of the wrong shape counts as a failed request.
      onFailure(reason);
      return local();
    }
  }

  /**
   * Write-through upsert by `key`: inserted when absent, else updated, unless `keepLocal`
   * says the row carries a pending change. A record whose key is null is skipped, since an
   * IS NULL lookup would hit a row still waiting for upload. A record that no row holds is
   * inserted unless `claimed` says a pending row took it as its own saved copy.
   */
  upsert<R extends Stored>(
    gateway: Gateway<R>,
    record: R,
    key: 'id' | 'cloudId',
    keepLocal?: (row: R) => boolean,
    logs: { created?: string; updated?: string } = {},
    claimed?: () => Promise<boolean>,
  ): Promise<void> {
    const value = (record as unknown as Record<string, unknown>)[key];
    if (value === null || value === undefined) return Promise.resolve();
    const work = (async () => {
      const row = await gateway.get({ [key]: value });
      if (!isFound(row)) {
        if (claimed && (await claimed())) return;
        if (logs.created) console.log(logs.created);
        await gateway.add(record);
      } else if (keepLocal?.(row)) {
        return;
      } else {
        if (logs.updated) console.log(logs.updated);
        await gateway.update([key], record);
      }
    })();
    return this.background.track(work, 'write-through').then(() => undefined);
  }

  /**
   * The write-through of a whole reply (records without pending changes, such as the course
   * content): every record inserted or updated by its key in one transaction, one commit for the
   * reply instead of one per record. Started without waiting for it.
   */
  upsertReply(entries: readonly WriteThrough[]): Promise<void> {
    const stored = entries.filter(([, record, key]) => given((record as unknown as Record<string, unknown>)[key]));
    if (stored.length === 0) return Promise.resolve();
    if (stored.some(([gateway]) => !gateway.within)) {
      return Promise.all(stored.map(([gateway, record, key]) => this.upsert(gateway, record, key))).then(() => undefined);
    }
    const work = this.sync.transaction(async (tx) => {
      for (const [gateway, record, key] of stored) {
        const table = (gateway.within as (tx: SqlExecutor) => Gateway<Stored>)(tx);
        const value = (record as unknown as Record<string, unknown>)[key];
        const row = await table.get({ [key]: value });
        const result = isFound(row) ? await table.update([key], record) : await table.add(record);
        // A record refused alone (its statement undone) leaves the others of the reply stored.
        if (result instanceof Error) console.error('xxx ERROR: write-through of ' + key + ' ' + String(value), result);
      }
    });
    return this.background.track(work, 'write-through').then(() => undefined);
  }

  /**
   * Changes the row as it is now (found by its local id, else its back-end id), never the
   * caller's copy of it: a copy read earlier must not write stale values or markers back.
   */
  async changeRow<R extends Stored & { id?: unknown; cloudId?: unknown }>(
    gateway: Gateway<R>,
    ref: { id?: unknown; cloudId?: unknown },
    change: (row: R) => void,
  ): Promise<R | null> {
    const key = given(ref.id) ? 'id' : given(ref.cloudId) ? 'cloudId' : null;
    if (key === null) return null;
    const row = await gateway.get({ [key]: ref[key] });
    if (!isFound(row)) return null;
    change(row);
    savedLocally(await gateway.update([key], row), 'The ' + key + ' row');
    return row;
  }

  /** Starts a local write without waiting for it. */
  later<T>(work: Promise<T>, label?: string): Promise<T | undefined> {
    return this.background.track(work, label);
  }

  /** Raw shared reply: one request at the call, the reply unchanged, logged by our own observer. */
  rawShared<T>(
    build: () => Observable<T>,
    successLine: string,
    errorLine: string,
    options: { replayLate?: boolean } = {},
  ): Observable<T> {
    // A request that cannot be built (a bad id) reaches the subscribers as a failure.
    const request = defer(build);
    const own = {
      next: (value: T) => {
        if ((value as { status?: unknown } | null)?.status === 'success') console.log(successLine, value);
      },
      error: (reason: unknown) => console.error(errorLine + failureMessage(reason)),
    };
    // Writes: a late subscriber gets the same outcome and never sends a second request.
    return options.replayLate ? replayedReply(request, own) : sharedReply(request, own);
  }

  /**
   * Multipart upload of a file of the app's own storage to the base address plus `path`.
   * An address with another scheme (http, content, data...) is never read as a local file.
   */
  async uploadFile(path: string, localFile: unknown, field: string, mimeType?: string | null): Promise<FileUploadResult> {
    const file = await this.readLocalFile(localFile);
    return this.send({ path, file, field, fileName: fileNameOf(localFile as string), mimeType });
  }

  /** One upload that gives up after the upload time-out; a given-up upload is aborted, never left running. */
  send(upload: BackendUpload): Promise<FileUploadResult> {
    const abort = new AbortController();
    return withTimeout(this.uploader.upload({ ...upload, signal: abort.signal }), this.uploadTimeoutMillis, () => abort.abort());
  }

  private async readLocalFile(localFile: unknown): Promise<Blob> {
    const files = this.files;
    if (!files) throw new Error('No file system to read the file from');
    if (typeof localFile !== 'string' || localFile.trim() === '') throw new Error('No file to upload');
    const root = files.dataDirectory;
    if (localFile.startsWith(root)) return files.readFile(localFile);
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(localFile) || localFile.startsWith('/') || localFile.startsWith('\\')) {
      throw new Error('Not a file of the app storage: ' + localFile.slice(0, 80));
    }
    // A path relative to the app's data directory; the file system refuses one that leaves it.
    return files.readFile(root, localFile);
  }
}
