import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-my-milestone-create-modal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class MyMilestoneCreateModalPage extends PlaceholderScreen {
  readonly screenName = 'MyMilestoneCreateModalPage';
}
