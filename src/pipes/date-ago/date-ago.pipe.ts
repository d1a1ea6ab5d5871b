/*
 * Reads a date as epoch milliseconds, counts the whole seconds since then and words them in the
 * largest unit that fits.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { relativeTime, secondsSince, timeUnits, toEpochMillis } from '../relative-time';

/**
 * 30 days of 86,400 seconds, so 29 days read as 4 weeks and 30 days as 1 month.
 */
const UNITS = timeUnits(2_592_000);

/** How long ago a date was ("Ago 3 days"); unreadable input is shown as it came. */
@Pipe({ name: 'dateAgo', pure: true })
export class DateAgoPipe implements PipeTransform {
  constructor(private readonly translate: TranslateService) {}

  transform<T>(value: T): T | string {
    if (!value) return value;
    const millis = toEpochMillis(value);
    if (millis === null) return value;
    const seconds = secondsSince(millis);
    // A future date gives negative seconds and stops here too.
    if (seconds < 30) return String(this.translate.instant('pipes.dateAgo.justNow'));
    return relativeTime(this.translate, seconds, UNITS, 'pipes.dateAgo.singularDay');
  }
}
