import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import type { SqlExecutor, SqliteDatabase } from '../../platform/sqlite';
import { Database } from '../database/database';
import { failureStatus, hasRecordId, reply, replyList, replyObject } from '../module/request-outcome';
import { NewMark, SendingMark, SendingMarks } from './sending-marks';
import { Guarded, RowRef, SyncGuard } from './sync-guard';

/** The part of a table gateway the sync core uses. */
export interface SyncTable<R> {
  get(query: Record<string, unknown>): Promise<R | Record<string, never>>;
  update(queryKeys: string[], entity: R): Promise<unknown>;
  /** The same table running its statements inside the transaction of `tx`. */
  within?(tx: SqlExecutor): SyncTable<R>;
  /** Clears `marker` in one statement while `columns` still hold the record's values; answers the rows changed. */
  markSyncedIfUnchanged?(key: string, record: R, marker: string, columns: readonly string[]): Promise<number | Error>;
}

/** Rows whose outcomes are stored in one transaction, at most. */
export const OUTCOMES_PER_TRANSACTION = 50;

/** A row of a table whose records can be created on the device. */
export interface SyncRow {
  id?: number | null;
  cloudId?: number | string | null;
  toJSON(): Record<string, unknown>;
}

function isRow<R>(row: R | Record<string, never> | null | undefined): row is R {
  return !!row && typeof (row as { toJSON?: unknown }).toJSON === 'function';
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * A reply that says the back end did not keep the record. Anything else (no reply, a time-out,
 * a 5xx, a 408 or 429, a 2xx that cannot be read) leaves the outcome unknown.
 */
export function isRefusal(reason: unknown): boolean {
  const status = failureStatus(reason);
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Two values of a body field: equal as sent, as the same number, or as the same instant. */
function sameValue(sent: unknown, held: unknown): boolean {
  if (!present(sent) || !present(held)) return !present(sent) && !present(held);
  if (sent === held) return true;
  if (sent instanceof Date || held instanceof Date) {
    // Two dates carry no fields to compare: their instants are what they hold.
    const a = timeOf(sent);
    return !Number.isNaN(a) && a === timeOf(held);
  }
  if (Array.isArray(sent) || Array.isArray(held)) {
    return Array.isArray(sent) && Array.isArray(held) && sent.length === held.length && sent.every((v, i) => sameValue(v, held[i]));
  }
  if (typeof sent === 'object' || typeof held === 'object') {
    return typeof sent === 'object' && typeof held === 'object' && sameBody(sent as Record<string, unknown>, held as Record<string, unknown>);
  }
  if (String(sent) === String(held)) return true;
  if (typeof sent === 'string' && typeof held === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(sent)) {
    const a = Date.parse(sent);
    return !Number.isNaN(a) && a === Date.parse(held);
  }
  return false;
}

function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? Date.parse(value) : Number.NaN;
}

/** True when the back end's record holds every field of the body that was sent. */
export function holdsSent(record: unknown, sent: Record<string, unknown>): boolean {
  const fields = replyObject(record);
  if (fields === null) return false;
  return Object.keys(sent).every((key) => sameValue(sent[key], fields[key]));
}

/** True when two bodies carry the same values. */
export function sameBody(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => sameValue(a[key], b[key]));
}

/** How one kind of record is created on the back end. */
export interface CreateKind<R extends SyncRow> {
  /** The table, also the guard's and the marks' name for it. */
  table: string;
  rows: SyncTable<R>;
  /** What a create of the row posts. */
  body(row: R): Record<string, unknown>;
  post(body: Record<string, unknown>): Observable<unknown>;
  /**
   * The owner's records of the parent that a sent body names (the notes of that user and screen...).
   * A kind without one is a kind whose repeated create does no harm (a viewed screen): it is
   * posted without a sending mark and never reconciled.
   */
  listing?(sent: Record<string, unknown>): Observable<unknown>;
  /** Names that parent: bodies of one parent share one listing read per run. */
  parent?(sent: Record<string, unknown>): string;
  /**
   * `adopt` of several rows (each once) as one statement of the transaction `tx`, answering the
   * rows as they are after it by local id (a row the device no longer holds is left out); a kind
   * without it has each row read, adopted and written back.
   */
  adoptAllWithin?(tx: SqlExecutor, adoptions: readonly Adoption[]): Promise<ReadonlyMap<number, R>>;
  /**
   * Writes the back end's id (and what else its record fixes) into the row as it is now; a change
   * made since `sent` stays pending.
   */
  adopt(row: R, record: Record<string, unknown>, sent: Record<string, unknown>): void;
  timeoutMillis: number;
}

/** A back-end record a row adopts: what the back end answered, for the body it was sent. */
export interface Adoption {
  rowId: number;
  record: Record<string, unknown>;
  sent: Record<string, unknown>;
}

/** How one kind of record sends a change of a row the back end already holds. */
export interface ChangeKind<R extends SyncRow> {
  table: string;
  rows: SyncTable<R>;
  /** The row's key in `rows` for a record: its local id, else its back-end id. */
  key: 'id' | 'cloudId';
  /** What the change sends for a record. */
  body(record: R): Record<string, unknown>;
  send(body: Record<string, unknown>): Observable<unknown>;
  /** The pending marker the row carries until the back end holds what the row holds. */
  marker: 'isModificated' | 'isModified';
  /** Stores the caller's record as the row's pending change; fails when the device refuses it. */
  storePending(record: R): Promise<unknown>;
  /** The row's columns that the body is made of: while they hold what was sent, the row is synced. */
  columns?: readonly string[];
  timeoutMillis: number;
}

/** A table of records created on the device, as `save` and `remove` use it. */
export interface SyncRecords<R> extends SyncTable<R> {
  add(record: R): Promise<number | Error>;
  delete(query: Record<string, unknown>): Promise<unknown>;
  /** Sets only `columns` of the row that `key` selects. */
  updateColumns(key: string, record: R, columns: readonly string[]): Promise<unknown>;
  markSyncedIfUnchanged(key: string, record: R, marker: string, columns: readonly string[]): Promise<number | Error>;
}

