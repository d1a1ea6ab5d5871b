import { Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Yes/No for a flag; only values loosely equal to true (true, 1, "1") read as yes. */
@Pipe({ name: 'sino', pure: true })
export class SiNoPipe implements PipeTransform {
  constructor(private readonly translate: TranslateService) {}

  transform(value: unknown): string {
    return String(this.translate.instant(isLooselyTrue(value) ? 'pipes.yesNoLbl.yes' : 'pipes.yesNoLbl.not'));
  }
}

// `value == true` spelled out for the kinds of value a flag can hold: the text "true" is not yes.
function isLooselyTrue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return Number(value) === 1;
  return false;
}
