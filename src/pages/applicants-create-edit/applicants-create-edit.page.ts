import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-applicants-create-edit', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ApplicantsCreateEditPage extends PlaceholderScreen {
  readonly screenName = 'ApplicantsCreateEditPage';
}
