/** Colours of the palette on which the certificate button turns white. */
const DARK_PROFILE_COLORS = new Set(['#1e94b0', '#9054a1', '#00acca', '#46bb95']);

export type CertificateButtonColor = 'white' | 'primary';

/** White on the darker palette colours; primary on the light ones and on any other value. */
export function certificateButtonColor(hexColor: unknown): CertificateButtonColor {
  return typeof hexColor === 'string' && DARK_PROFILE_COLORS.has(hexColor) ? 'white' : 'primary';
}

/**
 * Percent of the next medal's required points that the user has, counted from zero points.
 * A value that is not a finite number (a next medal of 0 points, or one not found) gives 0, and
 * the bar never leaves 0–100.
 */
export function medalProgress(pointsEarned: unknown, requiredPoints: unknown): number {
  const progress = (100 * Number(pointsEarned)) / Number(requiredPoints);
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

/** The entries of a studies or skills text, split at every ","; an empty text gives none. */
export function profileEntries(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/** A medal id that names a medal: set, and not 0. */
export function isMedalId(id: unknown): id is number {
  return id !== null && id !== undefined && id !== 0 && id !== '';
}

/** Characters a file name keeps from the user name; anything else is left out. */
const FILE_NAME_CHARACTERS = /[^A-Za-z0-9._-]/g;

/**
 * The certificate's file name in the Documents folder: "certificado_", the user name's
 * [A-Za-z0-9._-] characters and ".pdf". Null when what is left holds "..".
 */
export function certificateFileName(username: unknown): string | null {
  const kept = (typeof username === 'string' || typeof username === 'number' ? String(username) : '').replace(FILE_NAME_CHARACTERS, '');
  if (kept.includes('..')) return null;
  return `certificado_${kept}.pdf`;
}

/** The new picture's address in the upload's reply text: `participante.imagen`. */
export function pictureOfReply(response: unknown): string | null {
  try {
    const body: unknown = typeof response === 'string' ? JSON.parse(response) : response;
    const picture = (body as { participante?: { imagen?: unknown } } | null)?.participante?.imagen;
    return typeof picture === 'string' && picture !== '' ? picture : null;
  } catch {
    return null;
  }
}
