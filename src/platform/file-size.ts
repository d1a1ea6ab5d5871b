const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

// LOCALE_ID stays en-US in both languages, so sizes read "1,536 B" and "1.5 KB" in both.
const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const ONE_DECIMAL = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/**
 * A byte count for people: binary steps of 1024, at most one decimal ("48.2 KB"); bytes stay
 * whole. Anything that is not a count of bytes (negative, not a number) gives "".
 */
export function formatFileSize(bytes: unknown): string {
  const value = typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : bytes;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '';
  let size = value;
  let unit = 0;
  while (size >= 1024 && unit < UNITS.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${(unit === 0 ? WHOLE : ONE_DECIMAL).format(size)} ${UNITS[unit]}`;
}
