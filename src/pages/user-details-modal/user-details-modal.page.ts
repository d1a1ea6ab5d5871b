import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-user-details-modal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class UserDetailsModalPage extends PlaceholderScreen {
  readonly screenName = 'UserDetailsModalPage';
}
