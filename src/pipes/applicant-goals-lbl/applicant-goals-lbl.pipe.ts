/*
 * Turns a stored goal code into text in the current language by way of a fixed table of
 * translation keys.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * A Map finds only its own entries, so a value such as 'constructor' finds nothing.
 */
const GOAL_KEYS: ReadonlyMap<string, string> = new Map([
  ['negocio', 'pipes.applicantGoalsLbl.startBusiness'],
  ['empleo', 'pipes.applicantGoalsLbl.searchJob'],
  ['estudiar', 'pipes.applicantGoalsLbl.study'],
]);

/** A candidate's goal code as text; codes match exactly, so anything else gives null. */
@Pipe({ name: 'applicantGoalsLbl', pure: true })
export class ApplicantGoalsLblPipe implements PipeTransform {
  constructor(private readonly translate: TranslateService) {}

  transform(value: unknown): string | null {
    // Values that are not strings skip the lookup and end as null too.
    const key = typeof value === 'string' ? GOAL_KEYS.get(value) : undefined;
    return key ? String(this.translate.instant(key)) : null;
  }
}
