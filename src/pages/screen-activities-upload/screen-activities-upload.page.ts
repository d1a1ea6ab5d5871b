import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-screen-activities-upload', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ScreenActivitiesUploadPage extends PlaceholderScreen {
  readonly screenName = 'ScreenActivitiesUploadPage';
}
