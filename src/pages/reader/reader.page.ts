import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  book,
  chatbubbleEllipses,
  clipboard,
  contract,
  expand,
  fileTrayFull,
  heart,
  list,
  playSkipBack,
  playSkipForward,
  swapHorizontal,
} from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { defaultSettings } from '../../app/settings/default-settings';
import {
  Activity,
  ActivityEvidence,
  Group,
  Screen,
  ScreenNote,
  ScreenTip,
  ScreenToolbox,
  Session,
  User,
} from '../../objects';
import { PhotoViewer } from '../../platform/photo-viewer';
import { LastConnectionPipe } from '../../pipes/last-connection/last-connection.pipe';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { ScreenViews } from '../../providers/screen-views';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { ExplorerFilters, ExplorerSelection, newExplorerFilters } from '../explorer-modal/explorer-types';
import { escapeHtml } from '../shared/markup';
import { isWholeNumber } from '../shared/course-rules';
import { OverlayButton, Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { screenToolsFor, visibleNotes } from '../shared/screen-lists';
import { SLIDES_FACTORY, Slides } from '../shared/slides/slides';
import * as rules from './reader-rules';
import { DeliveryReminder, SlideChangeTags, TipsCycle } from './reader-rules';

// The reader's icons keep their old names; these are the current icons that stand for them.
addIcons({
  swap: swapHorizontal,
  book,
  clipboard,
  contract,
  expand,
  'skip-backward': playSkipBack,
  'skip-forward': playSkipForward,
  'list-box': list,
  filing: fileTrayFull,
  heart,
  quote: chatbubbleEllipses,
  add,
});

/** One list the shown slide loads: what to empty, how to read it, and what to do with it. */
interface SlideList<T> {
  /** Named in the log line of a failure. */
  what: string;
  /** Dictionary key of the notice of a failure. */
  failure: string;
  reset: () => void;
  load: (screen: Screen) => Promise<T>;
  apply: (value: T) => void | Promise<void>;
}

const SLIDE_DELAY_MILLIS = 777;
const SLIDE_SETTLE_MILLIS = 333;
const DOUBLE_TAP_MILLIS = 350;
const TIP_ALERT_CLASS = 'reader-tip-alert';
export const SLIDE_FALLBACK_PICTURE = '/assets/img/logo-trovalix.png';
export const TIP_PICTURE = '/assets/img/nota_botella.png';

/** Slides before the view exists: remembers nothing, moves nothing. */
const NO_SLIDES: Slides = {
  forwardLocked: false,
  lockSwipeToNext: () => undefined,
  slideTo: () => undefined,
  getActiveIndex: () => 0,
  isEnd: () => false,
  update: () => undefined,
  destroy: () => undefined,
};

/**
 * The reading tab: a session's screens as slides, moving forward only through the progress gate,
 * with the screen's tools around them.
 */
@Component({
  selector: 'page-reader',
  templateUrl: './reader.page.html',
  styleUrl: './reader.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonFab,
    IonFabButton,
    IonFabList,
    TranslatePipe,
    LastConnectionPipe,
    RemotePictureDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReaderPage implements AfterViewInit, OnDestroy {
  private readonly auth = inject(Auth);
  private readonly userProvider = inject(UserProvider);
  private readonly modules = inject(ModuleProvider);
  private readonly network = inject(NetworkInfoProvider);
  private readonly events = inject(Events);
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly screenViews = inject(ScreenViews);
  private readonly tabVisibility = inject(TabVisibility);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly slidesFactory = inject(SLIDES_FACTORY);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  @ViewChild('slidesHost', { static: true }) slidesHost?: ElementRef<HTMLElement>;

  user: User | undefined;
  activeGroup: Group | undefined;
  participantList: User[] = [];
  activeSession: Session | undefined;
  userActiveSessionId: number | undefined;
  sessionScreenList: Screen[] = [];
  currentFilterExplorer: ExplorerFilters = newExplorerFilters();
  currentScreenActivityList: Activity[] = [];
  currentScreenActivitiesEvidenceList: ActivityEvidence[] = [];
  pendingEvidenceUploads = 0;
  currentScreenNoteList: ScreenNote[] = [];
  currentTipList: ScreenTip[] = [];
  newTip = false;
  currentToolboxList: ScreenToolbox[] = [];
  waitingScreen = false;
  directionSlide: '' | 'L' | 'R' = '';
  zenModeActivated = true;
  userImage: string;
  /** The screen whose loads ended last (for the frame's data attribute). */
  loadedScreenCloudId: number | null = null;
  /** True once the start-up (user, group, the explorer's first hand-off) has ended, whatever its outcome. */
  started = false;
  readonly slideFallback = SLIDE_FALLBACK_PICTURE;
  readonly tipPicture = TIP_PICTURE;

  slides: Slides = NO_SLIDES;
  readonly alertPendingActivitiesTimeout: DeliveryReminder;
  updateParticipantListInterval: ReturnType<typeof setInterval> | null = null;

  private readonly tips = new TipsCycle();
  private readonly tags = new SlideChangeTags();
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private explorerOpen = false;
  private destroyed = false;
  private lastTap: { cloudId: unknown; at: number } | null = null;

  constructor() {
    this.userImage = this.settings.allSettings?.defaultUserImage ?? defaultSettings.defaultUserImage;
    this.alertPendingActivitiesTimeout = new DeliveryReminder(
      () => this.getActiveScreen()?.cloudId,
      () => void this.showDeliveryReminder(),
    );
    this.subscriptions.add(
      this.events.subscribe('user:updated', (payload: unknown) => {
        if (!(payload instanceof User)) return;
        this.user = payload;
        void this.downloadInitialData(true);
      }),
    );
    this.subscriptions.add(
      this.events.subscribe('activeGroup:updated', (group: unknown) => {
        if (!(group instanceof Group)) return;
        this.participantList = group.getUsers() ?? [];
        this.activeGroup = group;
      }),
    );
    void this.start();
  }

  get currentTipIndex(): number {
    return this.tips.index;
  }

  set currentTipIndex(index: number) {
    this.tips.index = index;
  }

  get explorerIsOpen(): boolean {
    return this.explorerOpen;
  }

  get isLeader(): boolean {
    return this.user?.isLeader === true;
  }

  ngAfterViewInit(): void {
    const host = this.slidesHost?.nativeElement;
    if (host) {
      this.slides = this.slidesFactory(host, {
        slideChanged: () => this.zone.run(() => void this.slideDidChange()),
        forwardMoveEnded: () => this.zone.run(() => void this.reachEnd()),
      });
      this.slides.lockSwipeToNext(!this.canSwipe());
    }
    this.followTab();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.alertPendingActivitiesTimeout.cancel();
    this.stopParticipantRefresh();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.slides.destroy();
  }

  // ---------------------------------------------------------------- start-up and the explorer

  private async start(): Promise<void> {
    const loading = await this.text('general.loads.loading');
    try {
      this.user = await this.overlays.withLoading(loading, () => this.auth.user);
    } catch (err) {
      console.error('xxx ERROR: ReaderPage could not read the user ', err);
    }
    if (!this.destroyed) await this.downloadInitialData();
    this.started = true;
  }

  async downloadInitialData(silent = false): Promise<void> {
    this.participantList = [];
    let group: Group;
    try {
      group = await Utils.getMyActiveGroup(this.user, this.userProvider);
    } catch (reason) {
      console.error('xxx ERROR: downloadInitialData() ', reason);
      if (!this.destroyed) await this.notice('general.toasts.errorLoadActiveGroup');
      return;
    }
    if (this.destroyed) return;
    this.activeGroup = group;
    if (isWholeNumber(group.cloudId)) {
      this.userProvider.groupSingle(group.cloudId).then(
        (fresh) => {
          if (!this.destroyed) this.participantList = fresh.getUsers() ?? [];
        },
        (err: unknown) => console.error('xxx ERROR: members of the active group ', err),
      );
    }
    if (!silent) await this.loadActiveSesion();
  }

  async loadActiveSesion(silent = false): Promise<void> {
    this.sessionScreenList = [];
    this.slides.lockSwipeToNext(!this.isLeader);
    if (this.userActiveSessionId === undefined && !silent) await this.explorerModal(false);
  }

  getCurrentFilters(): ExplorerFilters {
    return this.currentFilterExplorer;
  }

  async explorerModal(userTriggered = false): Promise<void> {
    if (!this.activeGroup || this.explorerOpen) return;
    this.explorerOpen = true;
    try {
      const answer = this.navigation.openModal<ExplorerSelection>('ExplorerModalPage', {
        group: this.activeGroup,
        currentFilters: this.getCurrentFilters(),
        userTriggered,
      });
      this.alertPendingActivitiesTimeout.cancel();
      const selection = await answer;
      if (!this.destroyed && selection?.selectedSession) await this.applyExplorerSelection(selection);
    } catch (err) {
      console.error('xxx ERROR: explorerModal() ', err);
    } finally {
      this.explorerOpen = false;
    }
  }

  private async applyExplorerSelection(selection: ExplorerSelection): Promise<void> {
    const session = selection.selectedSession;
    this.activeSession = session;
    this.userActiveSessionId = session.id ?? undefined;
    this.sessionScreenList = selection.sessionScreenList ?? [];
    if (selection.activeGroup) this.activeGroup = selection.activeGroup;
    if (selection.currentFilters) this.currentFilterExplorer = selection.currentFilters;

    try {
      this.user = await this.auth.user;
    } catch (err) {
      console.error('xxx ERROR: ReaderPage could not read the user again ', err);
    }
    // Only a whole id goes into the request path; without one there is no last viewed screen.
    const lastId = this.user?.lastScreenViewedCloudId;
    let lastViewed: Screen | null = null;
    if (isWholeNumber(lastId)) {
      lastViewed = await this.modules.screensSingle(lastId).catch(() => null);
    }
    if (this.destroyed) return;
    if (this.user) this.userProvider.userChanged(this.user);

    await this.setScreenList(session);
    if (this.destroyed) return;
    const position = rules.slidePosition(session, selection.selectedScreen, this.sessionScreenList, lastViewed);
    if (position !== -1) {
      this.slideToWithDelay(position);
    } else {
      // Nothing moves, but the shown slide gets its own lists and gate, not the previous session's.
      this.later(() => {
        this.slides.update();
        void this.slideDidChange();
      }, SLIDE_DELAY_MILLIS);
    }
  }

  async setScreenList(session: Session): Promise<Screen[]> {
    let screens = this.sessionScreenList.filter((screen) => screen.sessionCloudId === session.id);
    if (screens.length === 0 && isWholeNumber(session.id)) {
      screens = await this.modules.screensAll(session.id).catch(() => []);
    }
    return rules.mergeScreens(this.sessionScreenList, screens);
  }

  // ---------------------------------------------------------------- slide changes

  slideToWithDelay(index: number): void {
    this.later(() => {
      this.slides.update();
      this.slides.slideTo(index);
      this.later(() => void this.slideDidChange(), SLIDE_SETTLE_MILLIS);
    }, SLIDE_DELAY_MILLIS);
  }

  getActiveScreen(): Screen | null {
    return rules.activeScreenAt(this.sessionScreenList, this.slides.getActiveIndex());
  }

  get activeIndex(): number {
    return this.slides.getActiveIndex();
  }

  async slideDidChange(): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen || this.destroyed) return;
    const tag = this.tags.begin();
    console.log('::: INFO: load slide related data, activities, and everything else');
    this.alertPendingActivitiesTimeout.cancel();

    if (this.user && isWholeNumber(screen.cloudId)) this.screenViews.viewed(this.user, screen.cloudId);

    this.slides.lockSwipeToNext(true);
    await this.waitingDataScreen(tag);
    if (this.tags.isCurrent(tag)) this.applyGate();
  }

  /** The shown slide's four lists, side by side; the frame says which screen they belong to. */
  async waitingDataScreen(tag = this.tags.current): Promise<void> {
    this.waitingScreen = true;
    try {
      await Promise.all([
        this.loadCurrentScreenActivityList(tag),
        this.loadCurrentScreenNoteList(tag),
        this.loadCurrentTipsList(tag),
        this.loadCurrentToolboxList(tag),
      ]);
    } finally {
      if (this.tags.isCurrent(tag)) {
        this.waitingScreen = false;
        this.directionSlide = '';
        this.loadedScreenCloudId = this.getActiveScreen()?.cloudId ?? null;
      }
    }
  }

  async loadCurrentScreenActivityList(tag = this.tags.current): Promise<void> {
    // Nothing of the previous screen stays pending while this screen's activities load.
    await this.loadForSlide(tag, {
      what: 'loadCurrentScreenActivityList()',
      failure: 'general.toasts.errorDownloadListExercises',
      reset: () => {
        this.currentScreenActivityList = [];
        this.pendingEvidenceUploads = 0;
      },
      load: (screen) => (isWholeNumber(screen.cloudId) ? this.modules.activitiesAll(screen.cloudId) : Promise.resolve([])),
      apply: async (activities) => {
        this.currentScreenActivityList = activities ?? [];
        if (this.user && !this.isLeader) await this.downloadScreenActivitiesEvidenceList(tag);
      },
    });
  }

  async loadCurrentScreenNoteList(tag = this.tags.current): Promise<void> {
    await this.loadForSlide(tag, {
      what: 'loadCurrentScreenNoteList()',
      failure: 'reader.toasts.errorDownloadNotes',
      reset: () => void (this.currentScreenNoteList = []),
      load: (screen) => this.modules.notesAll(this.user?.cloudId, screen.cloudId),
      apply: (notes) => void (this.currentScreenNoteList = visibleNotes(notes)),
    });
  }

  async loadCurrentTipsList(tag = this.tags.current): Promise<void> {
    await this.loadForSlide(tag, {
      what: 'loadCurrentTipsList()',
      failure: 'reader.toasts.errorDownloadTipsScreen',
      reset: () => {
        this.tips.reset();
        this.currentTipList = [];
        this.newTip = false;
      },
      load: (screen) => this.modules.TipsAll(screen.cloudId),
      apply: (tips) => {
        this.currentTipList = tips ?? [];
        this.newTip = this.currentTipList.length > 0;
      },
    });
  }

  async loadCurrentToolboxList(tag = this.tags.current): Promise<void> {
    await this.loadForSlide(tag, {
      what: 'loadCurrentToolboxList()',
      failure: 'general.toasts.errorDownloadToolsScreen',
      reset: () => void (this.currentToolboxList = []),
      load: (screen) => (isWholeNumber(screen.cloudId) ? this.modules.toolboxAll(screen.cloudId) : Promise.resolve([])),
      apply: (files) => void (this.currentToolboxList = screenToolsFor(files, this.user)),
    });
  }

  /**
   * Loads one list of the shown slide: the list is emptied first, an answer that a later slide
   * change made stale is dropped, and a failure is told while its slide is still the one shown.
   */
  private async loadForSlide<T>(tag: number, list: SlideList<T>): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen || !this.tags.isCurrent(tag)) return;
    list.reset();
    let value: T;
    try {
      value = await list.load(screen);
    } catch (err) {
      console.error('xxx ERROR: ' + list.what + ' ', err);
      if (this.tags.isCurrent(tag)) await this.notice(list.failure);
      return;
    }
    if (this.tags.isCurrent(tag)) await list.apply(value);
  }

  /** Counts the activities still waiting for the participant's delivery, then applies the gate. */
  async downloadScreenActivitiesEvidenceList(tag = this.tags.current): Promise<void> {
    const user = this.user;
    if (!user || this.isLeader || !this.tags.isCurrent(tag)) return;
    this.pendingEvidenceUploads = 0;
    this.currentScreenActivitiesEvidenceList = [];
    const activities = this.currentScreenActivityList.filter((activity) => isWholeNumber(activity.cloudId));
    await Promise.all(
      activities.map(async (activity) => {
        const evidence = await this.modules.evidenceAll(user.cloudId, activity.cloudId).catch(() => [] as ActivityEvidence[]);
        if (!this.tags.isCurrent(tag)) return;
        this.currentScreenActivitiesEvidenceList = evidence ?? [];
        const own = (evidence ?? []).filter((entry) => Number(entry.activityCloudId) === activity.cloudId);
        if (Utils.canUploadMoreEvidence(own)) this.pendingEvidenceUploads += 1;
      }),
    );
    if (!this.tags.isCurrent(tag) || this.destroyed) return;
    this.applyGate();
    const screen = this.getActiveScreen();
    if (screen && activities.length > 0 && rules.shouldArmReminder(user, this.pendingEvidenceUploads)) {
      this.alertPendingActivities(screen);
    }
  }

  canSwipe(): boolean {
    return rules.canSwipe(this.user, this.pendingEvidenceUploads, this.getActiveScreen());
  }

  private applyGate(): void {
    this.slides.lockSwipeToNext(!this.canSwipe());
  }

  prevSlide(): void {
    this.directionSlide = 'L';
    const index = this.slides.getActiveIndex();
    if (index > 0) this.slides.slideTo(index - 1);
  }

  nextSlide(): void {
    const index = this.slides.getActiveIndex();
    if (index < this.sessionScreenList.length - 1) {
      this.directionSlide = 'R';
      this.slides.slideTo(index + 1);
    } else {
      void this.reachEnd();
    }
  }

  get onLastSlide(): boolean {
    return this.sessionScreenList.length > 0 && this.slides.getActiveIndex() >= this.sessionScreenList.length - 1;
  }

  async reachEnd(): Promise<void> {
    if (!this.onLastSlide) return;
    const [title, subtitle, understood] = await Promise.all([
      this.text('reader.alerts.endScreen.title'),
      this.text('reader.alerts.endScreen.subtitle', { sessionName: escapeHtml(this.activeSession?.name) }),
      this.text('general.buttons.understood'),
    ]);
    await this.overlays.markupAlert({ markup: title + subtitle, buttons: [understood], cssClass: 'reader-alert' });
  }

  // ---------------------------------------------------------------- tools

  async verifyQuestionnarieAnswer(): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen) return;
    this.alertPendingActivitiesTimeout.cancel();
    if (this.isLeader) {
      const groupId = this.activeGroup?.cloudId;
      await this.open('QuestionnaireAnswerPage', {
        participantList: this.participantList.filter((member) => member.activeGroupCloudId === groupId),
        screen,
      });
    } else {
      await this.open('ScreenQuestionsModalPage', { screen, disabledControl: true, user: this.user });
    }
  }

  async openQuestionModal(): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen) return;
    const result = await this.open<{ success?: unknown }>('ScreenQuestionsModalPage', {
      screen,
      user: this.user,
      disabledControl: false,
    });
    if (result?.success !== true || this.destroyed) return;
    screen.counterUserAnswers = screen.counterQuestions;
    this.applyGate();
    if (this.canSwipe()) this.nextSlide();
  }

  async showLeadersReadingModal(): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen) return;
    this.alertPendingActivitiesTimeout.cancel();
    await this.open('LeadersReadingModalPage', { activeScreen: screen });
  }

  async showScreenNotesModal(): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen) return;
    this.alertPendingActivitiesTimeout.cancel();
    await this.open('ScreenNotesModalPage', { activeScreen: screen, user: this.user });
    if (!this.destroyed) await this.loadCurrentScreenNoteList();
  }

  async showScreenActivitiesModal(): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen) return;
    this.alertPendingActivitiesTimeout.cancel();
    await this.open('ScreenActivitiesModalPage', { activeScreen: screen, user: this.user });
    if (this.destroyed) return;
    await this.loadCurrentScreenActivityList();
    this.applyGate();
  }

  async showScreenToolboxModal(): Promise<void> {
    const screen = this.getActiveScreen();
    if (!screen) return;
    this.alertPendingActivitiesTimeout.cancel();
    await this.open('ToolboxPage', { activeScreen: screen, user: this.user });
  }

  async openUserDetailsModal(member: User): Promise<void> {
    this.alertPendingActivitiesTimeout.cancel();
    await this.open('UserDetailsModalPage', { user: member, activeGroup: this.activeGroup, senderUser: this.user });
  }

  async showTip(): Promise<void> {
    if (this.currentTipList.length === 0) return;
    const [close, next] = await Promise.all([this.text('general.buttons.close'), this.text('general.buttons.next')]);
    this.newTip = false;
    const markup = signal(await this.tipMessage());
    const buttons: OverlayButton[] = [close];
    if (this.currentTipList.length > 1) {
      buttons.push({
        text: next,
        role: 'next',
        handler: async () => {
          this.tips.next(this.currentTipList.length);
          markup.set(await this.tipMessage());
          return false; // the alert stays open with the next tip
        },
      });
    }
    await this.overlays.markupAlert({ markup, buttons, cssClass: `reader-alert ${TIP_ALERT_CLASS}` });
  }

  private async tipMessage(): Promise<string> {
    const tip = this.tips.current(this.currentTipList);
    const [title, subtitle] = await Promise.all([
      this.text('reader.alerts.messageBottle.title'),
      this.text('reader.alerts.messageBottle.subtitle', { currentTip: tip.number, descriptionMessage: escapeHtml(tip.text) }),
    ]);
    return title + subtitle;
  }

  colorIfFavorite(screen: Screen | null | undefined): 'default' | 'danger' {
    return rules.colorIfFavorite(this.user, screen);
  }

  async toggleFavoriteScreen(screen: Screen | null | undefined): Promise<void> {
    const user = this.user;
    if (!screen || !user || this.isLeader || !isWholeNumber(screen.cloudId)) return;
    const added = rules.toggleFavorite(user, screen.cloudId);
    const message = added ? 'reader.messages.favoriteScreen' : 'reader.messages.deleteFavoriteScreen';
    user.isModified = true;
    try {
      await this.userProvider.updateProfile(user);
    } catch (err) {
      console.error('xxx ERROR: toggleFavoriteScreen() ', err);
      const [title, subtitle, understood] = await Promise.all([
        this.text('reader.alerts.errorSave.title'),
        this.text('reader.alerts.errorSave.subtitle'),
        this.text('general.buttons.understood'),
      ]);
      await this.overlays.alert({ header: title, message: subtitle, buttons: [understood] });
      return;
    }
    user.isModified = false;
    await this.notice(message, 2000);
  }

  alertPendingActivities(screen: Screen): void {
    this.alertPendingActivitiesTimeout.arm(screen.cloudId);
  }

  private async showDeliveryReminder(): Promise<void> {
    if (this.destroyed) return;
    const [title, subtitle, close] = await Promise.all([
      this.text('reader.alerts.deliveryExercise.title'),
      this.text('reader.alerts.deliveryExercise.subtitle'),
      this.text('general.buttons.close'),
    ]);
    await this.overlays.markupAlert({ markup: title + subtitle, buttons: [close], cssClass: 'reader-alert reader-delivery-alert' });
  }

  limitName(name: string | null | undefined): string | undefined {
    return rules.limitName(name);
  }

  async fullscreenImg(screen: Screen): Promise<void> {
    if (!screen?.image) return;
    try {
      await this.photoViewer.show(screen.image, screen.title, { share: false, closeLabel: await this.text('general.buttons.close') });
    } catch (err) {
      console.error('xxx ERROR: fullscreenImg() ', err);
    }
  }

  /** Two taps on the same picture within a short time open it full screen. */
  pictureTapped(screen: Screen): void {
    const now = Date.now();
    if (this.lastTap && this.lastTap.cloudId === screen.cloudId && now - this.lastTap.at < DOUBLE_TAP_MILLIS) {
      this.lastTap = null;
      void this.fullscreenImg(screen);
      return;
    }
    this.lastTap = { cloudId: screen.cloudId, at: now };
  }

  /** Each entry of the "+" list closes the list after acting. */
  closeToolsFab(): void {
    void this.host.querySelector<HTMLIonFabElement>('ion-fab.tools-fab')?.close?.();
  }

  toggleZenMode(): void {
    this.zenModeActivated = !this.zenModeActivated;
    // The slides' box changes size with the member strip.
    this.later(() => this.slides.update(), 0);
  }

  /** The `lastConnection` text of a member connected less than 300 s ago. */
  get activeText(): string {
    return String(this.translate.instant('pipes.lastConnection.active'));
  }

  // ---------------------------------------------------------------- the tab and the member refresh

  getListParticipantOnline(): void {
    this.stopParticipantRefresh(false);
    const millis = this.settings.allSettings?.deamonMillis ?? defaultSettings.deamonMillis;
    this.updateParticipantListInterval = setInterval(() => {
      console.log('::: INFO: Refreshing group list interval reader');
      const groupId = this.activeGroup?.cloudId;
      if (this.network.isNetworkDisconnected || !isWholeNumber(groupId)) return;
      this.userProvider.groupSingle(groupId).then(
        (group) => {
          if (!this.destroyed) this.participantList = group.getUsers() ?? [];
        },
        () => undefined,
      );
    }, millis);
  }

  private stopParticipantRefresh(log = true): void {
    if (this.updateParticipantListInterval === null) return;
    clearInterval(this.updateParticipantListInterval);
    this.updateParticipantListInterval = null;
    if (log) console.log('::: INFO: Interval update participants cleared reader');
  }

  /**
   * The member refresh runs only while the reader's tab shows; leaving the tab also drops a
   * reminder still waiting, so neither reaches over another tab.
   */
  private followTab(): void {
    this.subscriptions.add(
      this.tabVisibility.shown(this.host).subscribe((shown) => {
        if (this.destroyed) return;
        if (shown) {
          this.getListParticipantOnline();
        } else {
          this.alertPendingActivitiesTimeout.cancel();
          this.stopParticipantRefresh();
        }
      }),
    );
  }

  // ---------------------------------------------------------------- helpers

  private async open<R = unknown>(name: string, params: Record<string, unknown>): Promise<R | undefined> {
    try {
      return await this.navigation.openModal<R>(name, params);
    } catch (err) {
      console.error('xxx ERROR: could not open ' + name, err);
      return undefined;
    }
  }

  private later(work: () => void, millis: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) work();
    }, millis);
    this.timers.add(timer);
  }

  private async notice(key: string, duration = 3000): Promise<void> {
    await this.overlays.notice(await this.text(key), { duration, position: 'top' });
  }

  private async text(key: string, params?: Record<string, unknown>): Promise<string> {
    try {
      return String(await firstValueFrom(this.translate.get(key, params)));
    } catch {
      return key;
    }
  }
}
