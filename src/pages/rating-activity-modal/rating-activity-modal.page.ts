import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-rating-activity-modal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class RatingActivityModal extends PlaceholderScreen {
  readonly screenName = 'RatingActivityModal';
}