/**
 * One kind of record kept in sync, declared once: its table, what a user edits, how it is
 * created, changed and deleted on the back end, how a listed record is adopted and what a 404
 * to a change means. `save` and `remove` do the rest.
 */
export interface SyncKind<R extends SyncRow> {
  table: string;
  rows: SyncRecords<R>;
  /** The columns a user edits: a local write of a stored row sets these and the markers only. */
  edited: readonly string[];
  /** Set while the row holds a change the back end has not taken (a kind whose records change). */
  changed?: string;
  /** Set while the row waits for its deletion to reach the back end (a kind `remove` serves). */
  deleted?: string;
  /**
   * Files a row names: a new path, or a row not created yet, clears the row's `uploaded` (and
   * `uploading`) flags, so the file task sends the file. A file without flags is sent only
   * while its caller waits (nothing on the device says it is still to send).
   */
  files?: ReadonlyArray<SyncFile<R>>;
  /**
   * The stored row that a new record (one without ids) stands for, if any: the record joins it
   * instead of adding a row (a second view of a screen while the first waits).
   */
  twin?(record: R): Record<string, unknown> | null;
  /** Work that follows a create, under the row's guard (the upload of its file...). */
  afterCreate?(row: R): Promise<unknown> | undefined;
  /** What an edit (`change`) of a record the back end has no copy of yet does: posts it, or leaves it to the create task. */
  unsentEdit?: 'create' | 'keep';
  /** How a record made on the device is created; a kind without it keeps only rows it already has. */
  create?: Pick<CreateKind<R>, 'body' | 'post' | 'adopt'> & Partial<Pick<CreateKind<R>, 'adoptAllWithin' | 'listing' | 'parent'>>;
  change?: {
    body(record: R): Record<string, unknown>;
    send(cloudId: number | string, body: Record<string, unknown>): Observable<unknown>;
  };
  delete?(cloudId: number | string): Observable<unknown>;
  /** A change answered 404: `create` posts the record anew, `gone` forgets the change, `keep` leaves it pending. */
  missing: 'create' | 'gone' | 'keep';
  offline(): boolean;
  timeoutMillis: number;
  /** The kind's own log lines for what `save` and `remove` met. */
  report?: SyncReport<R>;
}

/** A file a row names, sent to the back end once the row's record is there. */
export interface SyncFile<R> {
  /** The column that holds the file's path on the device. */
  path: string;
  /** Set once the back end holds the file. */
  uploaded?: string;
  /** Set while this app sends it. */
  uploading?: string;
  /** Sends the file of `record`; fails when the back end did not take it. */
  upload?(record: R): Promise<unknown>;
}

/**
 * How `save` takes a record: `save` stores what it holds; `change` is an edit of an existing
 * record, sent as a change even when no edited column differs, and not stored again once its
 * row is gone; `pending` stores it as `change` does, marked for the periodic task, sending nothing.
 */
export type SaveAs = 'save' | 'change' | 'pending';

/** What a `send` ended with: the row as it is then, and the failure of its request, if one failed. */
export interface SaveOutcome<R> {
  row: R;
  failure?: unknown;
}

/** What a declared kind says in its log when `save` and `remove` reach a step. */
export interface SyncReport<R> {
  /** Kept on the device: a new row (`added`) or the edit of a stored one. */
  stored?(record: R, added: boolean): void;
  created?(record: Record<string, unknown>): void;
  createFailed?(reason: unknown): void;
  changed?(row: R, reply: unknown): void;
  changeFailed?(reason: unknown): void;
  /** A change answered 404. */
  changeMissing?(reason: unknown): void;
  deleted?(): void;
  deleteFailed?(reason: unknown): void;
  /** A deletion answered 404. */
  deleteMissing?(reason: unknown): void;
}

export type ChangeOutcome =
  /** The back end took the change; `synced` is false when the row changed meanwhile and stays pending. */
  | { sent: true; synced: boolean; reply: unknown }
  /** Refused or unanswered; a stored row keeps its pending marker for a later run. */
  | { failure: unknown; stored: boolean };

export type CreateOutcome<R> =
  /** The row exists on the back end; `record` is the back end's copy when this call learnt it. */
  | { created: R; record: Record<string, unknown> | null }
  /** Not sent, or sent without a known outcome: the row stays pending for a later run. */
  | { pending: unknown }
  /** The row is no longer on the device. */
  | { gone: true };

/**
 * The sync core: every upload of a record created on the device goes through here, in four
 * phases: select the row as it is now, record durably that it is being sent, send, then reconcile
 * the reply with the row as it is now. A create whose outcome was never learnt is reconciled with
 * the owner's records before it is posted again, so a record is created once however the reply
 * was lost. One instance serves the data services and the periodic tasks.
 */
@Injectable({ providedIn: 'root', useFactory: () => SyncCore.over(inject(Database, { optional: true })) })
export class SyncCore {
  readonly guard = new SyncGuard();
  readonly marks: SendingMarks;
  /** Reconciles of one table run one at a time, so two rows never adopt the same record. */
  private readonly reconciling = new Map<string, Promise<unknown>>();
  /** How each table's rows are created, as its operations declared them (by the row). */
  private readonly declared = new Map<string, (row: never) => CreateKind<never>>();
  /** Marks this app stored for rows not sent yet: what the first send may post, and the listed ids. */
  private readonly prepared = new Map<string, { body: Record<string, unknown>; listed: ReadonlySet<string> }>();
  /** Outcomes waiting for their transaction; one transaction commits at a time. */
  private outcomes: PendingOutcome[] = [];
  private storingOutcomes = false;
  /** The gathering outcomes' transaction, once their short wait is over. */
  private outcomesDue: ReturnType<typeof setTimeout> | null = null;
  /** Requests of the core's sends and reads under way, and those waiting for a turn. */
  private requestsUnderWay = 0;
  private readonly waitingRequests: Array<() => void> = [];

