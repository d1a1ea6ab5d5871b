/*
 * Gives simple screens a shared template, the imports that template needs, and a base class that
 * works both as a routed page and inside an overlay. The host element's ancestors decide which:
 * within a modal or popover the template shows a header whose `closed` event calls `close`,
 * otherwise a toolbar with a back button.
 */
import { Directive, ElementRef, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { ModalHeaderComponent } from './modal-header/modal-header.component';

/** Template shared by the screens whose insides are built elsewhere: the name, a way back. */
export const PLACEHOLDER_TEMPLATE = `
@if (inOverlay) {
  <app-modal-header [title]="screenName" (closed)="close()"></app-modal-header>
} @else {
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title>{{ screenName }}</ion-title>
    </ion-toolbar>
  </ion-header>
}
<ion-content class="ion-padding"><p class="screen-name">{{ screenName }}</p></ion-content>
`;

/**
 * Has to cover each component used in `PLACEHOLDER_TEMPLATE`, in both branches; a standalone
 * component using the template lists these as its imports.
 */
export const PLACEHOLDER_IMPORTS = [ModalHeaderComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent];

/**
 * Without a selector, the decorator lets Angular components inherit from this abstract class.
 */
@Directive()
export abstract class PlaceholderScreen {
  abstract readonly screenName: string;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);

  /** Shown in a modal or popover: offer a close button, since no back button applies there. */
  get inOverlay(): boolean {
    return !!this.host.nativeElement.closest('ion-modal, ion-popover');
  }

  close(): Promise<boolean> {
    // The popover is looked for first, so a host with both ancestors closes the popover and not
    // the modal.
    const inPopover = !!this.host.nativeElement.closest('ion-popover');
    return (inPopover ? this.popovers : this.modals).dismiss();
  }
}
