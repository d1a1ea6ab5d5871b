/*
 * Shows the gift catalogue and keeps one cart whose cost is held against the user's credits. The
 * first showing of the tab runs init, which starts an empty cart, reads the user and the credits
 * earned, and then loads the catalogue. The cart and availableCredits must move together: adding
 * and removing pass both to the shop rules and store the balance that comes back, and the gift
 * buttons are judged from the same pair. A finished checkout runs init again, so cart, balance and
 * catalogue start afresh, and then opens the past exchanges.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, cart, close, wifi } from 'ionicons/icons';
import { first, firstValueFrom } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import type { Gift, GiftExchange, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { SCREEN_PLACEHOLDER } from '../shared/packaged-pictures';
import { type GiftButton, addToCart, credits, filterGifts, giftButton, giftsFromCloud, newCart, removeFromCart } from './gift-shop-rules';

// ion-icon finds these icons by name, so they are registered when the module loads, before the
// template renders.
addIcons({ add, cart, close, wifi });

/** The gift shop tab: the catalogue, a cart within the credits earned, the checkout and the past exchanges. */
@Component({
  selector: 'page-gifts',
  templateUrl: './gifts.page.html',
  styleUrl: './gifts.page.scss',
  imports: [
    TranslatePipe, RemotePictureDirective, IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonButton, IonCard, IonCardHeader,
    IonCardContent, IonGrid, IonRow, IonCol, IonIcon, IonFab, IonFabButton,
  ],
})
export class GiftsPage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly moduleProvider = inject(ModuleProvider);
  private readonly network = inject(NetworkInfoProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly tabVisibility = inject(TabVisibility);
  private readonly destroyRef = inject(DestroyRef);

  readonly placeholder = SCREEN_PLACEHOLDER;
  user: User | null = null;
  availableCredits = 0;
  giftExchange: GiftExchange = newCart();
  /**
   * Null means the catalogue is not loaded, either because a load is running or because it failed;
   * an empty array is a loaded catalogue without gifts.
   */
  giftList: Gift[] | null = null;
  giftFilteredList: Gift[] | undefined;
  myInput = '';

  get offline(): boolean {
    return this.network.isNetworkDisconnected;
  }

  ngOnInit(): void {
    // The tab set creates every tab's screen at once; the shop loads when its tab is first shown.
    this.tabVisibility
      .shown(this.host)
      .pipe(first(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.init());
  }

  /**
   * Runs on the first showing and again after a checkout. The cart is replaced before the first
   * await, so nothing from an earlier purchase is left in it while the user is read.
   */
  async init(): Promise<void> {
    this.giftExchange = newCart();
    try {
      this.user = await this.auth.user;
    } catch {
      // Without a user there is neither a buyer nor a balance, so the catalogue is not requested
      // and no notice is shown.
      return;
    }
    // The cart is new on each run, so the buyer has to be written into it again here.
    this.giftExchange.buyerCloudId = this.user?.cloudId ?? null;
    this.availableCredits = credits(this.user?.creditsEarned);
    await this.loadGiftList();
  }

  /**
   * Resetting the list to null marks the catalogue as not loaded, and it stays null when the
   * request or the reading of its reply throws.
   */
  async loadGiftList(): Promise<void> {
    this.giftList = null;
    try {
      const reply = await this.overlays.withLoading(this.text('gifts.loads.loadingGift'), () => firstValueFrom(this.moduleProvider.giftsAll()));
      this.giftList = giftsFromCloud(reply);
      // The filtered list starts as a copy with every gift, so the two arrays are separate and
      // filtering replaces this one alone.
      this.giftFilteredList = [...this.giftList];
    } catch {
      // While offline the failure passes without a notice; with a connection the user is told.
      if (!this.network.isNetworkDisconnected) void this.overlays.notice(this.text('gifts.toasts.noLoadGifts'));
    }
  }

  /**
   * Nothing is stored per gift: the state is worked out from the current cart and balance at each
   * call.
   */
  buttonOf(gift: Gift): GiftButton {
    return giftButton(gift, this.giftExchange, this.availableCredits);
  }

  /**
   * The returned number becomes the new balance, which the next buttonOf call uses for every gift.
   */
  AddToCart(gift: Gift): void {
    this.availableCredits = addToCart(this.giftExchange, gift, this.availableCredits);
  }

  RemoveFromCart(gift: Gift): void {
    this.availableCredits = removeFromCart(this.giftExchange, gift, this.availableCredits);
  }

  /**
   * A missing event, detail or value counts as an empty search text.
   */
  filterGiftList(event: { detail?: { value?: string | null } } | null): void {
    this.myInput = event?.detail?.value ?? '';
    // The text is already kept in myInput, but there is nothing to filter before the catalogue has
    // loaded.
    if (this.giftList === null) return;
    this.giftFilteredList = filterGifts(this.giftList, this.myInput);
  }

  get cartCount(): number {
    return (this.giftExchange.giftList ?? []).length;
  }

  get spentCredits(): number {
    return credits(this.giftExchange.spentCredits);
  }

  /**
   * The modal works on the page's own cart object. Closing it without an exchange id leaves cart
   * and balance as they are.
   */
  async showCheckoutModal(): Promise<void> {
    const result = await this.navigation.openModal<GiftExchange>('CheckoutModalPage', { giftExchange: this.giftExchange, buyer: this.user });
    if (result?.cloudId === null || result?.cloudId === undefined) return;
    // The user is read again before the exchanges open, so the balance comes from the account and
    // not from the local subtraction.
    await this.init();
    await this.myExchangesPage();
  }

  myExchangesPage(): Promise<boolean> {
    return this.navigation.push('MyGiftExchangesPage', undefined, this.host);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