  constructor(database: () => Promise<SqliteDatabase> | undefined) {
    this.marks = new SendingMarks(database);
  }

  /** The core over the app's database (its marks are kept there once it is open). */
  static over(database: Database | null): SyncCore {
    return new SyncCore(() => database?.whenReady());
  }

  /** Runs `work`'s statements as one transaction of the app's database. */
  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const db = await this.marks.open();
    return db.transaction(work);
  }

  /** Declares how the rows of `table` are created; a task run then prepares them together. */
  declare<R extends SyncRow>(table: string, kindOf: (row: R) => CreateKind<R>): void {
    this.declared.set(table, kindOf as unknown as (row: never) => CreateKind<never>);
  }

  /** Declares a kind that `save` and `remove` serve, so that a task run prepares its creates too. */
  declareKind<R extends SyncRow>(kind: SyncKind<R>): void {
    if (!kind.create) return;
    const creates = this.creates(kind);
    this.declare<R>(kind.table, () => creates);
  }

  /** Runs `start` under the guard of the row. */
  run<T>(table: string, ref: RowRef | null | undefined, signature: string, start: (guarded: Guarded) => Promise<T>): Promise<T> {
    return this.guard.run(table, ref, signature, start);
  }

  isBusy(table: string, ref: RowRef | null | undefined): boolean {
    return this.guard.isBusy(table, ref);
  }

  /**
   * Before a run sends the creates of `rows`: reads each parent's listing once, then stores every
   * row's sending mark, with the ids that listing held, in one transaction (the caller holds the
   * rows, so no other send starts meanwhile). Answers the rows the
   * run may send: those prepared, those whose earlier send is still to reconcile, and the rows of
   * tables nothing was declared for. A row whose listing or mark could not be stored waits for the
   * next run.
   */
  async prepareCreates<R extends SyncRow>(table: string, rows: readonly R[]): Promise<R[]> {
    const kindOf = this.declared.get(table) as ((row: R) => CreateKind<R>) | undefined;
    if (!kindOf) return [...rows];
    let earlier: Set<number>;
    try {
      earlier = new Set((await this.marks.all(table)).map((mark) => mark.rowId));
    } catch {
      return [];
    }
    const waiting = new Set<R>();
    const parents = new Map<string, { kind: CreateKind<R>; sent: Record<string, unknown>; rows: Array<{ row: R; body: Record<string, unknown> }> }>();
    for (const row of rows) {
      const id = row.id;
      if (typeof id !== 'number' || present(row.cloudId) || earlier.has(id) || this.prepared.has(markKey(table, id))) continue;
      const kind = kindOf(row);
      const parentOf = kind.parent;
      if (!kind.listing || !parentOf) continue;
      const body = kind.body(row);
      const parent = parentOf(body);
      const entry = parents.get(parent) ?? { kind, sent: body, rows: [] };
      entry.rows.push({ row, body });
      parents.set(parent, entry);
    }
    const marks: NewMark[] = [];
    await Promise.all(
      [...parents.values()].map(async ({ kind, sent, rows: children }) => {
        try {
          const listed = await this.listedIds(kind, sent);
          for (const { row, body } of children) marks.push({ table, rowId: row.id as number, body, listed });
        } catch (failure) {
          console.error('xxx ERROR SYNC: ' + table + ' not sent this run: the listing could not be read', failure);
          for (const { row } of children) waiting.add(row);
        }
      }),
    );
    try {
      await this.marks.putAll(marks);
    } catch (reason) {
      console.error('xxx ERROR SYNC: ' + table + ' not sent this run: the sending marks could not be stored', reason);
      for (const mark of marks) waiting.add(rows.find((row) => row.id === mark.rowId) as R);
      return rows.filter((row) => !waiting.has(row));
    }
    for (const mark of marks) this.prepared.set(markKey(table, mark.rowId), { body: mark.body, listed: mark.listed });
    return rows.filter((row) => !waiting.has(row));
  }

  /**
   * True while this run has just read the row and stored its sending mark: the run's copy of the
   * row is then as fresh as a new read (a change made since is found when the reply is stored).
   */
  isPrepared(table: string, rowId: unknown): boolean {
    return typeof rowId === 'number' && this.prepared.has(markKey(table, rowId));
  }

  /**
   * Creates the stored row `rowId` on the back end, once. `current` is the row as the caller,
   * holding its guard, has just read it (else it is read here).
   */
  async create<R extends SyncRow>(kind: CreateKind<R>, rowId: number, guarded?: Guarded, current?: R): Promise<CreateOutcome<R>> {
    const key = markKey(kind.table, rowId);
    const prepared = this.prepared.get(key);
    this.prepared.delete(key);
    // Select: the row as it is now.
    const row = current && current.id === rowId ? current : await kind.rows.get({ id: rowId });
    if (!isRow(row)) return { gone: true };
    if (present(row.cloudId)) {
      await this.marks.clear(kind.table, rowId);
      return { created: row, record: null };
    }
    const sent = kind.body(row);
    if (!kind.listing) return this.post(kind, rowId, sent, guarded);
    let listed: ReadonlySet<string>;
    if (prepared) {
      listed = prepared.listed;
      // Edited since the run stored its mark: the mark must name what goes out.
      if (!sameBody(prepared.body, sent)) {
        const stored = await this.storeMark(kind, rowId, sent, listed);
        if (stored !== true) return stored;
      }
    } else {
      let mark;
      try {
        mark = await this.marks.get(kind.table, rowId);
      } catch (reason) {
        return { pending: reason };
      }
      let found: CreateOutcome<R> | { none: ReadonlySet<string> } | null = null;
      if (mark) {
        found = await this.reconcileMark(kind, rowId, mark);
        if (!('none' in found)) return found;
      }
      // Before the first send: the owner's records the back end holds already are not this row's.
      try {
        listed = found ? found.none : await this.listedIds(kind, sent);
      } catch (failure) {
        return { pending: failure };
      }
      const stored = await this.storeMark(kind, rowId, sent, listed);
      if (stored !== true) return stored;
    }

    return this.post(kind, rowId, sent, guarded);
  }

  /** Sends the create, then reconciles the reply with the row as it is now. */
  private async post<R extends SyncRow>(kind: CreateKind<R>, rowId: number, sent: Record<string, unknown>, guarded?: Guarded): Promise<CreateOutcome<R>> {
    let record: Record<string, unknown>;
    try {
      const body = replyObject(await this.request(() => reply(kind.post(sent), kind.timeoutMillis)));
      if (body === null || !hasRecordId(body)) {
        throw Object.assign(new Error('The reply carries no record id'), { status: 200 });
      }
      record = body;
    } catch (failure) {
      if (isRefusal(failure) && kind.listing) await this.marks.clear(kind.table, rowId);
      return { pending: failure };
    }
    guarded?.alias({ cloudId: record['id'] });
    return this.storeAdopted(kind, rowId, record, sent);
  }

  /**
   * Saves a record of a declared kind: kept on the device first (a stored row gets only its
   * edited columns and markers), then, online, created once or its change sent; offline, or
   * when the back end cannot be reached, it stays pending for the periodic tasks. Answers the row
   * as it is then.
   */
  async save<R extends SyncRow>(kind: SyncKind<R>, record: R, edit: SaveAs = 'save'): Promise<R> {
    return (await this.send(kind, record, edit)).row;
  }

  /**
   * `save`, answering also the failure of the request it sent, if one failed (the record then
   * stays pending all the same). A row the device does not hold, for a kind that never adds one,
   * fails with "No such row".
   */
  send<R extends SyncRow>(kind: SyncKind<R>, record: R, edit: SaveAs = 'save'): Promise<SaveOutcome<R>> {
    const body = kind.change ?? kind.create;
    const signature = edit + ':' + (body ? JSON.stringify(body.body(record)) : '');
    return this.run(kind.table, record, signature, async (guarded): Promise<SaveOutcome<R>> => {
      // The task's copy of a row its run has just read needs no second read.
      const row = this.isPrepared(kind.table, record.id) ? record : await this.keep(kind, record, edit === 'pending' ? 'change' : edit);
      if (row === null) {
        if (!kind.create) throw new Error(NO_SUCH_ROW);
        return { row: record };
      }
      guarded.alias(row);
      if (kind.offline() || edit === 'pending') return { row };
      if (!present(row.cloudId)) {
        return !kind.create || (edit === 'change' && kind.unsentEdit === 'keep') ? { row } : this.createDeclared(kind, row, guarded);
      }
      // Nothing the back end lacks: the row holds no pending change.
      const changed = kind.changed;
      if (!changed || !kind.change || (row as Record<string, unknown>)[changed] !== true) return { row };
      const outcome = await this.change(this.changeOf(kind, kind.change, changed, row.cloudId as number | string), row);
      if ('failure' in outcome && failureStatus(outcome.failure) === 404 && kind.missing !== 'keep') {
        kind.report?.changeMissing?.(outcome.failure);
        const now = await kind.rows.get({ id: row.id });
        if (!isRow(now)) return { row, failure: outcome.failure };
        if (kind.missing === 'gone' || !kind.create) {
          (now as Record<string, unknown>)[changed] = false;
          await kind.rows.updateColumns('id', now, [changed]);
          return { row: now };
        }
        // The back end does not hold it: created anew with what the row holds now.
        now.cloudId = null;
        (now as Record<string, unknown>)[changed] = false;
        await kind.rows.updateColumns('id', now, ['cloudId', changed]);
        return this.createDeclared(kind, now, guarded);
      }
      if ('failure' in outcome) kind.report?.changeFailed?.(outcome.failure);
      else kind.report?.changed?.(row, outcome.reply);
      const now = await kind.rows.get({ id: row.id });
      return { row: isRow(now) ? now : row, ...('failure' in outcome ? { failure: outcome.failure } : {}) };
    });
  }

  /**
   * Sends a file of a row of a declared kind: under the row's file guard the row is marked as
   * sending before the upload, and the outcome is stored before the guard lets the next caller
   * in; a caller that shares the row's upload in flight sends nothing of its own. With
   * `whileWaiting` (a periodic task, whose copy of the row may be older than the last upload) the
   * file goes only if the row as it is now still waits for it. A file chosen while the upload
   * travelled stays to send. Answers the upload's result (nothing when the file had gone
   * already); fails with the upload's failure.
   */
  sendFile<R extends SyncRow, T>(kind: SyncKind<R>, record: R, options: { whileWaiting?: boolean } = {}): Promise<T | undefined> {
    const file = (kind.files ?? [])[0];
    const upload = file?.upload;
    if (!upload) return Promise.reject(new Error(`A ${kind.table} file is not sent through the sync core`));
    const fields = record as Record<string, unknown>;
    return this.run(kind.table + '-file', record, 'upload:' + String(fields[file.path]), async () => {
      const stored = await this.rowOf(kind, record);
      const path = fields[file.path];
      const uploaded = file.uploaded;
      const row = stored as Record<string, unknown> | null;
      if (options.whileWaiting && uploaded && row && row[uploaded] === true && row[file.path] === path) {
        // Sent already, by an earlier caller: its outcome is the row's.
        fields[uploaded] = true;
        if (file.uploading) fields[file.uploading] = false;
        return undefined;
      }
      if (stored && file.uploading) await this.setFlags(kind, stored, { [file.uploading]: true });
      let result: T;
      try {
        result = (await upload(record)) as T;
      } catch (reason) {
        await this.fileOutcome(kind, record, file, path, false);
        throw reason;
      }
      await this.fileOutcome(kind, record, file, path, true);
      return result;
    });
  }

  /** The row of `record` as it is now: by its local id, else its back-end id. */
  private async rowOf<R extends SyncRow>(kind: SyncKind<R>, record: R): Promise<R | null> {
    const row = present(record.id) ? await kind.rows.get({ id: record.id }) : present(record.cloudId) ? await kind.rows.get({ cloudId: record.cloudId }) : {};
    return isRow(row) ? row : null;
  }

  /** Stores `flags` in the row; the row's other columns stay as they are. */
  private async setFlags<R extends SyncRow>(kind: SyncKind<R>, row: R, flags: Record<string, unknown>): Promise<void> {
    Object.assign(row as Record<string, unknown>, flags);
    const key = present(row.id) ? 'id' : 'cloudId';
    const result = await kind.rows.updateColumns(key, row, Object.keys(flags));
    if (result instanceof Error) throw new Error(`The file's state could not be saved on the device: ${result.message}`);
  }

  /** A file's outcome, on the caller's record and on the row as it is now. */
  private async fileOutcome<R extends SyncRow>(kind: SyncKind<R>, record: R, file: SyncFile<R>, path: unknown, uploaded: boolean): Promise<void> {
    const flags: Record<string, unknown> = {};
    if (file.uploaded) flags[file.uploaded] = uploaded;
    if (file.uploading) flags[file.uploading] = false;
    Object.assign(record as Record<string, unknown>, flags);
    if (Object.keys(flags).length === 0) return;
    const now = await this.rowOf(kind, record);
    if (!now) return;
    // A file chosen meanwhile is not the one that went: it stays to send.
    if ((now as Record<string, unknown>)[file.path] !== path && file.uploaded) flags[file.uploaded] = false;
    try {
      await this.setFlags(kind, now, flags);
    } catch (reason) {
      // The file is sent once more at worst; the row is never lost.
      console.error('xxx ERROR SYNC: ' + kind.table + ' file outcome not stored', reason);
    }
  }

  /**
   * Removes a record of a declared kind: a row the back end never got goes at once; one whose
   * create outcome is unknown is first found on the back end; online the deletion is sent and the
   * row removed once the back end no longer holds the record; otherwise the row is marked deleted
   * for the periodic tasks.
   */
  remove<R extends SyncRow>(kind: SyncKind<R>, record: R): Promise<void> {
    const { deleted, delete: sendDelete } = kind;
    if (!deleted || !sendDelete) return Promise.reject(new Error(`A ${kind.table} record is not removed through the sync core`));
    return this.run(kind.table, record, 'remove', async (guarded) => {
      const row = present(record.id) ? await kind.rows.get({ id: record.id }) : present(record.cloudId) ? await kind.rows.get({ cloudId: record.cloudId }) : {};
      if (!isRow(row)) return;
      const markDeleted = async () => {
        (row as Record<string, unknown>)[deleted] = true;
        const result = await kind.rows.updateColumns('id', row, [deleted]);
        if (result instanceof Error) throw new Error(`The deletion could not be saved on the device: ${result.message}`);
      };
      let cloudId = row.cloudId;
      if (!present(cloudId)) {
        const mark = await this.marks.get(kind.table, row.id as number).catch(() => undefined);
        if (mark === null) {
          await kind.rows.delete({ id: row.id });
          return;
        }
        if (kind.offline() || mark === undefined || !kind.create) return markDeleted();
        const found = await this.reconcileMark(this.creates(kind), row.id as number, mark);
        if ('none' in found) {
          await kind.rows.delete({ id: row.id });
          return;
        }
        if ('pending' in found) return markDeleted();
        if ('gone' in found) return;
        cloudId = found.created.cloudId;
      }
      guarded.alias({ cloudId });
      if (kind.offline()) return markDeleted();
      try {
        await this.request(() => reply(sendDelete(cloudId as number | string), kind.timeoutMillis));
        kind.report?.deleted?.();
      } catch (failure) {
        if (failureStatus(failure) !== 404) {
          kind.report?.deleteFailed?.(failure);
          return markDeleted();
        }
        // The back end holds no such record, so it is gone there already.
        kind.report?.deleteMissing?.(failure);
      }
      await kind.rows.delete({ id: row.id });
    });
  }

  /**
   * Keeps a record of a declared kind on the device: inserts a new one (a copy of a back-end
   * record as its pending change), or sets the edited columns (and the change marker) of its row.
   * Answers the row as stored.
   */
  async keep<R extends SyncRow>(kind: SyncKind<R>, record: R, edit: SaveAs = 'save'): Promise<R | null> {
    const twin = !present(record.id) && !present(record.cloudId) ? kind.twin?.(record) : null;
    const row = twin ? await kind.rows.get(twin) : await this.rowOf(kind, record);
    const fields = record as Record<string, unknown>;
    if (!isRow(row)) {
      // Its row was removed meanwhile: an edit does not bring it back.
      if ((edit !== 'save' && present(record.id)) || !kind.create) return null;
      if (kind.changed) fields[kind.changed] = present(record.cloudId);
      if (kind.deleted) fields[kind.deleted] = false;
      if (!present(record.cloudId)) this.fileNotSent(kind, fields);
      const id = await kind.rows.add(record);
      if (id instanceof Error) throw new Error(`The record could not be saved on the device: ${id.message}`);
      record.id = id;
      kind.report?.stored?.(record, true);
      return record;
    }
    kind.report?.stored?.(row, false);
    const stored = row as Record<string, unknown>;
    // A field the caller's copy lacks is not an edit: the row keeps what it holds.
    const edits = kind.edited.filter((column) => fields[column] !== undefined && !sameValue(fields[column], stored[column]));
    // A new file is not a change of the record: the file task sends it.
    const changes = edits.filter((column) => !kind.files?.some((file) => file.path === column));
    const changed = kind.changed;
    const marks = !!changed && present(row.cloudId) && stored[changed] !== true && (changes.length > 0 || edit === 'change');
    if (edits.length === 0 && !marks) return row;
    for (const column of edits) stored[column] = fields[column];
    const columns = [...edits];
    if (marks && changed) {
      stored[changed] = true;
      columns.push(changed);
    }
    const newFiles = (kind.files ?? []).filter((file) => edits.includes(file.path));
    columns.push(...this.fileNotSent({ files: newFiles }, stored));
    const result = await kind.rows.updateColumns('id', row, columns);
    if (result instanceof Error) throw new Error(`The record could not be saved on the device: ${result.message}`);
    return row;
  }

  /** Clears the flags of `files` in `fields`; answers the columns it set. */
  private fileNotSent(kind: Pick<SyncKind<never>, 'files'>, fields: Record<string, unknown>): string[] {
    const columns: string[] = [];
    for (const file of kind.files ?? []) {
      for (const flag of [file.uploaded, file.uploading]) {
        if (!flag) continue;
        fields[flag] = false;
        columns.push(flag);
      }
    }
    return columns;
  }

  private async createDeclared<R extends SyncRow>(kind: SyncKind<R>, row: R, guarded: Guarded): Promise<SaveOutcome<R>> {
    const outcome = await this.create(this.creates(kind), row.id as number, guarded, row);
    if ('pending' in outcome) {
      kind.report?.createFailed?.(outcome.pending);
      return { row, failure: outcome.pending };
    }
    if ('created' in outcome) {
      if (outcome.record) kind.report?.created?.(outcome.record);
      const follows = kind.afterCreate?.(outcome.created);
      if (follows) guarded.follow(follows);
      return { row: outcome.created };
    }
    return { row };
  }

  /** How the rows of a declared kind are created, for the task runs and the listings. */
  creates<R extends SyncRow>(kind: SyncKind<R>): CreateKind<R> {
    if (!kind.create) throw new Error(`A ${kind.table} record is not created on the device`);
    return {
      ...kind.create,
      table: kind.table,
      rows: kind.rows,
      get timeoutMillis() {
        return kind.timeoutMillis;
      },
    };
  }

  private changeOf<R extends SyncRow>(
    kind: SyncKind<R>,
    change: NonNullable<SyncKind<R>['change']>,
    marker: string,
    cloudId: number | string,
  ): ChangeKind<R> {
    return {
      table: kind.table,
      rows: kind.rows,
      key: 'id',
      body: change.body,
      send: (body) => change.send(cloudId, body),
      marker: marker as 'isModificated',
      // The edit is stored already, with its marker.
      storePending: async () => undefined,
      columns: kind.edited,
      timeoutMillis: kind.timeoutMillis,
    };
  }

  /**
   * Sends a change of a row the back end holds, in the same phases: the change is kept as the
   * row's pending change first, then sent, then the row is marked synced only if it still holds
   * what was sent. A change is idempotent, so nothing needs reconciling before it is sent again.
   */
  private async change<R extends SyncRow>(kind: ChangeKind<R>, record: R): Promise<ChangeOutcome> {
    const keyOf = (): Record<string, unknown> => ({ [kind.key]: (record as Record<string, unknown>)[kind.key] });
    const stored = present((record as Record<string, unknown>)[kind.key]) && isRow(await kind.rows.get(keyOf()));
    if (stored) await kind.storePending(record);
    // The change as the row holds it when it is sent: the row is synced only while it still holds that.
    const conditional = stored && kind.columns && kind.rows.markSyncedIfUnchanged ? await kind.rows.get(keyOf()) : null;
    const sent = kind.body(record);
    let answer: unknown;
    try {
      answer = await this.request(() => reply(kind.send(sent), kind.timeoutMillis));
    } catch (failure) {
      return { failure, stored };
    }
    (record as Record<string, unknown>)[kind.marker] = false;
    if (!stored) return { sent: true, synced: true, reply: answer };
    if (isRow(conditional) && kind.columns && kind.rows.markSyncedIfUnchanged) {
      const changed = await kind.rows.markSyncedIfUnchanged(kind.key, conditional, kind.marker, kind.columns);
      // A marker that could not be cleared only sends the same change once more.
      if (changed instanceof Error) console.error('xxx ERROR SYNC: ' + kind.table + ' change sent, its row not marked synced', changed);
      const synced = changed === 1;
      (record as Record<string, unknown>)[kind.marker] = !synced;
      return { sent: true, synced, reply: answer };
    }
    const now = await kind.rows.get(keyOf());
    if (!isRow(now)) return { sent: true, synced: true, reply: answer };
    const synced = sameBody(kind.body(now), sent);
    (now as Record<string, unknown>)[kind.marker] = !synced;
    (record as Record<string, unknown>)[kind.marker] = !synced;
    const result = await kind.rows.update([kind.key], now);
    // A marker that could not be cleared only sends the same change once more.
    if (result instanceof Error) console.error('xxx ERROR SYNC: ' + kind.table + ' change sent, its row not marked synced', result);
    return { sent: true, synced, reply: answer };
  }

  /**
   * For a row whose create outcome is unknown: adopts the owner's record that matches what was
   * sent, that the owner's listing did not hold before the first send, and that no local row
   * holds yet. `none` when the back end holds no such record (the row may then be posted),
   * `pending` when the records cannot be read.
   */
  async reconcile<R extends SyncRow>(kind: CreateKind<R>, rowId: number, mark: SendingMark): Promise<CreateOutcome<R> | 'none'> {
    const found = await this.reconcileMark(kind, rowId, mark);
    return 'none' in found ? 'none' : found;
  }

  /**
   * A listing met `record`, which no local row holds: when it is the saved copy of a row whose
   * create outcome is unknown, that row adopts it (`adopted`), or, while that row is being sent,
   * it is left for the send to store (`busy`); else it is a record to cache (`new`).
   */
  async claimListed<R extends SyncRow>(kind: CreateKind<R>, record: unknown): Promise<'adopted' | 'busy' | 'new'> {
    let marks;
    try {
      marks = await this.marks.all(kind.table);
    } catch {
      return 'new';
    }
    const mark = marks.find((m) => mayBeSavedCopy(record, m));
    if (!mark) return 'new';
    if (this.guard.isBusy(kind.table, { id: mark.rowId })) return 'busy';
    const outcome = await this.run(kind.table, { id: mark.rowId }, 'claim', () =>
      this.oneAtATime(kind.table, async () => {
        const row = await kind.rows.get({ id: mark.rowId });
        if (!isRow(row) || present(row.cloudId)) return 'new' as const;
        await this.storeAdopted(kind, mark.rowId, record as Record<string, unknown>, mark.body);
        return 'adopted' as const;
      }),
    );
    return outcome;
  }

  private reconcileMark<R extends SyncRow>(
    kind: CreateKind<R>,
    rowId: number,
    mark: SendingMark,
  ): Promise<CreateOutcome<R> | { none: ReadonlySet<string> }> {
    return this.oneAtATime(kind.table, async () => {
      const listing = kind.listing;
      // A kind without a listing stores no marks: nothing on the back end to find.
      if (!listing) return { none: new Set<string>() };
      let items: unknown[];
      try {
        items = replyList(await this.request(() => reply(listing(mark.body), kind.timeoutMillis)));
      } catch (failure) {
        return { pending: failure };
      }
      for (const item of items) {
        if (!hasRecordId(item) || !mayBeSavedCopy(item, mark)) continue;
        const record = item as Record<string, unknown>;
        const holder = await kind.rows.get({ cloudId: record['id'] });
        if (isRow(holder) && holder.id !== rowId) continue;
        console.log('::: INFO SYNC: ' + kind.table + ' ' + rowId + ' was saved by the back end as ' + String(record['id']));
        return this.storeAdopted(kind, rowId, record, mark.body);
      }
      await this.marks.clear(kind.table, rowId);
      // Every record of the owner is now known not to be this row's: the next send notes them all.
      return { none: idsOf(items) };
    });
  }

  /** The ids of the owner's records that the parent's listing holds now. */
  private async listedIds<R extends SyncRow>(kind: CreateKind<R>, sent: Record<string, unknown>): Promise<ReadonlySet<string>> {
    const listing = kind.listing;
    if (!listing) return new Set();
    return idsOf(replyList(await this.request(() => reply(listing(sent), kind.timeoutMillis))));
  }

  /**
   * Sends one request when fewer than `MAX_REQUESTS_AT_ONCE` are under way, else once one ends:
   * a run of hundreds of rows keeps the connection busy without queueing them all at once, and the
   * rows' outcomes are stored while later requests travel.
   */
  async request<T>(send: () => Promise<T>): Promise<T> {
    if (this.requestsUnderWay >= MAX_REQUESTS_AT_ONCE) {
      await new Promise<void>((resolve) => this.waitingRequests.push(resolve));
    } else {
      this.requestsUnderWay++;
    }
    try {
      return await send();
    } finally {
      const next = this.waitingRequests.shift();
      // The turn passes straight to the next waiting request.
      if (next) next();
      else this.requestsUnderWay--;
      // No request waits for a turn any more: what gathers need not wait for more.
      if (this.waitingRequests.length === 0 && this.outcomesDue !== null) void this.storeOutcomes();
    }
  }

  /** Stores one sending mark; nothing goes out unless it is stored. */
  private async storeMark<R extends SyncRow>(
    kind: CreateKind<R>,
    rowId: number,
    sent: Record<string, unknown>,
    listed: ReadonlySet<string>,
  ): Promise<true | { pending: unknown }> {
    try {
      await this.marks.putAll([{ table: kind.table, rowId, body: sent, listed }]);
      return true;
    } catch (reason) {
      console.error('xxx ERROR SYNC: ' + kind.table + ' ' + rowId + ' not sent: its sending mark could not be stored', reason);
      return { pending: reason };
    }
  }

  /** Writes the back end's id into the row as it is now and removes its mark, in one of the outcome transactions. */
  private async storeAdopted<R extends SyncRow>(
    kind: CreateKind<R>,
    rowId: number,
    record: Record<string, unknown>,
    sent: Record<string, unknown>,
  ): Promise<CreateOutcome<R>> {
    const together: JointAdoption | undefined = kind.adoptAllWithin
      ? { adoptAll: kind.adoptAllWithin as AdoptAll, table: kind.table, adoption: { rowId, record, sent } }
      : undefined;
    const adopt = async (tx: SqlExecutor | null, clearMark: ClearMark): Promise<CreateOutcome<R>> => {
      if (tx && together) return (await adoptedOutcome(together, await together.adoptAll(tx, [together.adoption]), clearMark)) as CreateOutcome<R>;
      const rows = tx && kind.rows.within ? kind.rows.within(tx) : kind.rows;
      const now = await rows.get({ id: rowId });
      if (!isRow(now)) return { gone: true };
      kind.adopt(now, record, sent);
      const result = await rows.update(['id'], now);
      // The mark stays when the back end's id could not be stored: the next run adopts the record again.
      if (!(result instanceof Error)) await clearMark(kind.table, rowId);
      return { created: now, record };
    };
    if (!kind.rows.within) return adopt(null, (table, id) => this.marks.clear(table, id));
    try {
      return await this.inOutcomeTransaction(adopt, together);
    } catch (reason) {
      // Not stored: the mark stays, and the next run adopts the same record.
      console.error('xxx ERROR SYNC: ' + kind.table + ' ' + rowId + ' created, its outcome not stored', reason);
      return { pending: reason };
    }
  }

  /**
   * Runs `work` in the next outcome transaction: outcomes that arrive while one commits wait and
   * share the next, up to `OUTCOMES_PER_TRANSACTION` a transaction.
   */
  private inOutcomeTransaction<T>(work: (tx: SqlExecutor, clearMark: ClearMark) => Promise<T>, together?: JointAdoption): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.outcomes.push({
        work,
        together,
        settle: (outcome) => (outcome.status === 'fulfilled' ? resolve(outcome.value as T) : reject(outcome.reason)),
      });
      this.scheduleOutcomes();
    });
  }

  /**
   * While requests wait for a turn (a run of many rows), outcomes gather a short while for a fuller
   * transaction: each commit stores the pages it changed, and the rows of one run share most of them.
   */
  private scheduleOutcomes(): void {
    if (this.storingOutcomes) return;
    if (this.outcomes.length < OUTCOMES_PER_TRANSACTION && this.waitingRequests.length > 0) {
      this.outcomesDue ??= setTimeout(() => void this.storeOutcomes(), OUTCOMES_GATHER_MILLIS);
      return;
    }
    void this.storeOutcomes();
  }

  private async storeOutcomes(): Promise<void> {
    if (this.storingOutcomes) return;
    if (this.outcomesDue !== null) clearTimeout(this.outcomesDue);
    this.outcomesDue = null;
    this.storingOutcomes = true;
    let gathering = false;
    try {
      for (let first = true; this.outcomes.length > 0; first = false) {
        if (!first && this.outcomes.length < OUTCOMES_PER_TRANSACTION && this.waitingRequests.length > 0) {
          gathering = true;
          break;
        }
        const batch = this.outcomes.splice(0, OUTCOMES_PER_TRANSACTION);
        const results: PromiseSettledResult<unknown>[] = [];
        try {
          const db = await this.marks.open();
          await db.transaction(async (tx) => {
            const cleared = new Map<string, number[]>();
            const clearMark: ClearMark = async (table, rowId) => {
              const rowIds = cleared.get(table);
              if (rowIds) rowIds.push(rowId);
              else cleared.set(table, [rowId]);
            };
            const joint = await adoptTogether(tx, batch, clearMark);
            for (const [i, { work }] of batch.entries()) {
              // One row's failed statement undoes only that statement; the others still commit.
              results.push(
                joint.get(i) ??
                  (await work(tx, clearMark).then(
                    (value) => ({ status: 'fulfilled' as const, value }),
                    (reason: unknown) => ({ status: 'rejected' as const, reason }),
                  )),
              );
            }
            for (const [table, rowIds] of cleared) await this.marks.clearWithin(tx, table, rowIds);
          });
          batch.forEach(({ settle }, i) => settle(results[i]));
        } catch (reason) {
          for (const { settle } of batch) settle({ status: 'rejected', reason });
        }
      }
    } finally {
      this.storingOutcomes = false;
    }
    if (gathering) this.scheduleOutcomes();
  }

  private oneAtATime<T>(table: string, work: () => Promise<T>): Promise<T> {
    const previous = this.reconciling.get(table) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this.reconciling.set(table, settled);
    void settled.then(() => {
      if (this.reconciling.get(table) === settled) this.reconciling.delete(table);
    });
    return next;
  }
}

