/** Local storage key of the signed-in user's back-end id (written by `profileCloud`). */
export const LOGGED_USER_KEY = 'loggedUserCloudId';
/** Local storage key of the chosen country row, as JSON text. */
export const MY_COUNTRY_KEY = 'myCountry';

/** A text of the web view's local storage; null when absent or when the storage cannot be read. */
export function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch (reason) {
    console.error('xxx ERROR: could not store ' + key, reason);
  }
}

/** The signed-in user's back-end id, or null when none is stored. */
export function signedInUserCloudId(): number | null {
  const stored = readLocal(LOGGED_USER_KEY)?.trim();
  return stored && /^\d{1,15}$/.test(stored) ? Number(stored) : null;
}

/** A back-end id that can name a row or go into a path. */
export function isWholeId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
