import { Utils } from './utils';

/** Phones refuse names over 255 bytes; a saved name stays well under that, with room for a folder's suffixes. */
export const DOWNLOAD_NAME_MAX = 120;

/** Longest ending after the last "." that counts as an extension and is kept when a name is cut. */
const EXTENSION_MAX = 16;

/** `name` cut to `max` characters, its extension kept (".pdf" stays at the end of a cut name). */
export function capFileName(name: string, max = DOWNLOAD_NAME_MAX): string {
  if (name.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= EXTENSION_MAX ? name.slice(dot) : '';
  return name.slice(0, max - ext.length).replace(/\.+$/, '') + ext;
}

/**
 * The name a download takes from its address: the last path segment (query and fragment dropped,
 * decoded once), kept to [A-Za-z0-9._-] and capped by `capFileName`. Gives "" when no letter or
 * digit is left, so the caller falls back to a name of its own.
 */
export function downloadNameFromAddress(address: unknown, max = DOWNLOAD_NAME_MAX): string {
  const path = (typeof address === 'string' ? address : '').split(/[?#]/, 1)[0];
  const raw = path.slice(path.lastIndexOf('/') + 1);
  let segment = raw;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    // A malformed escape stays as written; the character rule still applies.
  }
  const safe = capFileName(Utils.safeFileName(segment), max);
  return /[A-Za-z0-9]/.test(safe) ? safe : '';
}
