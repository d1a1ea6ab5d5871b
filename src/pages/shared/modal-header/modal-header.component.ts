import { Component, ElementRef, EventEmitter, Input, OnChanges, OnInit, Output, afterNextRender, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { nameEnclosingDialog } from './dialog-name';

addIcons({ closeCircle });

let headersMade = 0;

/**
 * The blue bar every modal opens with: its title as text and a named close button.
 * The title is plain text (never markup), so a back-end name shows as typed.
 * Buttons given as content stand before the close button; `ion-toolbar`s given as content
 * follow the bar inside the same header. The enclosing modal's dialog is named by the title.
 */
@Component({
  selector: 'app-modal-header',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title [attr.id]="titleId"><span class="title-text">{{ title }}</span></ion-title>
        <ion-buttons slot="end">
          <ng-content />
          @if (closable) {
            <ion-button class="close" (click)="closed.emit()" [attr.aria-label]="'general.buttons.close' | translate">
              <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
      <ng-content select="ion-toolbar" />
    </ion-header>
  `,
  // A title longer than the bar (a narrow phone, the English texts) wraps instead of being cut.
  styles: [':host { display: contents; }', '.title-text { display: block; white-space: normal; line-height: 1.2; padding-block: 6px; }'],
})
export class ModalHeaderComponent implements OnInit, OnChanges {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The title, already translated. */
  @Input() title = '';
  /** Id given to the title (one is made if none is given). */
  @Input() titleId: string | null = null;
  @Input() closable = true;
  @Output() readonly closed = new EventEmitter<void>();

  constructor() {
    afterNextRender(() => this.nameModal());
  }

  ngOnInit(): void {
    this.titleId ??= `modal-title-${++headersMade}`;
  }

  ngOnChanges(): void {
    this.nameModal();
  }

  /** The dialog takes its accessible name from the title, whichever screen opened it. */
  private nameModal(): void {
    nameEnclosingDialog(this.host, this.title);
  }
}