/** A save of a row the device does not hold, for a kind that never adds rows. */
export const NO_SUCH_ROW = 'No such row';

/** Removes a row's sending mark with the outcome that settles it. */
type ClearMark = (table: string, rowId: number) => Promise<void>;

type AdoptAll = (tx: SqlExecutor, adoptions: readonly Adoption[]) => Promise<ReadonlyMap<number, SyncRow>>;

/** An adoption that may share one statement with the other adoptions of its kind in a transaction. */
interface JointAdoption {
  adoptAll: AdoptAll;
  table: string;
  adoption: Adoption;
}

interface PendingOutcome {
  work: (tx: SqlExecutor, clearMark: ClearMark) => Promise<unknown>;
  together?: JointAdoption;
  settle: (outcome: PromiseSettledResult<unknown>) => void;
}

/** The outcome of one row's adoption among `adopted`; a row gone meanwhile has nothing left to reconcile, so its mark goes too. */
async function adoptedOutcome(joint: JointAdoption, adopted: ReadonlyMap<number, SyncRow>, clearMark: ClearMark): Promise<CreateOutcome<SyncRow>> {
  const { rowId, record } = joint.adoption;
  await clearMark(joint.table, rowId);
  const row = adopted.get(rowId);
  return row ? { created: row, record } : { gone: true };
}

