import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-my-milestones', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class MyMilestonesPage extends PlaceholderScreen {
  readonly screenName = 'MyMilestonesPage';
}
