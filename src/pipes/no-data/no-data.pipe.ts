import { Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** A placeholder for a missing value; 0 and the empty text count as missing too. */
@Pipe({ name: 'noData', pure: true })
export class NoDataPipe implements PipeTransform {
  constructor(private readonly translate: TranslateService) {}

  transform<T>(value: T, largeText = false): T | string {
    if (value) return value;
    return String(
      this.translate.instant(largeText === true ? 'pipes.noData.noDataMsg' : 'pipes.noData.noDataAbbreviation'),
    );
  }
}
