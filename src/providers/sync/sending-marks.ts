import type { SqliteDatabase } from '../../platform/sqlite';

/** The sync core's own table; the store's fourteen tables keep their scripts. */
export const SENDING_TABLE_SCRIPT =
  'CREATE TABLE IF NOT EXISTS `syncSending` (`tableName` TEXT NOT NULL, `rowId` INTEGER NOT NULL, ' +
  '`sentBody` TEXT NOT NULL, `sentAt` TEXT NOT NULL, PRIMARY KEY (`tableName`, `rowId`))';

/** A create whose outcome the app has not learnt: what was sent, for which row. */
export interface SendingMark {
  table: string;
  rowId: number;
  body: Record<string, unknown>;
  sentAt: string;
}

/**
 * Durable marks of creates being sent. A mark is stored before the request goes out and removed
 * once the reply has been reconciled with the row; a mark still found later (no reply, a time-out,
 * a 5xx, a reload, a crash, a sign-out) means the back end may hold the record, so the row is
 * reconciled with the owner's records before it is posted again.
 */
export class SendingMarks {
  private table: Promise<SqliteDatabase> | undefined;

  constructor(private readonly database: () => Promise<SqliteDatabase> | undefined) {}

  /** Stores the mark; rejects when the device could not store it (then nothing may be sent). */
  async put(table: string, rowId: number, body: Record<string, unknown>): Promise<void> {
    const db = await this.open();
    await db.executeSql(
      'INSERT OR REPLACE INTO syncSending (`tableName`,`rowId`,`sentBody`,`sentAt`) VALUES (?,?,?,?)',
      [table, rowId, JSON.stringify(body), new Date().toISOString()],
    );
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
      await db.executeSql('DELETE FROM syncSending WHERE `tableName` = ? AND `rowId` = ?', [table, rowId]);
    } catch (reason) {
      console.error('xxx ERROR SYNC: could not clear the sending mark of ' + table + ' ' + rowId, reason);
    }
  }

  private open(): Promise<SqliteDatabase> {
    if (!this.table) {
      const ready = this.database();
      if (!ready) return Promise.reject(new Error('The local database is not open'));
      const opening = ready.then(async (db) => {
        await db.executeSql(SENDING_TABLE_SCRIPT, []);
        return db;
      });
      this.table = opening;
      opening.catch(() => (this.table = undefined));
    }
    return this.table;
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
  return { table: String(row['tableName']), rowId: Number(row['rowId']), body, sentAt: String(row['sentAt']) };
}
