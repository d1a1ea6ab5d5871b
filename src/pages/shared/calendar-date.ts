// Calendar dates (birth dates, due dates) carried as UTC midnight, so the day never shifts with the
// device's time zone. Free of Angular: the candidate form and the profile editor both use it.
import { isValidDate } from '../../objects/record-fields';

/** The parts of a calendar date as a form shows them: "07", "05", "2005". */
export interface CalendarDateParts {
  day: string;
  month: string;
  year: string;
}

const DAY_OR_MONTH = /^\d{2}$/;
const YEAR = /^\d{4}$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The UTC-midnight date of the typed parts, or null when they are not a real day: two-digit day
 * and month, four-digit year, and the parts must round-trip (31 April and 30 February are not days).
 */
export function calendarDateOf(year: unknown, month: unknown, day: unknown): Date | null {
  const y = textOf(year);
  const m = textOf(month);
  const d = textOf(day);
  if (!YEAR.test(y) || !DAY_OR_MONTH.test(m) || !DAY_OR_MONTH.test(d)) return null;
  const date = new Date(0);
  // setUTCFullYear keeps a year below 100 as it is, unlike Date.UTC.
  date.setUTCFullYear(Number(y), Number(m) - 1, Number(d));
  const roundTrips =
    date.getUTCFullYear() === Number(y) && date.getUTCMonth() === Number(m) - 1 && date.getUTCDate() === Number(d);
  return roundTrips ? date : null;
}

/** The date of a "YYYY-MM-DD" text, or null for any other text. */
export function parseCalendarDate(text: unknown): Date | null {
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  return match ? calendarDateOf(match[1], match[2], match[3]) : null;
}

/** Today's calendar day on the device, as a UTC-midnight date. */
export function today(now: Date = new Date()): Date {
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
}

/** A calendar date after the device's today. */
export function isFutureCalendarDate(date: Date, now: Date = new Date()): boolean {
  return date.getTime() > today(now).getTime();
}

/** The typed parts as a date of birth: a real day, today or earlier; null otherwise. */
export function birthDateOf(year: unknown, month: unknown, day: unknown, now: Date = new Date()): Date | null {
  const date = calendarDateOf(year, month, day);
  return date !== null && !isFutureCalendarDate(date, now) ? date : null;
}

/** The "YYYY-MM-DD" text of a calendar date (its UTC parts); null when it is not a valid date. */
export function calendarDateText(value: unknown): string | null {
  if (!isValidDate(value)) return null;
  const parts = calendarDateParts(value);
  return parts && `${parts.year}-${parts.month}-${parts.day}`;
}

/** The padded parts of a calendar date for a form; null when it is not a valid date. */
export function calendarDateParts(value: unknown): CalendarDateParts | null {
  if (!isValidDate(value)) return null;
  const year = value.getUTCFullYear();
  if (year < 0 || year > 9999) return null;
  return {
    day: String(value.getUTCDate()).padStart(2, '0'),
    month: String(value.getUTCMonth() + 1).padStart(2, '0'),
    year: String(year).padStart(4, '0'),
  };
}

function textOf(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}
