import { Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { relativeTime, secondsSince, timeUnits, toEpochMillis } from '../relative-time';

// A month here is 52 weeks / 12, not the 30 days of dateAgo.
const UNITS = timeUnits(2_620_800);
const ACTIVE_SECONDS = 300;

/**
 * A member's presence from the last connection date. Screens compare the result with
 * `pipes.lastConnection.active` to mark a member online, so that case returns exactly that text.
 */
@Pipe({ name: 'lastConnection', pure: true })
export class LastConnectionPipe implements PipeTransform {
  constructor(private readonly translate: TranslateService) {}

  transform(value: unknown): string {
    const millis = value ? toEpochMillis(value) : null;
    if (millis === null) return String(this.translate.instant('pipes.lastConnection.disconnected'));
    const seconds = secondsSince(millis);
    if (seconds < ACTIVE_SECONDS) return String(this.translate.instant('pipes.lastConnection.active'));
    return relativeTime(this.translate, seconds, UNITS, 'pipes.lastConnection.lastConnectionSigular');
  }
}
