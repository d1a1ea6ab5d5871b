/**
 * Calendar dates (birth dates, due dates) as typed by a person: a day, a month and a year. They are
 * kept as UTC-midnight `Date`s, so the same calendar day is shown and sent in every time zone.
 */

/** The three typed parts of a calendar date, as texts ("09", "03", "2001"). */
export interface CalendarParts {
  day: string;
  month: string;
  year: string;
}

const DAY_OR_MONTH = /^\d{1,2}$/;
const YEAR = /^\d{4}$/;

function text(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
}

/**
 * The UTC-midnight date of the typed parts, or null when they do not name a real calendar day
 * (31 April, 30 February, day 0, month 13, a year of other than four digits): the parts must
 * round-trip, so nothing rolls over into the next month.
 */
export function calendarDate(day: unknown, month: unknown, year: unknown): Date | null {
  const [d, m, y] = [text(day), text(month), text(year)];
  if (!DAY_OR_MONTH.test(d) || !DAY_OR_MONTH.test(m) || !YEAR.test(y)) return null;
  const [dn, mn, yn] = [Number(d), Number(m), Number(y)];
  const date = new Date(Date.UTC(yn, mn - 1, dn));
  if (date.getUTCFullYear() !== yn || date.getUTCMonth() !== mn - 1 || date.getUTCDate() !== dn) return null;
  return date;
}

/** The calendar day of a date in UTC as two-digit day and month and four-digit year; empty parts for no date. */
export function calendarParts(date: unknown): CalendarParts {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return { day: '', month: '', year: '' };
  return {
    day: String(date.getUTCDate()).padStart(2, '0'),
    month: String(date.getUTCMonth() + 1).padStart(2, '0'),
    year: String(date.getUTCFullYear()).padStart(4, '0'),
  };
}

/** "YYYY-MM-DD" of the date's UTC calendar day, the form the back end takes; null for no date. */
export function isoCalendarDate(date: unknown): string | null {
  const parts = calendarParts(date);
  return parts.year === '' ? null : `${parts.year}-${parts.month}-${parts.day}`;
}
