import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-edit-profile', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class EditProfilePage extends PlaceholderScreen {
  readonly screenName = 'EditProfilePage';
}
