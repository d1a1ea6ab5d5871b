import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-list-group-evidence-modal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ListGroupEvidenceModalPage extends PlaceholderScreen {
  readonly screenName = 'ListGroupEvidenceModalPage';
}
