import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-avatars', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class AvatarsPage extends PlaceholderScreen {
  readonly screenName = 'AvatarsPage';
}
