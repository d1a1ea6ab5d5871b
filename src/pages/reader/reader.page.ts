/*
 * Holds the reader screen's state and wires it to helpers that do the actual work: one drives the
 * slider, one loads the shown slide's lists, one applies the progress gate, one opens the tools
 * and one runs the start-up. The helpers get the component itself or small callbacks, so they read
 * current state at call time and write their results back to it. Start-up begins in the
 * constructor, while the slider is attached once the view exists. A slide change from the slider
 * goes through the component to the progress helper. Tab visibility starts and stops the member
 * refresh, and destruction sets a flag that late callbacks check.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewChild,
  inject,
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
import { Subscription } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { defaultSettings } from '../../app/settings/default-settings';
import { Activity, Group, Screen, Session, User } from '../../objects';
import { PhotoViewer } from '../../platform/photo-viewer';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { ScreenViews } from '../../providers/screen-views';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { ExplorerFilters, newExplorerFilters } from '../explorer-modal/explorer-types';
import { Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { SLIDES_FACTORY } from '../shared/slides/slides';
import { MemberRefresh } from './member-refresh';
import { MemberStripComponent } from './member-strip/member-strip.component';
import { ReaderAlerts } from './reader-alerts';
import { READER_ICONS } from './reader-icons';
import * as rules from './reader-rules';
import { DeliveryReminder } from './reader-rules';
import { ProgressState, ReaderProgress } from './reader-progress';
import { ReaderSlides } from './reader-slides';
import { ReaderStart, ReaderState } from './reader-start';
import { ReaderTools } from './reader-tools';
import { SlideLists } from './slide-lists';

// Runs once, when the module is first imported, so the icons are registered by name before an
// instance of the page renders them.
addIcons(READER_ICONS);

export const SLIDE_FALLBACK_PICTURE = '/assets/img/logo-trovalix.png';
export const TIP_PICTURE = '/assets/img/nota_botella.png';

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
    RemotePictureDirective,
    MemberStripComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReaderPage implements AfterViewInit, OnDestroy, ReaderState, ProgressState {
  /**
   * Every inject() call here sits in a field initialiser or the constructor because Angular allows
   * it only in an injection context; moving one into a later method or a callback would throw.
   * Initialisers also run top to bottom, so a field passed directly to a helper, such as overlays
   * to the alerts, has to be declared above that helper.
   */
  private readonly userProvider = inject(UserProvider);
  private readonly modules = inject(ModuleProvider);
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly tabVisibility = inject(TabVisibility);
  private readonly slidesFactory = inject(SLIDES_FACTORY);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly overlays = inject(Overlays);
  private readonly alerts = new ReaderAlerts(this.overlays, inject(TranslateService));

  /**
   * With static: true the element is resolved before the first change detection, which works only
   * if it stands outside conditional or repeated template blocks.
   */
  @ViewChild('slidesHost', { static: true }) slidesHost?: ElementRef<HTMLElement>;

  user: User | undefined;
  activeGroup: Group | undefined;
  participantList: User[] = [];
  activeSession: Session | undefined;
  userActiveSessionId: number | undefined;
  sessionScreenList: Screen[] = [];
  /**
   * A fresh filter object is made for each page instance, so changes to it do not carry over to
   * another instance.
   */
  currentFilterExplorer: ExplorerFilters = newExplorerFilters();
  directionSlide: '' | 'L' | 'R' = '';
  zenModeActivated = true;
  userImage: string;
  /** True once the start-up (user, group, the explorer's first hand-off) has ended, whatever its outcome. */
  started = false;
  /**
   * Templates can reach component members but not module constants, so both picture paths are
   * exposed as fields.
   */
  readonly slideFallback = SLIDE_FALLBACK_PICTURE;
  readonly tipPicture = TIP_PICTURE;

  /**
   * The length is read through a callback because sessionScreenList can be replaced after the
   * slides helper is built; passing the number itself would freeze it at 0.
   */
  readonly slides = new ReaderSlides(() => this.sessionScreenList.length, () => void this.slideDidChange());
  /** The shown slide's activities, evidence count, notes, tips and toolbox files. */
  readonly lists = new SlideLists(this.modules, {
    activeScreen: () => this.getActiveScreen(),
    user: () => this.user,
    notice: (key) => this.alerts.notice(key),
    // The progress helper is declared further down and does not exist yet at this point, so it is
    // reached through a callback that runs later. Passing this.progress directly would hand over
    // undefined.
    evidenceCounted: (activities) => this.progress.evidenceCounted(activities),
  });
  /**
   * The first callback gives the id of the screen showing at the moment it is called, or undefined
   * when there is none; the second shows the reminder. The "destroyed ||" form short-circuits, so
   * a reminder that comes due after the page is gone opens no alert.
   */
  readonly alertPendingActivitiesTimeout = new DeliveryReminder(
    () => this.getActiveScreen()?.cloudId,
    () => void (this.destroyed || this.alerts.deliveryReminder()),
  );
  /**
   * The group id is looked up on each call, so switching groups needs no new refresher. A member
   * list that arrives after destruction is dropped instead of assigned.
   */
  readonly updateParticipantListInterval = new MemberRefresh(
    this.userProvider,
    inject(NetworkInfoProvider),
    () => this.activeGroup?.cloudId,
    (members) => void (this.destroyed || (this.participantList = members)),
  );

  /**
   * Tools act on the page solely through these callbacks, which lets them reload lists or re-apply
   * the gate after a change without holding the lists or progress helpers themselves.
   */
  private readonly tools = new ReaderTools(
    {
      activeScreen: () => this.getActiveScreen(),
      user: () => this.user,
      activeGroup: () => this.activeGroup,
      members: () => this.participantList,
      cancelReminder: () => this.alertPendingActivitiesTimeout.cancel(),
      destroyed: () => this.destroyed,
      reloadNotes: () => this.loadCurrentScreenNoteList(),
      reloadActivities: () => this.loadCurrentScreenActivityList(),
      applyGate: () => this.progress.applyGate(),
      canSwipe: () => this.canSwipe(),
      nextSlide: () => this.nextSlide(),
    },
    this.navigation,
    this.userProvider,
    inject(PhotoViewer),
    this.alerts,
  );
  private readonly subscriptions = new Subscription();
  private destroyed = false;
  /**
   * Takes slides, lists and alerts by value, so it must stay below them. The page is passed while
   * still being built: the arrow-function fields declared further down are not assigned yet at
   * this moment.
   */
  private readonly progress = new ReaderProgress(
    this,
    {
      destroyed: () => this.destroyed,
      cancelReminder: () => this.alertPendingActivitiesTimeout.cancel(),
      armReminder: (screen) => this.alertPendingActivities(screen),
    },
    this.slides,
    this.lists,
    inject(ScreenViews),
    this.alerts,
  );
  /** The start-up and the explorer's hand-off, filling in the state above. */
  private readonly session = new ReaderStart(
    this,
    {
      destroyed: () => this.destroyed,
      lockForward: (locked) => this.slides.lockForward(locked),
      slideToWithDelay: (index) => this.slideToWithDelay(index),
      refreshWithDelay: () => this.slides.refreshWithDelay(),
      cancelReminder: () => this.alertPendingActivitiesTimeout.cancel(),
      readMembersNow: () => this.updateParticipantListInterval.readNow(),
    },
    { auth: inject(Auth), users: this.userProvider, modules: this.modules, navigation: this.navigation, overlays: this.overlays, alerts: this.alerts },
  );

  constructor() {
    // The fallback applies when the settings are absent or hold no image; because ?? tests for
    // null and undefined, an empty string would be kept.
    this.userImage = this.settings.allSettings?.defaultUserImage ?? defaultSettings.defaultUserImage;
    // Event subscriptions are set up before start() runs, so an event raised during start-up
    // already has its listener. They are collected in the shared subscription, which ngOnDestroy
    // closes.
    this.session.follow(inject(Events), this.subscriptions);
    void this.session.start().then(() => (this.started = true));
  }

  // The shown slide's lists, under the names the screen's tests and template read.
  get currentScreenActivityList(): Activity[] {
    return this.lists.currentScreenActivityList;
  }
  get pendingEvidenceUploads(): number {
    return this.lists.pendingEvidenceUploads;
  }
  get newTip(): boolean {
    return this.lists.newTip;
  }
  get waitingScreen(): boolean {
    return this.lists.waitingScreen;
  }

  get explorerIsOpen(): boolean {
    return this.session.explorerIsOpen;
  }

  get isLeader(): boolean {
    // The strict comparison turns a missing user or an unset flag into false, so leader status is
    // not assumed while the user is still loading.
    return this.user?.isLeader === true;
  }

  ngAfterViewInit(): void {
    const host = this.slidesHost?.nativeElement;
    if (host) {
      this.slides.attach(
        this.slidesFactory(host, {
          // Slider callbacks may fire outside Angular's zone; re-entering it makes the resulting
          // state changes trigger change detection. The returned promises are deliberately not
          // awaited.
          slideChanged: () => this.zone.run(() => void this.slideDidChange()),
          forwardMoveEnded: () => this.zone.run(() => void this.reachEnd()),
        }),
      );
      // The gate is applied after attach because start-up began in the constructor, before there
      // was a slider for the lock to act on.
      this.progress.applyGate();
    }
    this.followTab();
  }

  ngOnDestroy(): void {
    // Set first, so that anything still running or set off by the teardown below already sees the
    // page as gone. Unsubscribing, cancelling and stopping end future work; the flag covers
    // requests already in flight.
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.alertPendingActivitiesTimeout.cancel();
    this.updateParticipantListInterval.stop();
    this.slides.destroy();
  }

  // ---------------------------------------------------------------- start-up and the explorer

  downloadInitialData = (silent = false) => this.session.downloadInitialData(silent);
  loadActiveSesion = (silent = false) => this.session.loadActiveSesion(silent);
  /**
   * Called without an argument, the opening counts as not triggered by the user, so a button
   * handler has to pass true.
   */
  explorerModal = (userTriggered = false) => this.session.explorerModal(userTriggered);
  setScreenList = (session: Session) => this.session.setScreenList(session);

  getCurrentFilters(): ExplorerFilters {
    return this.currentFilterExplorer;
  }

  // ---------------------------------------------------------------- slide changes

  slideToWithDelay(index: number): void {
    this.slides.slideToWithDelay(index);
  }

  getActiveScreen(): Screen | null {
    // The result can be null, for instance before screens are loaded, so callers must handle
    // having no current screen.
    return rules.activeScreenAt(this.sessionScreenList, this.slides.index);
  }

  get activeIndex(): number {
    return this.slides.index;
  }

  /**
   * These are arrow-function fields, so they keep their "this" when passed on as plain callbacks.
   * The slider callbacks look slideDidChange up at call time, so replacing the field on an
   * instance takes effect there too.
   */
  slideDidChange = () => this.progress.slideDidChange();
  waitingDataScreen = (tag?: number) => this.progress.waitingDataScreen(tag);
  canSwipe = () => this.progress.canSwipe();
  prevSlide = () => this.progress.prevSlide();
  nextSlide = () => this.progress.nextSlide();
  reachEnd = () => this.progress.reachEnd();

  loadCurrentScreenActivityList(): Promise<void> {
    return this.lists.loadActivities();
  }

  loadCurrentScreenNoteList(): Promise<void> {
    return this.lists.loadNotes();
  }

  downloadScreenActivitiesEvidenceList(): Promise<void> {
    return this.lists.countEvidence();
  }

  // ---------------------------------------------------------------- tools

  readonly verifyQuestionnarieAnswer = () => this.tools.answers();
  readonly showLeadersReadingModal = () => this.tools.openTool('LeadersReadingModalPage', (screen) => ({ activeScreen: screen }));
  /**
   * The properties are built by a function when the tool opens, so the modal gets the user of that
   * moment and not the undefined one present at construction.
   */
  readonly showScreenToolboxModal = () => this.tools.openTool('ToolboxPage', (screen) => ({ activeScreen: screen, user: this.user }));
  readonly openUserDetailsModal = (member: User) => this.tools.member(member);
  readonly toggleFavoriteScreen = (screen: Screen | null | undefined) => this.tools.toggleFavorite(screen);
  readonly fullscreenImg = (screen: Screen) => this.tools.fullscreen(screen);
  readonly pictureTapped = (screen: Screen) => this.tools.pictureTapped(screen);

  readonly showScreenNotesModal = () => this.tools.notes();
  readonly showScreenActivitiesModal = () => this.tools.activities();
  readonly openQuestionModal = () => this.tools.question();

  async showTip(): Promise<void> {
    // With no tips nothing opens and newTip stays as it was.
    if (this.lists.currentTipList.length === 0) return;
    // Cleared before the await, so the new-tip mark goes away as the alert opens and not after it
    // is dismissed.
    this.lists.newTip = false;
    await this.alerts.tips(this.lists.currentTipList, this.lists.tips);
  }

  colorIfFavorite(screen: Screen | null | undefined): 'default' | 'danger' {
    return rules.colorIfFavorite(this.user, screen);
  }

  alertPendingActivities(screen: Screen): void {
    // Arms with the screen's id, not the object, so the reminder still matches if the list is
    // reloaded with new Screen objects.
    this.alertPendingActivitiesTimeout.arm(screen.cloudId);
  }

  limitName(name: string | null | undefined): string | undefined {
    return rules.limitName(name);
  }

  /** Each entry of the "+" list closes the list after acting. */
  closeToolsFab(): void {
    // The search is limited to this page's own element, so another page's list is not touched. The
    // optional calls make it a no-op when the list is not rendered or the custom element has no
    // close method yet.
    void this.host.querySelector<HTMLIonFabElement>('ion-fab.tools-fab')?.close?.();
  }

  toggleZenMode(): void {
    this.zenModeActivated = !this.zenModeActivated;
    // Anything bound to the flag re-renders after this method returns, so the slider is asked for
    // a later update instead of being measured against the old layout.
    this.slides.updateSoon();
  }

  // ---------------------------------------------------------------- the tab and the member refresh

  getListParticipantOnline(): void {
    // A configured 0 is passed on as 0; the default replaces just null or undefined.
    this.updateParticipantListInterval.start(this.settings.allSettings?.deamonMillis ?? defaultSettings.deamonMillis);
  }

  /**
   * The member refresh runs only while the reader's tab shows; leaving the tab also drops a
   * reminder still waiting, so neither reaches over another tab.
   */
  private followTab(): void {
    this.subscriptions.add(
      this.tabVisibility.shown(this.host).subscribe((shown) => {
        // Guards against a visibility change delivered while the page is being torn down, which
        // would otherwise restart the refresh after it was stopped.
        if (this.destroyed) return;
        if (shown) {
          this.getListParticipantOnline();
        } else {
          this.alertPendingActivitiesTimeout.cancel();
          this.updateParticipantListInterval.stop();
        }
      }),
    );
  }
}
