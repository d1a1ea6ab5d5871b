/*
 * Reads a list of gift exchanges when the page initialises and hands a chosen one to a modal. Data
 * goes one way: the module provider's observable gives a response, exchangesFromCloud turns it
 * into the list, and the list is kept in a field. Nothing in the class reads again later, so a
 * page that stays alive keeps the list it first got.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import type { GiftExchange } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { exchangeMoment, exchangesFromCloud } from '../gifts/gift-shop-rules';

addIcons({ chevronForward });

/** The signed-in user's past exchanges, read once; a tap opens the exchange's ticket. */
@Component({
  selector: 'page-my-gift-exchanges',
  templateUrl: './my-gift-exchanges.page.html',
  styleUrl: './my-gift-exchanges.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonBadge, IonIcon],
})
export class MyGiftExchangesPage implements OnInit {
  private readonly moduleProvider = inject(ModuleProvider);
  private readonly navigation = inject(Navigation);

  /**
   * Kept as a field because a template can call members of its component but not imported
   * functions.
   */
  readonly exchangeMoment = exchangeMoment;
  /**
   * Undefined until the read succeeds, and still undefined after a failed read, so it does not
   * mean an empty list.
   */
  myExchangesList: GiftExchange[] | undefined;

  async ngOnInit(): Promise<void> {
    try {
      // firstValueFrom takes the first value and unsubscribes. An observable that completes
      // without a value rejects, and so also ends in the catch.
      this.myExchangesList = exchangesFromCloud(await firstValueFrom(this.moduleProvider.myExchanges()));
    } catch {
      // Offline or refused: nothing shows below the header.
    }
  }

  async viewExchange(exchange: GiftExchange): Promise<void> {
    await this.navigation.openModal('ExchangeTicketPrintMondalPage', { giftExchange: exchange });
  }
}
