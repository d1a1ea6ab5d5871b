import { defaultSettings } from '../../app/settings/default-settings';
import type { Maybe } from '../../objects/record-fields';

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be switched off; the language then falls back to its default.
    return null;
  }
}

/**
 * The language code stored under `defaultLang`, else the built-in default. Kept apart from
 * `Utils` (which offers it too) so that the start reads it without the converters and records.
 */
export function getLocalStorageLanguage(): string {
  let stored: string | null = null;
  try {
    stored = localStore()?.getItem(defaultSettings.DEFAULT_LANGUAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return stored ? stored : defaultSettings.DEFAULT_LANGUAGE;
}

/** Stores the language code; an empty or missing one stores the built-in default. */
export function setLocalStorageLanguage(lang: Maybe<string>): void {
  const value = typeof lang === 'string' && lang !== '' ? lang : defaultSettings.DEFAULT_LANGUAGE;
  const storage = localStore();
  try {
    storage?.setItem(defaultSettings.DEFAULT_LANGUAGE_KEY, value);
  } catch (error) {
    console.error('Could not store the language', error);
  }
  console.log('getLocalStorageLanguage===>' + getLocalStorageLanguage());
}
