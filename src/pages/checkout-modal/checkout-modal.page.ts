/*
 * Asks for confirmation and then sends the cart through the data service. `showConfirm` opens the
 * alert, whose accepting button starts `makeExchange`; that method guards against a second start,
 * shows the loading indicator and closes the modal with the settled cart. A failed attempt leaves
 * the modal open with its cart, so the user can confirm again. `figures` is computed from the
 * current cart and buyer on each read.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { GiftExchange, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { type CheckoutFigures, checkoutFigures, giftLines } from '../gifts/gift-shop-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { SCREEN_PLACEHOLDER } from '../shared/packaged-pictures';
import { RemotePictureDirective } from '../shared/remote-picture.directive';

/** Confirms the exchange of the shop's cart; closes with the cart once the back end has made it. */
@Component({
  selector: 'page-checkout-modal',
  templateUrl: './checkout-modal.page.html',
  styleUrl: './checkout-modal.page.scss',
  imports: [TranslatePipe, ModalHeaderComponent, RemotePictureDirective, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonNote, IonButton],
})
export class CheckoutModalPage {
  /** The shop's own cart (not a copy). */
  @Input() giftExchange: GiftExchange | null = null;
  /**
   * While this is null the figures can still be drawn, but `makeExchange` does nothing.
   */
  @Input() buyer: User | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  readonly placeholder = SCREEN_PLACEHOLDER;
  readonly giftLines = giftLines;
  /**
   * True while a request is under way; it keeps a second tap from sending the cart twice.
   */
  isSaving = false;

  get figures(): CheckoutFigures {
    // Without a cart the figures are all zero, so the template has numbers to show in either case.
    return this.giftExchange ? checkoutFigures(this.giftExchange, this.buyer?.creditsEarned) : { needCredits: 0, allGifts: 0, remaining: 0 };
  }

  async showConfirm(): Promise<void> {
    // The accepting handler returns undefined rather than false, so Ionic closes the alert while
    // the exchange runs on.
    await this.overlays.alert({
      header: this.text('checkoutModal.alerts.exchange.title'),
      message: this.text('checkoutModal.alerts.exchange.message'),
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text('checkoutModal.alerts.exchange.buttons.yesExchange'), handler: () => void this.makeExchange() },
      ],
    });
  }

  async makeExchange(): Promise<void> {
    // The check and the assignment below run with no await between them, so two quick calls cannot
    // both pass.
    if (this.isSaving || !this.giftExchange || !this.buyer) return;
    this.isSaving = true;
    try {
      // The casts are needed because TypeScript does not carry the null checks above into a
      // callback that reads mutable properties. No text is given for the loading indicator.
      const made = await this.overlays.withLoading(undefined, () => this.moduleProvider.giftExchangeMake(this.giftExchange as GiftExchange, this.buyer as User));
      this.isSaving = false;
      void this.overlays.notice(this.text('checkoutModal.toasts.successExchange'));
      // The opener receives what the data service returned, whereas `closeModal` dismisses without
      // data; that difference tells it whether an exchange was made.
      await this.modals.dismiss(made);
    } catch {
      // Cleared here as well, or the guard at the top would block another attempt.
      this.isSaving = false;
      void this.overlays.notice(this.text('checkoutModal.toasts.problemModifyNote'));
    }
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
