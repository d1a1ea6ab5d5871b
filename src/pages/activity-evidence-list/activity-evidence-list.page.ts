import { Component, Input } from '@angular/core';
import type { Activity } from '../../objects/activity';
import type { User } from '../../objects/user';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderScreen } from '../shared/placeholder-screen';

@Component({ selector: 'page-activity-evidence-list', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class ActivityEvidenceListPage extends PlaceholderScreen {
  readonly screenName = 'ActivityEvidenceListPage';
  @Input() user: User | null = null;
  @Input() activity: Activity | null = null;
}
