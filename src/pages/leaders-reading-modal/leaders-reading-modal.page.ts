import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-leaders-reading-modal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class LeadersReadingModalPage extends PlaceholderScreen {
  readonly screenName = 'LeadersReadingModalPage';
}