/**
 * Stores the batch's adoptions of one kind with one statement (each statement costs far more
 * than its rows) and answers their outcomes by position in the batch. A kind whose statement
 * fails, or that adopts a row twice, is left out: its rows are then adopted one by one, so that
 * one row's failure undoes only its own statement.
 */
async function adoptTogether(tx: SqlExecutor, batch: readonly PendingOutcome[], clearMark: ClearMark): Promise<Map<number, PromiseSettledResult<unknown>>> {
  const kinds = new Map<AdoptAll, Array<{ at: number; joint: JointAdoption }>>();
  batch.forEach(({ together }, at) => {
    if (!together) return;
    const same = kinds.get(together.adoptAll);
    if (same) same.push({ at, joint: together });
    else kinds.set(together.adoptAll, [{ at, joint: together }]);
  });
  const outcomes = new Map<number, PromiseSettledResult<unknown>>();
  for (const [adoptAll, items] of kinds) {
    if (items.length < 2 || new Set(items.map(({ joint }) => joint.adoption.rowId)).size < items.length) continue;
    let adopted: ReadonlyMap<number, SyncRow>;
    try {
      adopted = await adoptAll(tx, items.map(({ joint }) => joint.adoption));
    } catch {
      continue;
    }
    for (const { at, joint } of items) outcomes.set(at, { status: 'fulfilled', value: await adoptedOutcome(joint, adopted, clearMark) });
  }
  return outcomes;
}

/** How long outcomes wait for more while requests wait for a turn, at most. */
const OUTCOMES_GATHER_MILLIS = 20;

/** Requests one run sends at once, at most. */
export const MAX_REQUESTS_AT_ONCE = 8;

function markKey(table: string, rowId: number): string {
  return `${table}:${rowId}`;
}

function idsOf(items: readonly unknown[]): ReadonlySet<string> {
  return new Set(items.filter(hasRecordId).map((item) => String((item as Record<string, unknown>)['id'])));
}

/**
 * Whether `record` may be the saved copy of the mark's row: it holds what was sent, and the
 * owner's listing did not hold it before the first send (a record another device saved).
 */
function mayBeSavedCopy(record: unknown, mark: SendingMark): boolean {
  if (!holdsSent(record, mark.body)) return false;
  const id = replyObject(record)?.['id'];
  return !(mark.listed && mark.listed.has(String(id)));
}
