import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-applicants-details', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ApplicantsDetailsPage extends PlaceholderScreen {
  readonly screenName = 'ApplicantsDetailsPage';
}
