/*
 * Draws the side menu and hands taps to its parent through outputs instead of acting on them. The
 * entries and the swipe state come from the injected LateralMenu service, which other code can
 * fill before this component exists. Once rendered, the component reports back to that service,
 * and a toggle asked for earlier then goes through. The icons the entries name are registered when
 * the module loads, before the template can ask for them.
 */
import { Component, afterNextRender, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { list, medal, people, peopleCircle, person, podium } from 'ionicons/icons';

import { LateralMenu, MENU_ID, type MenuEntry } from './lateral-menu';

// The menu's icon names come from an older icon set; these are their present-day equivalents.
addIcons({ user: person, list, medal, people, persons: peopleCircle, number: podium });

/**
 * The side menu beside the main navigation. The root component shows it once someone is signed
 * in, so neither it nor its icons are part of the start; what it offers is the root's to do.
 */
@Component({
  selector: 'app-lateral-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonButtons, IonButton, IonFooter, TranslatePipe],
  styles: `
    :host {
      display: contents;
    }
    ion-footer ion-button {
      margin: 0;
    }
  `,
  template: `
    <ion-menu [menuId]="menuId" side="end" contentId="main" [swipeGesture]="menu.swipeEnabled()">
      <ion-header>
        <ion-toolbar>
          <ion-title>{{ 'appComponent.settings' | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (entry of menu.entries; track entry.component) {
            <ion-item button detail="false" (click)="entryTapped.emit(entry)">
              <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ entry.title }}</ion-label>
            </ion-item>
          }
          <ion-item lines="none">
            <ion-label>{{ 'appComponent.language' | translate }}</ion-label>
            <ion-buttons slot="end">
              <ion-button class="lang-en" (click)="languageChosen.emit('en')">{{ 'appComponent.languageEnglish' | translate }}</ion-button>
              <ion-button class="lang-es" (click)="languageChosen.emit('es')">{{ 'appComponent.languageSpanish' | translate }}</ion-button>
            </ion-buttons>
          </ion-item>
        </ion-list>
      </ion-content>
      <ion-footer>
        <ion-button class="sign-out" expand="full" (click)="signOut.emit()">{{ 'appComponent.signOut' | translate }}</ion-button>
      </ion-footer>
    </ion-menu>
  `,
})
export class LateralMenuComponent {
  /**
   * The template reads two kinds of state from it: entries is a plain array that build() and
   * retitle() replace as a whole, while swipeEnabled is a signal.
   */
  protected readonly menu = inject(LateralMenu);
  /**
   * The service passes this same id to MenuController for swipe, close and toggle; under a
   * different id those calls would not reach this menu.
   */
  protected readonly menuId = MENU_ID;

  /**
   * Carries the whole entry, so the parent can take the screen name from its component field.
   * Nothing here opens the screen or closes the menu.
   */
  readonly entryTapped = output<MenuEntry>();
  /**
   * Emits the code 'en' or 'es'; the switch of language itself is left to the parent.
   */
  readonly languageChosen = output<string>();
  readonly signOut = output<void>();

  constructor() {
    // Runs once, when the ion-menu element is in the page. Reporting straight from the constructor
    // would let a waiting toggle reach MenuController before there is a menu to open.
    afterNextRender(() => this.menu.rendered());
  }
}
