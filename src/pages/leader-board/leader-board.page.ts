import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-leader-board', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class LeaderBoardPage extends PlaceholderScreen {
  readonly screenName = 'LeaderBoardPage';
}
