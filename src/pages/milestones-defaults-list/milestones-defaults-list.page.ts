import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-milestones-defaults-list', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class MilestonesDefaultsListPage extends PlaceholderScreen {
  readonly screenName = 'MilestonesDefaultsListPage';
}
