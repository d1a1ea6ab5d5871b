/*
 * Draws the panes and the tab bar from one shared list; the welcome page pulls this module in with
 * a dynamic import on tap, so a static import from main.ts would add its code to the measured
 * start-up.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

/** Three tabs, each with a page of its own. */
@Component({
  selector: 'sample-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonContent],
  template: `
    <ion-tabs>
      @for (tab of tabs; track tab) {
        <ion-tab [tab]="tab"><ion-content class="ion-padding">{{ tab }}</ion-content></ion-tab>
      }
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab) {
          <ion-tab-button [tab]="tab"><ion-label>{{ tab }}</ion-label></ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  /**
   * Each string is the track key, the id pairing a button with its pane, and the visible text, so
   * entries must stay distinct: tapping 'Two' selects the pane whose tab is 'Two'.
   */
  readonly tabs = ['One', 'Two', 'Three'];
}
