import { Component, Input } from '@angular/core';
import type { Screen } from '../../objects/screen';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-toolbox', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ToolboxPage extends PlaceholderScreen {
  readonly screenName = 'ToolboxPage';
  @Input() activeScreen: Screen | null = null;
}
