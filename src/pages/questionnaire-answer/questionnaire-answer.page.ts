import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-questionnaire-answer', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class QuestionnaireAnswerPage extends PlaceholderScreen {
  readonly screenName = 'QuestionnaireAnswerPage';
}
