import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-favorites', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class FavoritesPage extends PlaceholderScreen {
  readonly screenName = 'FavoritesPage';
}
