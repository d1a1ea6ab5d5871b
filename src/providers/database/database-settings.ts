import { InjectionToken } from '@angular/core';

/** What the database needs of the settings service: a fresh read of one stored setting. */
export interface DatabaseSettings {
  getValue(key: string): Promise<unknown>;
}

/** The settings the database reads `dbName` from; the app gives it the `Settings` service. */
export const DATABASE_SETTINGS = new InjectionToken<DatabaseSettings>('DATABASE_SETTINGS');
