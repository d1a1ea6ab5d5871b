import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-search', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class SearchPage extends PlaceholderScreen {
  readonly screenName = 'SearchPage';
}
