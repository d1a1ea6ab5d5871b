import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-my-gift-exchanges', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class MyGiftExchangesPage extends PlaceholderScreen {
  readonly screenName = 'MyGiftExchangesPage';
}
