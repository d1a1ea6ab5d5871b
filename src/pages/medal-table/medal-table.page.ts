import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-medal-table', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class MedalTablePage extends PlaceholderScreen {
  readonly screenName = 'MedalTablePage';
}
