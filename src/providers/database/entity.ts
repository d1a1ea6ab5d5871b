import { SqlExecutor, SqliteAccess, SqlResultSet, SqlValue } from '../../platform/sqlite';
import { messageOf } from '../error-message';
import { Database } from './database';
import { TABLE_COLUMNS } from './table-scripts';

/** Column name to value; keys are used in insertion order. */
export type Filter = Record<string, unknown>;
/** Column name to "ASC" or "DESC". */
export type Ordering = Record<string, string>;

/** A record that a table stores: its row form is `toJSON()`. */
export interface StoredRecord {
  toJSON(): Record<string, unknown>;
}

/** A record class, built from a row with its object form. */
export type RecordClass<T> = new (...args: any[]) => T;

/** What `get` answers when no row matches. */
export type NoRecord = Record<string, never>;

const DIRECTIONS = new Set(['ASC', 'DESC']);

/** Binds a value by kind: NULL, number, text, and a boolean as the text "true" or "false". */
function bindValue(value: unknown, column: string): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  throw new Error(`Unsupported value for column \`${column}\`: ${Object.prototype.toString.call(value)}`);
}

/** The conversion of written values: a date as ISO 8601 text in UTC, a list as its JSON text. */
function writeValue(value: unknown, column: string): SqlValue {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`Invalid date for column \`${column}\``);
    return value.toISOString();
  }
  if (Array.isArray(value)) return JSON.stringify(value);
  return bindValue(value, column);
}

/**
 * The generic table gateway. Statements are built from the table's own column names only;
 * every value goes as a positional parameter. A failed statement never fails the caller:
 * reads answer an empty list, writes complete with the error. Only a delete without a
 * filter and an update without key fields are refused.
 */
export abstract class Entity<T extends StoredRecord = StoredRecord> {
  tableName!: string;
  Model!: RecordClass<T>;
  /** Where a bound copy runs its statements (inside a transaction); the open database otherwise. */
  private executor: SqlExecutor | undefined;

  constructor(
    readonly databaseService: Database,
    readonly sqlite: SqliteAccess,
  ) {}

  /** This gateway running its statements through `tx`, as part of that transaction. */
  within(tx: SqlExecutor): this {
    const bound = Object.create(this) as this;
    (bound as unknown as { executor: SqlExecutor }).executor = tx;
    return bound;
  }

  /** Enters this gateway in the registry of the database. */
  init(): void {
    Database.entities.set(this.tableName.toLowerCase(), this);
  }

  async getAll(query?: Filter | null, orderBy?: Ordering | null): Promise<T[]> {
    try {
      const values: SqlValue[] = [];
      let conditions = '';
      this.keysOf(query).forEach((key, index) => {
        const value = (query as Filter)[key];
        values.push(bindValue(value, key));
        const operator = value === null || value === undefined ? 'IS' : '=';
        conditions += `${index === 0 ? ' WHERE ' : ' AND '}\`${key}\` ${operator} ?`;
      });
      let ordering = '';
      this.keysOf(orderBy).forEach((key, index) => {
        const direction = (orderBy as Ordering)[key];
        if (typeof direction !== 'string' || !DIRECTIONS.has(direction.toUpperCase())) {
          throw new Error(`Unknown ordering direction for column \`${key}\`: ${String(direction)}`);
        }
        ordering += `${index === 0 ? ' ORDER BY ' : ' , '}\`${key}\` ${direction.toUpperCase()}`;
      });
      const result = await this.execute(`SELECT * FROM ${this.tableName}${conditions}${ordering}`, values);
      return result.rows.map((row) => new this.Model(row));
    } catch (reason) {
      console.log('xxx ERROR DB: getting data: ' + messageOf(reason));
      return [];
    }
  }

  async get(query: Filter): Promise<T | NoRecord> {
    const records = await this.getAll(query);
    return records.length > 0 ? records[0] : {};
  }

