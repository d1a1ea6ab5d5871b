import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-screen-notes-create-modal', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ScreenNotesCreateModalPage extends PlaceholderScreen {
  readonly screenName = 'ScreenNotesCreateModalPage';
}
