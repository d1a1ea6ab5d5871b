/*
 * Shows one gift exchange as a ticket in a modal. On opening it takes over the exchange passed in
 * and requests the details of each of its gifts separately, so the ticket can appear before the
 * replies are in.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { GiftExchange } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { exchangeMoment, fillGift, giftLines } from '../gifts/gift-shop-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { SCREEN_PLACEHOLDER } from '../shared/packaged-pictures';
import { RemotePictureDirective } from '../shared/remote-picture.directive';

/** The ticket of one exchange, shown to the leader to claim its gifts; each gift's details are read as it opens. */
@Component({
  selector: 'page-exchange-ticket-print-mondal',
  templateUrl: './exchange-ticket-print-mondal.page.html',
  styleUrl: './exchange-ticket-print-mondal.page.scss',
  imports: [TranslatePipe, ModalHeaderComponent, RemotePictureDirective, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonBadge, IonThumbnail, IonNote],
})
export class ExchangeTicketPrintMondalPage implements OnInit {
  /**
   * Has to be set by whoever opens the modal before initialisation, since ngOnInit reads it once
   * and a later change is not taken over.
   */
  @Input() giftExchange: GiftExchange | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly modals = inject(ModalController);

  /**
   * This and the next two fields hand imported values to the template, which can reach only
   * members of the class.
   */
  readonly placeholder = SCREEN_PLACEHOLDER;
  readonly exchangeMoment = exchangeMoment;
  readonly giftLines = giftLines;
  exchange: GiftExchange | null = null;

  ngOnInit(): void {
    // Keeps the same object, so the gifts handed to fillGift below are those of the caller's own
    // list.
    this.exchange = this.giftExchange;
    // A missing exchange or gift list means no requests. Nothing is awaited in the loop, so the
    // reads run side by side and may finish in any order. A source that completes without a value
    // rejects in firstValueFrom and ends in the same quiet handler as a failed read.
    for (const gift of this.exchange?.giftList ?? []) {
      // Each line fills in as its reply comes; a gift that cannot be read stays without details.
      firstValueFrom(this.moduleProvider.giftsSingle(gift)).then(
        (reply) => fillGift(gift, reply),
        () => undefined,
      );
    }
  }

  closeModal(): Promise<boolean> {
    // Passes no data, so the opener learns only that the ticket was closed.
    return this.modals.dismiss();
  }
}
