import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-gifts', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class GiftsPage extends PlaceholderScreen {
  readonly screenName = 'GiftsPage';
}
