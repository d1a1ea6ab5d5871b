import type { SqlExecutor, SqliteDatabase } from '../../platform/sqlite';

/** The sync core's own table; the store's fourteen tables keep their scripts. */
export const SENDING_TABLE_SCRIPT =
  'CREATE TABLE IF NOT EXISTS `syncSending` (`tableName` TEXT NOT NULL, `rowId` INTEGER NOT NULL, ' +
  '`sentBody` TEXT NOT NULL, `sentAt` TEXT NOT NULL, `listedIds` TEXT, PRIMARY KEY (`tableName`, `rowId`))';

/** Added to a table made before the column existed; its marks then carry no listed ids. */
const LISTED_IDS_COLUMN = 'ALTER TABLE `syncSending` ADD COLUMN `listedIds` TEXT';

/** A create whose outcome the app has not learnt: what was sent, for which row. */
export interface SendingMark {
  table: string;
  rowId: number;
  body: Record<string, unknown>;
  sentAt: string;
  /**
   * The back-end ids of the owner's records that the parent's listing held before the first
   * send: none of them can be this row's saved copy. Null for a mark of an older version.
   */
  listed: ReadonlySet<string> | null;
}

/** A mark to store. */
export interface NewMark {
  table: string;
  rowId: number;
  body: Record<string, unknown>;
  listed: ReadonlySet<string>;
}

const PUT = 'INSERT OR REPLACE INTO syncSending (`tableName`,`rowId`,`sentBody`,`sentAt`,`listedIds`) VALUES ';
/** Well below SQLite's limit of bound values in one statement. */
const MARKS_PER_STATEMENT = 100;
const CLEAR = 'DELETE FROM syncSending WHERE `tableName` = ? AND `rowId` = ?';

/**
 * Durable marks of creates being sent. A mark is stored before the request goes out and removed
 * once the reply has been reconciled with the row; a mark still found later (no reply, a time-out,
 * a 5xx, a reload, a crash, a sign-out) means the back end may hold the record, so the row is
 * reconciled with the owner's records before it is posted again.
 */
export class SendingMarks {
  private table: Promise<SqliteDatabase> | undefined;

  constructor(private readonly database: () => Promise<SqliteDatabase> | undefined) {}

  /** The open database with the marks' table; rejects while the database is not open. */
  open(): Promise<SqliteDatabase> {
    if (!this.table) {
      const ready = this.database();
      if (!ready) return Promise.reject(new Error('The local database is not open'));
      const opening = ready.then(async (db) => {
        await db.executeSql(SENDING_TABLE_SCRIPT, []);
        const { rows } = await db.executeSql('PRAGMA table_info(syncSending)', []);
        if (!rows.some((column) => column['name'] === 'listedIds')) await db.executeSql(LISTED_IDS_COLUMN, []);
        return db;
      });
      this.table = opening;
      opening.catch(() => (this.table = undefined));
    }
    return this.table;
  }

  /** Stores the marks in one transaction; rejects when the device could not store them (then nothing may be sent). */
  async putAll(marks: readonly NewMark[]): Promise<void> {
    if (marks.length === 0) return;
    const db = await this.open();
    const at = new Date().toISOString();
    await db.transaction(async (tx) => {
      // Many rows a statement: each statement costs far more than its rows.
      for (let start = 0; start < marks.length; start += MARKS_PER_STATEMENT) {
        const piece = marks.slice(start, start + MARKS_PER_STATEMENT);
        await tx.executeSql(
          PUT + piece.map(() => '(?,?,?,?,?)').join(','),
          piece.flatMap((mark) => [mark.table, mark.rowId, JSON.stringify(mark.body), at, JSON.stringify([...mark.listed])]),
        );
      }
    });
  }

  /** The row's mark, or null; a mark that cannot be read counts as present (nothing is posted blind). */
  async get(table: string, rowId: number): Promise<SendingMark | null> {
    const db = await this.open();
    const { rows } = await db.executeSql('SELECT * FROM syncSending WHERE `tableName` = ? AND `rowId` = ?', [table, rowId]);
    return rows.length === 0 ? null : markOf(rows[0]);
  }

  async all(table: string): Promise<SendingMark[]> {
    const db = await this.open();
    const { rows } = await db.executeSql('SELECT * FROM syncSending WHERE `tableName` = ?', [table]);
    return rows.map(markOf);
  }

  /** Removes the mark; a removal the device could not store leaves a mark that a later reconcile clears. */
  async clear(table: string, rowId: number): Promise<void> {
    try {
      const db = await this.open();
      await db.executeSql(CLEAR, [table, rowId]);
    } catch (reason) {
      console.error('xxx ERROR SYNC: could not clear the sending mark of ' + table + ' ' + rowId, reason);
    }
  }

  /** Removes the marks of `rowIds` as part of the transaction of `tx`. */
  async clearWithin(tx: SqlExecutor, table: string, rowIds: readonly number[]): Promise<void> {
    for (let start = 0; start < rowIds.length; start += MARKS_PER_STATEMENT) {
      const piece = rowIds.slice(start, start + MARKS_PER_STATEMENT);
      await tx.executeSql(
        'DELETE FROM syncSending WHERE `tableName` = ? AND `rowId` IN (' + piece.map(() => '?').join(',') + ')',
        [table, ...piece],
      );
    }
  }
}

function markOf(row: Record<string, unknown>): SendingMark {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(String(row['sentBody']));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    // an unreadable body matches no record: the row is then posted again
  }
  let listed: Set<string> | null = null;
  if (typeof row['listedIds'] === 'string') {
    try {
      const ids: unknown = JSON.parse(row['listedIds']);
      // Unreadable ids: every record of the owner counts as listed, so nothing is adopted blind.
      listed = Array.isArray(ids) ? new Set(ids.map(String)) : null;
    } catch {
      listed = null;
    }
  }
  return { table: String(row['tableName']), rowId: Number(row['rowId']), body, sentAt: String(row['sentAt']), listed };
}
