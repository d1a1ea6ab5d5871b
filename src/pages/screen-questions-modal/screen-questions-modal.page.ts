import { Component, Input } from '@angular/core';
import type { Screen } from '../../objects/screen';
import type { User } from '../../objects/user';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-screen-questions-modal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ScreenQuestionsModalPage extends PlaceholderScreen {
  readonly screenName = 'ScreenQuestionsModalPage';
  @Input() user: User | null = null;
  @Input() disabledControl: boolean = false;
  @Input() screen: Screen | null = null;
}
