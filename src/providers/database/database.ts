import { Inject, Injectable } from '@angular/core';
import { SqliteAccess, SqliteDatabase } from '../../platform/sqlite';
import type { Entity } from './entity';
import { messageOf } from '../error-message';
import { DATABASE_SETTINGS, type DatabaseSettings } from './database-settings';
import { TABLE_CREATION_SCRIPTS } from './table-scripts';

export { DATABASE_SETTINGS } from './database-settings';
export type { DatabaseSettings } from './database-settings';

/** Opens the local database named by the setting `dbName` and creates its tables. */
// Provided where first asked for: the store ships with the screens after the first, not with the start.
@Injectable({ providedIn: 'root' })
export class Database {
  /** Every table gateway of the process, by table name in lower case. */
  static readonly entities = new Map<string, Entity<any>>();

  /** The open handle; absent until `init` has opened the file. */
  database: SqliteDatabase | undefined;

  readonly tableCreationScripts: readonly string[] = TABLE_CREATION_SCRIPTS;

  private opening: Promise<SqliteDatabase> | undefined;
  private tables: Promise<void> | undefined;
  /** Settles with the first of `init` and `abandon`: statements issued before either wait on it. */
  private readonly opened: Promise<SqliteDatabase>;
  private settleOpened!: { resolve(database: Promise<SqliteDatabase>): void; reject(reason: Error): void };

  constructor(
    private readonly sqlite: SqliteAccess,
    @Inject(DATABASE_SETTINGS) private readonly settings: DatabaseSettings,
  ) {
    this.opened = new Promise<SqliteDatabase>((resolve, reject) => (this.settleOpened = { resolve, reject }));
    // Kept from counting as unhandled when nobody waits; each waiting statement hears of it itself.
    this.opened.catch(() => undefined);
  }

  /** Opens the file and starts the table scripts without waiting for them. */
  init(): Promise<SqliteDatabase> {
    if (!this.opening) {
      this.opening = this.open();
      this.settleOpened.resolve(this.opening);
    }
    return this.opening;
  }

  /**
   * The start will not open the database (its settings did not load): the statements waiting
   * for it, and later ones, fail with `reason` instead of waiting for good.
   */
  abandon(reason: unknown): void {
    if (this.opening) return;
    this.settleOpened.reject(new Error('The database is not open: ' + messageOf(reason)));
  }

  private async open(): Promise<SqliteDatabase> {
    const name = await this.settings.getValue('dbName');
    if (typeof name !== 'string' || name.trim() === '') {
      throw new Error('The setting dbName does not name a database');
    }
    const database = await this.sqlite.create({ name, location: 'default' });
    this.database = database;
    this.generateTables();
    return database;
  }

  /** Runs the scripts one after another; the first failure skips the rest. */
  generateTables(): void {
    const database = this.database;
    if (!database) return;
    this.tables = (async () => {
      try {
        for (const script of this.tableCreationScripts) await database.executeSql(script, []);
        console.log('::: INFO: Table generation finished');
      } catch (reason) {
        console.log('xxx ERROR: Create Table Error:' + messageOf(reason));
      }
    })();
  }

  /**
   * The handle once the table scripts have finished, so that a statement issued at start, before
   * or while the database opens, does not meet a closed file or a missing table. Rejects when
   * the open failed or was abandoned.
   */
  whenReady(): Promise<SqliteDatabase> {
    return this.opened.then(async (database) => {
      await this.tables;
      return database;
    });
  }
}
