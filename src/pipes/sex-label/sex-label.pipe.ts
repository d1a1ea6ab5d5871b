import { Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** A candidate's sex code as a word: "f" (any case) is female, every other code male. */
@Pipe({ name: 'sexLabel', pure: true })
export class SexLabelPipe implements PipeTransform {
  constructor(private readonly translate: TranslateService) {}

  transform(value: unknown): string | null {
    if (!value) return null;
    const female = String(value).toLowerCase() === 'f';
    return String(this.translate.instant(female ? 'pipes.sexLabel.female' : 'pipes.sexLabel.male'));
  }
}
