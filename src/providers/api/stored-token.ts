/** Local storage key of the bearer token written at sign-in. */
export const TOKEN_KEY = 'token';

/** The stored sign-in token, or null when none (or only an empty text) is stored. */
export function readStoredToken(): string | null {
  let value: string | null = null;
  try {
    value = globalThis.localStorage?.getItem(TOKEN_KEY) ?? null;
  } catch {
    // Storage can be unavailable (privacy mode, sandboxed frame): count as signed out.
    return null;
  }
  return value ? value : null;
}

/** The "Authorization" header value for `token`. */
export function bearer(token: string): string {
  return 'Bearer ' + token;
}
