import { TranslateService } from '@ngx-translate/core';

/** A time unit of the relative-time pipes: its dictionary word and its length in seconds. */
export interface TimeUnit {
  readonly word: 'year' | 'month' | 'week' | 'day' | 'hour' | 'minute' | 'second';
  readonly seconds: number;
}

const YEAR = 31_536_000;
const WEEK = 604_800;
const DAY = 86_400;

/** Units tried from the largest down; only the month differs between the two pipes. */
export function timeUnits(monthSeconds: number): readonly TimeUnit[] {
  return [
    { word: 'year', seconds: YEAR },
    { word: 'month', seconds: monthSeconds },
    { word: 'week', seconds: WEEK },
    { word: 'day', seconds: DAY },
    { word: 'hour', seconds: 3_600 },
    { word: 'minute', seconds: 60 },
    { word: 'second', seconds: 1 },
  ];
}

/**
 * Milliseconds since the epoch of a date value, ISO 8601 text or epoch milliseconds;
 * null when the value cannot be read as a date.
 */
export function toEpochMillis(value: unknown): number | null {
  let millis: number;
  if (value instanceof Date) millis = value.getTime();
  else if (typeof value === 'number') millis = value;
  else if (typeof value === 'string') millis = Date.parse(value);
  else return null;
  return Number.isFinite(millis) ? millis : null;
}

/** Whole seconds from `millis` until now, rounded down (negative for a future date). */
export function secondsSince(millis: number): number {
  return Math.floor((Date.now() - millis) / 1000);
}

/** Fills a relative-time text with the largest unit that counts at least once. */
export function relativeTime(
  translate: TranslateService,
  seconds: number,
  units: readonly TimeUnit[],
  textKey: string,
): string {
  for (const unit of units) {
    const count = Math.floor(seconds / unit.seconds);
    if (count > 0) {
      const word = String(translate.instant(`pipes.lastConnection.${unit.word}`));
      return String(
        translate.instant(textKey, { counter: count, time: count === 1 ? word : pluralOf(word) }),
      );
    }
  }
  // Unreachable for seconds >= 1, which every caller guarantees.
  return String(translate.instant(textKey, { counter: seconds, time: '' }));
}

/** "mes" is the one unit word whose plural is not the word plus "s". */
export function pluralOf(word: string): string {
  return word === 'mes' ? `${word}es` : `${word}s`;
}