  /** Completes with the new row number, or with the error; the record is not changed. */
  async add(entity: T): Promise<number | Error> {
    try {
      const row = this.rowOf(entity);
      const columns = Object.keys(row).filter((key) => !(key === 'id' && row[key] == null));
      this.checkColumns(columns);
      const values = columns.map((column) => writeValue(row[column], column));
      const text = `INSERT INTO ${this.tableName} (${columns.map((c) => `\`${c}\``).join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
      const result = await this.execute(text, values);
      if (result.insertId === undefined) throw new Error(`No row was inserted into ${this.tableName}`);
      return result.insertId;
    } catch (reason) {
      console.log('xxx ERROR DB: Insert ' + this.tableName + ' Error: ' + messageOf(reason));
      return toError(reason);
    }
  }

  /**
   * Sets every column of the row form but `id` and the key fields on the rows that the key
   * fields select. Refused without key fields (it would change every row); completes with
   * nothing when no column is left to set.
   */
  async update(queryKeys: string[], entity: T): Promise<SqlResultSet | Error | undefined> {
    if (!Array.isArray(queryKeys) || queryKeys.length === 0) {
      throw new Error('Must add key fields to perform an UPDATE');
    }
    try {
      const row = this.rowOf(entity);
      const columns = Object.keys(row).filter((key) => key !== 'id' && !queryKeys.includes(key));
      if (columns.length === 0) return undefined;
      this.checkColumns(columns);
      this.checkColumns(queryKeys);
      const values = columns.map((column) => writeValue(row[column], column));
      const conditions = this._getFilter(queryKeys, entity as unknown as Filter, values);
      const text = `UPDATE ${this.tableName} SET ${columns.map((c) => `\`${c}\` = ?`).join(', ')} WHERE ${conditions}`;
      return await this.execute(text, values);
    } catch (reason) {
      console.log('xxx ERROR DB: Update ' + this.tableName + ' Error: ' + messageOf(reason));
      return toError(reason);
    }
  }

  /**
   * Sets only `columns` of the row whose `key` the record holds: a local edit writes what the user
   * changed and the markers, never the rest of a copy that may be stale. Completes like `update`.
   */
  async updateColumns(key: string, entity: T, columns: readonly string[]): Promise<SqlResultSet | Error | undefined> {
    if (columns.length === 0) return undefined;
    try {
      const row = this.rowOf(entity);
      this.checkColumns([key, ...columns]);
      const values = columns.map((column) => writeValue(row[column], column));
      values.push(bindValue(row[key], key));
      const text = `UPDATE ${this.tableName} SET ${columns.map((c) => `\`${c}\` = ?`).join(', ')} WHERE \`${key}\` = ?`;
      return await this.execute(text, values);
    } catch (reason) {
      console.log('xxx ERROR DB: Update ' + this.tableName + ' Error: ' + messageOf(reason));
      return toError(reason);
    }
  }

  /**
   * Clears the pending `marker` of the row whose `key` the record holds, in one statement, only
   * while the row's `columns` still hold the record's values (what was sent): a change written
   * meanwhile, through any path, keeps the marker. Completes with the number of rows changed (0
   * or 1), or with the error.
   */
  async markSyncedIfUnchanged(key: string, record: T, marker: string, columns: readonly string[]): Promise<number | Error> {
    try {
      const row = this.rowOf(record);
      this.checkColumns([key, marker, ...columns]);
      const values: SqlValue[] = [writeValue(row[key], key)];
      const unchanged = columns.map((column) => {
        values.push(writeValue(row[column], column));
        return ` AND \`${column}\` IS ?`;
      });
      const text = `UPDATE ${this.tableName} SET \`${marker}\` = 'false' WHERE \`${key}\` = ?${unchanged.join('')}`;
      return (await this.execute(text, values)).rowsAffected;
    } catch (reason) {
      console.log('xxx ERROR DB: Update ' + this.tableName + ' Error: ' + messageOf(reason));
      return toError(reason);
    }
  }

  /** Refused without a filter; completes with the statement's result or the error. */
  async delete(query: Filter): Promise<SqlResultSet | Error> {
    const keys = query !== null && typeof query === 'object' ? Object.keys(query) : [];
    if (keys.length === 0) throw new Error('Must add filters to perform a DELETE');
    try {
      this.checkColumns(keys);
      const values: SqlValue[] = [];
      const text = `DELETE FROM ${this.tableName} WHERE ${this._getFilter(keys, query, values)}`;
      console.log('QUERY PARA SQLITE ' + text);
      console.log('VALOR PARA EL QUERY', values);
      const result = await this.execute(text, values);
      console.log('BORRADO');
      return result;
    } catch (reason) {
      console.log('xxx ERROR DB: Delete ' + this.tableName + ' Error: ' + messageOf(reason));
      return toError(reason);
    }
  }

  /** The key conditions, each with "=" (so a null key matches no row); appends their values. */
  _getFilter(keys: string[], query: Filter, values: SqlValue[]): string {
    this.checkColumns(keys);
    return keys
      .map((key) => {
        values.push(bindValue(query[key], key));
        return `\`${key}\` = ?`;
      })
      .join(' AND ');
  }

  bulkInsertOrUpdate(): void {}

  private async execute(text: string, values: SqlValue[]): Promise<SqlResultSet> {
    if (!TABLE_COLUMNS.has(this.tableName)) throw new Error(`Unknown table: ${this.tableName}`);
    const database: SqlExecutor = this.executor ?? (await this.databaseService.whenReady());
    return database.executeSql(text, values);
  }

  /** The keys of a filter or ordering, each checked to be a column of this table. */
  private keysOf(query: Filter | Ordering | null | undefined): string[] {
    if (query === null || query === undefined) return [];
    if (typeof query !== 'object' || Array.isArray(query)) throw new Error('A filter must be a plain object');
    const keys = Object.keys(query);
    this.checkColumns(keys);
    return keys;
  }

  private rowOf(entity: T): Record<string, unknown> {
    if (!entity || typeof entity.toJSON !== 'function') throw new Error(`Not a record of ${this.tableName}`);
    const row = entity.toJSON();
    if (!row || typeof row !== 'object') throw new Error(`Not a row of ${this.tableName}`);
    return row;
  }

  private checkColumns(names: readonly unknown[]): void {
    const columns = TABLE_COLUMNS.get(this.tableName);
    if (!columns) throw new Error(`Unknown table: ${this.tableName}`);
    for (const name of names) {
      if (typeof name !== 'string' || !columns.includes(name)) {
        throw new Error(`Unknown column of ${this.tableName}: ${String(name)}`);
      }
    }
  }
}

function toError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(messageOf(reason));
}
