import { Inject, Injectable, InjectionToken, Provider } from '@angular/core';
import { defaultSettings } from '../../app/settings/default-settings';
import type { AppSettings, DefaultSettings } from '../../app/settings/settings-model';
import { KeyValueStorage } from '../../platform/key-value-storage';

/** The settings object as stored: every built-in key, plus any key added through `merge`. */
export type StoredSettings = AppSettings & { [key: string]: unknown };

/** The built-in settings the service restores at every load. */
export const SETTINGS_DEFAULTS = new InjectionToken<DefaultSettings>('SETTINGS_DEFAULTS', {
  providedIn: 'root',
  factory: () => defaultSettings,
});

/** Local-storage keys of the sign-in, forgotten when the database file changes. */
const SIGN_IN_KEYS = ['loggedUserCloudId', 'token'] as const;

function isSettingsObject(value: unknown): value is StoredSettings {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Persistent copy of the built-in settings in the key-value storage. Every load sets each
 * built-in key back to its built-in value, so a change made through `merge` or `setValue`
 * holds until the next load.
 */
@Injectable()
export class Settings {
  readonly SETTINGS_KEY = '_settings';
  private settings: StoredSettings | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    @Inject(SETTINGS_DEFAULTS) private readonly _defaults: DefaultSettings,
  ) {}

  /** The in-memory settings, or undefined before the first load has produced them. */
  get allSettings(): StoredSettings | undefined {
    return this.settings;
  }

  async load(): Promise<void> {
    const stored = await this.storage.get<unknown>(this.SETTINGS_KEY);
    // Anything but an object (nothing yet, or a damaged value) starts over from the defaults.
    if (!stored || !isSettingsObject(stored)) {
      // A copy: the in-memory object is changed by merge and must never reach the constant.
      const fresh = structuredClone(this._defaults) as StoredSettings;
      await this.storage.set(this.SETTINGS_KEY, fresh);
      this.settings = fresh;
      return;
    }
    this.settings = stored;
    this._mergeDefaults(this._defaults);
    await this.storage.set(this.SETTINGS_KEY, stored);
  }

  /** Sets every built-in key of the in-memory object back to its built-in value. */
  _mergeDefaults(defaults: DefaultSettings): void {
    const settings = this.settings;
    if (!settings) return;
    const target = settings as Record<string, unknown>;
    for (const [key, builtIn] of Object.entries(defaults)) {
      if (!Object.hasOwn(settings, key)) {
        target[key] = structuredClone(builtIn);
        continue;
      }
      const current = target[key];
      if (JSON.stringify(current) === JSON.stringify(builtIn)) continue;
      console.log('::: SETTINGS CHANGED: updating --> ' + asText(current) + '---' + asText(builtIn));
      target[key] = structuredClone(builtIn);
      if (key === 'dbName') {
        // Another database file holds none of the signed-in user's rows: ask for a new sign-in.
        console.log('::: INFO: removing loggedin user due on db changed.');
        for (const signInKey of SIGN_IN_KEYS) globalThis.localStorage?.removeItem(signInKey);
      }
    }
  }

  /** Copies every key of `settings` into the in-memory object, then stores the whole. */
  async merge(settings: Partial<AppSettings> & { [key: string]: unknown }): Promise<void> {
    const target = this.loaded('merge');
    if (!isSettingsObject(settings)) throw new TypeError('Settings.merge needs an object of settings');
    // Copied up front: a value that cannot be stored fails the merge before anything changes,
    // and later changes to the caller's object do not reach the settings.
    const entries = Object.entries(settings).map(([key, value]) => [assertSafeKey(key), structuredClone(value)] as const);
    for (const [key, value] of entries) (target as Record<string, unknown>)[key] = value;
    await this.save();
  }

  async setValue(key: string, value: unknown): Promise<void> {
    const target = this.loaded('setValue');
    assertSafeKey(key);
    (target as Record<string, unknown>)[key] = structuredClone(value);
    await this.save();
  }

  /** Stores `value` whole; the in-memory object stays as it is. */
  async setAll<T>(value: T): Promise<T> {
    await this.storage.set(this.SETTINGS_KEY, value);
    return value;
  }

  /** Reads the stored object afresh, so it sees every write made since the last load. */
  getValue<K extends keyof AppSettings>(key: K): Promise<AppSettings[K] | undefined>;
  getValue(key: string): Promise<unknown>;
  async getValue(key: string): Promise<unknown> {
    const stored = await this.storage.get<unknown>(this.SETTINGS_KEY);
    if (!stored || !isSettingsObject(stored)) {
      throw new Error(`No settings are stored under "${this.SETTINGS_KEY}" yet`);
    }
    return Object.hasOwn(stored, key) ? stored[key] : undefined;
  }

  async save(): Promise<StoredSettings> {
    return this.setAll(this.loaded('save'));
  }

  private loaded(operation: string): StoredSettings {
    if (!this.settings) throw new Error(`Settings.${operation} called before the settings were loaded`);
    return this.settings;
  }
}

/** "__proto__" would replace the object's prototype instead of becoming a setting. */
function assertSafeKey(key: string): string {
  if (key === '__proto__') throw new TypeError('"__proto__" cannot be a settings key');
  return key;
}

/** The app's single `Settings`, over the given storage with the built-in settings as defaults. */
export function provideSettings(storage: KeyValueStorage): Settings {
  return new Settings(storage, defaultSettings);
}

/** Registers `Settings` made by `provideSettings` from the app's `KeyValueStorage`. */
export const SETTINGS_PROVIDER: Provider = { provide: Settings, useFactory: provideSettings, deps: [KeyValueStorage] };
