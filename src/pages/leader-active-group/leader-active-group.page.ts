import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-leader-active-group', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class LeaderActiveGroupPage extends PlaceholderScreen {
  readonly screenName = 'LeaderActiveGroupPage';
}
