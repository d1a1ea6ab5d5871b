import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-home', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class HomePage extends PlaceholderScreen {
  readonly screenName = 'HomePage';
}
