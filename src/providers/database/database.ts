import { Inject, Injectable, InjectionToken } from '@angular/core';
import { SqliteAccess, SqliteDatabase } from '../../platform/sqlite';
import type { Entity } from './entity';
import { messageOf } from '../error-message';
import { TABLE_CREATION_SCRIPTS } from './table-scripts';

/** What the database needs of the settings service: a fresh read of one stored setting. */
export interface DatabaseSettings {
  getValue(key: string): Promise<unknown>;
}

/** The settings the database reads `dbName` from; the app gives it the `Settings` service. */
export const DATABASE_SETTINGS = new InjectionToken<DatabaseSettings>('DATABASE_SETTINGS');

/** Opens the local database named by the setting `dbName` and creates its tables. */
@Injectable()
export class Database {
  /** Every table gateway of the process, by table name in lower case. */
  static readonly entities = new Map<string, Entity<any>>();

  /** The open handle; absent until `init` has opened the file. */
  database: SqliteDatabase | undefined;

  readonly tableCreationScripts: readonly string[] = TABLE_CREATION_SCRIPTS;

  private opening: Promise<SqliteDatabase> | undefined;
  private tables: Promise<void> | undefined;

  constructor(
    private readonly sqlite: SqliteAccess,
    @Inject(DATABASE_SETTINGS) private readonly settings: DatabaseSettings,
  ) {}

  /** Opens the file and starts the table scripts without waiting for them. */
  init(): Promise<SqliteDatabase> {
    this.opening ??= this.open();
    return this.opening;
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
   * The handle once the table scripts have finished, so that a statement issued while the
   * database opens does not meet a missing table; absent before `init` has been called,
   * and rejecting when the open failed.
   */
  whenReady(): Promise<SqliteDatabase> | undefined {
    if (!this.opening) return undefined;
    return this.opening.then(async (database) => {
      await this.tables;
      return database;
    });
  }
}
