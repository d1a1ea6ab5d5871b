/*
 * Lists a user's notifications, loads more on request or starts over, and opens one in an alert
 * that can carry an action button. NotificationPages holds the list and asks for pages through the
 * callback given to it. Opening an unread entry marks it, sends it, swaps in the reply and lowers
 * the user's counter; the alert follows whether or not that worked. The button's handler then
 * checks the payload before it opens a modal or a web address.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { Navigation } from '../../app/navigation/navigation';
import type { User, UserNotification } from '../../objects';
import { DateAgoPipe } from '../../pipes/date-ago/date-ago.pipe';
import { SystemBrowser } from '../../platform/browser';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { type OverlayButton, Overlays } from '../shared/overlays';
import {
  ACTION_BUTTON_KEYS,
  NotificationPages,
  answersTarget,
  lowerUnreadCounter,
  meetingAddress,
  notificationAction,
  replaceNotification,
  reviewTarget,
} from './notification-rules';

/**
 * The one part of the refresher and infinite scroll events used here, so a plain object will do in
 * their place.
 */
type Completable = { target: { complete(): void | Promise<void> } };

/** The signed-in user's notifications, ten at a time; opening one marks it read and offers its action. */
@Component({
  selector: 'page-my-notificacions',
  templateUrl: './my-notificacions.page.html',
  styleUrl: './my-notificacions.page.scss',
  imports: [
    TranslatePipe,
    DateAgoPipe,
    ModalHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class MyNotificacionsPage implements OnInit {
  /** The signed-in user; its unread counter is lowered in place, so the opener sees it at once. */
  @Input() user: User | null = null;

  private readonly userProvider = inject(UserProvider);
  private readonly moduleProvider = inject(ModuleProvider);
  private readonly navigation = inject(Navigation);
  private readonly browser = inject(SystemBrowser);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);

  /**
   * NotificationPages passes offset first, while the provider takes limit first. user is read on
   * each call, so it has to be set by the time ngOnInit runs.
   */
  readonly pages = new NotificationPages(async (offset, limit) => {
    const page = await this.userProvider.getUserNofitications(this.user as User, limit, offset);
    // A reply without a results array counts as an empty page.
    return Array.isArray(page?.results) ? page.results : [];
  });

  /**
   * null means that nothing has been loaded yet, which differs from an empty list.
   */
  get notifications(): UserNotification[] | null {
    return this.pages.list;
  }

  ngOnInit(): void {
    void this.getMoreNotifications();
  }

  getMoreNotifications(refresh = false): Promise<void> {
    return refresh ? this.pages.refresh() : this.pages.more();
  }

  async doRefresh(event?: Completable): Promise<void> {
    await this.getMoreNotifications(true);
    await event?.target.complete();
  }

  async loadNextPage(event?: Completable): Promise<void> {
    // Joins a page load that is already under way instead of asking twice.
    await this.getMoreNotifications();
    await event?.target.complete();
  }

  async openNotification(notification: UserNotification): Promise<void> {
    // A missing value counts as unread, as anything but true does.
    if (notification.seen !== true) {
      // Set before sending, because the entry itself is what gets sent; a failure does not take
      // the mark back.
      notification.seen = true;
      notification.seenDate = new Date();
      try {
        const updated = await this.userProvider.updateUserNotification(notification);
        replaceNotification(this.pages.list, updated);
        // Reached after the back end has accepted the mark. userChanged follows only if the
        // counter went down: 3 becomes 2, while 0 or null stays and nothing is announced.
        if (this.user && lowerUnreadCounter(this.user)) this.userProvider.userChanged(this.user);
      } catch {
        void this.overlays.notice(this.text('myNotificacions.toasts.errorLoadNotification'));
      }
    }
    // Shows the entry as it was opened, not the reply, and runs after a failed mark too.
    await this.presentAlert(notification);
  }

  async presentAlert(notification: UserNotification): Promise<void> {
    const buttons: OverlayButton[] = [{ text: this.text('general.buttons.close'), role: 'cancel' }];
    const action = notificationAction(notification);
    if (action === 'answers') console.log('Abrir respuestas');
    if (action) {
      const payload = notification.payload;
      // The values are functions, so looking up the action starts nothing; the chosen one runs
      // when its button is pressed.
      const run = { review: () => this.showEvidenceListModal(payload), answers: () => this.showQuestionsModal(payload), meeting: () => this.joinTheMeeting(payload) }[action];
      // void drops the promise, so the alert is not held back by the action's requests.
      buttons.push({ text: this.text(ACTION_BUTTON_KEYS[action]), handler: () => void run() });
    }
    await this.overlays.alert({
      header: notification.title ?? '',
      subHeader: notification.subtitle ?? undefined,
      message: notification.message ?? '',
      buttons,
    });
  }

  /**
   * Needs both ids from the payload and both objects from the back end; if one is missing, it
   * stops without a message. The participant comes from the payload and may differ from the
   * signed-in user.
   */
  async showEvidenceListModal(payload: unknown): Promise<void> {
    const target = reviewTarget(payload);
    if (!target) return;
    try {
      const activity = await this.moduleProvider.actividadSingle(target.activityId);
      if (!activity) return;
      const participant = await this.userProvider.userCloud(target.participantUserId);
      if (!participant) return;
      await this.navigation.openModal('ActivityEvidenceListPage', { user: participant, activity });
    } catch (reason) {
      console.log('xxx ERROR: showEvidenceListModal()', reason);
    }
  }

  /**
   * Follows the same chain with a screen: screenId 4 and participantUserId 11 open the modal for
   * screen 4 and user 11, with disabledControl set.
   */
  async showQuestionsModal(payload: unknown): Promise<void> {
    const target = answersTarget(payload);
    if (!target) return;
    try {
      const screen = await this.moduleProvider.screensSingle(target.screenId);
      if (!screen) return;
      const participant = await this.userProvider.userCloud(target.participantUserId);
      if (!participant) return;
      await this.navigation.openModal('ScreenQuestionsModalPage', { user: participant, disabledControl: true, screen });
    } catch (reason) {
      console.log('xxx ERROR: showQuestionsModal()', reason);
    }
  }

  async joinTheMeeting(payload: unknown): Promise<void> {
    console.log('Payload from meeting ====>', payload);
    // Gives null for a missing address or a javascript: one, for example, and the browser is then
    // not opened.
    const url = meetingAddress(payload);
    if (url === null) return;
    try {
      await this.browser.open(url);
    } catch (reason) {
      console.log('xxx ERROR: joinTheMeeting()', reason);
    }
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
