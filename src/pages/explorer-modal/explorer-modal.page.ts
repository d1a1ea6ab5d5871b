import { Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, checkmarkCircle } from 'ionicons/icons';

import { Group, Module, Screen, Session, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { UserProvider } from '../../providers/user';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { SCREEN_PLACEHOLDER } from '../shared/packaged-pictures';
import { ensureSessionScreens } from '../shared/session-screens';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { findLastViewedScreen } from './explorer-contents';
import { ReadingLimits } from './explorer-limits';
import { ExplorerNotices } from './explorer-notices';
import { ExplorerGates, SessionProgress } from './explorer-gates';
import {
  StoredLimit,
  compareSessionsFn,
  favoritesOf,
  filterSession,
  isWholeNumber,
  roleLimit,
  screensOfSession,
  screensWithinLimit,
  sessionOfScreen,
  startingChoice,
} from './explorer-rules';
import { ExplorerFilters, ExplorerSelection, newExplorerFilters } from './explorer-types';

addIcons({ checkmarkCircle, bookmark });

export type ExplorerView = 'todas' | 'favoritas';

/**
 * Chooses what the reader shows: a module, a session and a screen of it, within the progress
 * gates and the group's reading limit. Opened by the reader only, as a modal; it hands back an
 * ExplorerSelection, or nothing when closed with the back button.
 */
@Component({
  selector: 'page-explorer-modal',
  templateUrl: './explorer-modal.page.html',
  styleUrl: './explorer-modal.page.scss',
  imports: [
    ModalHeaderComponent,
    IonToolbar,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonBadge,
    TranslatePipe,
    RemotePictureDirective,
  ],
})
export class ExplorerModalPage implements OnInit {
  @Input() group!: Group;
  @Input() currentFilters: ExplorerFilters = newExplorerFilters();
  @Input() userTriggered = false;

  private readonly auth = inject(Auth);
  private readonly modules = inject(ModuleProvider);
  private readonly users = inject(UserProvider);
  private readonly overlays = inject(Overlays);
  private readonly modalCtrl = inject(ModalController);
  private readonly notices = new ExplorerNotices(this.overlays, inject(TranslateService));
  private readonly limits = new ReadingLimits(this.modules, inject(NetworkInfoProvider), this.users, this.overlays, this.notices);

  readonly placeholder = SCREEN_PLACEHOLDER;
  readonly compareSessionsFn = compareSessionsFn;

  user: User = new User({});
  activeGroup!: Group;
  moduleList: Module[] = [];
  sessionList: Session[] = [];
  screenList: Screen[] = [];
  currentSessions: Session[] = [];
  activeSession: Session | null = null;
  currentScreens: Screen[] | null = null;
  favoriteScreens: Screen[] | null = null;
  estado: ExplorerView = 'todas';
  /** The progress gates of this visit, with the incomplete module and session they remember. */
  readonly gates = new ExplorerGates({
    moduleList: () => this.moduleList,
    currentSessions: () => this.currentSessions,
    filters: () => this.currentFilters,
    isLeader: () => this.isLeader,
    limits: () => this.limits.read(this.user),
  });
  /** False until the load has ended, so the gallery shows no empty text meanwhile. */
  loaded = false;

  private destroyed = false;

  constructor() {
    const subscription = inject(Events).subscribe('user:updated', (user: User) => {
      if (!user) return;
      this.user = user;
      void this.setLimitInSessionStorage();
    });
    // A closed explorer must not keep refreshing the stored limits from the group it last read.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      subscription.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.activeGroup = this.group;
    // Answered at whatever point of the load; a failure leaves the reader's group in place.
    this.readGroup().then(
      (group) => (this.activeGroup = group),
      (err: unknown) => console.error('xxx ERROR: explorer group read', err),
    );
    void this.load();
  }

  get isLeader(): boolean {
    return this.user?.isLeader === true;
  }

  get canBrowseSessions(): boolean {
    return this.gates.canBrowseSessions;
  }

  get sessionProgress(): SessionProgress {
    return this.gates.sessionProgress;
  }

  /** The "todas" view: a leader's only view. */
  get showsAll(): boolean {
    return this.estado === 'todas' || this.isLeader;
  }

  /** The gallery's screens; null (nothing shown, not even the empty text) until they are known. */
  get shownScreens(): Screen[] | null {
    return this.showsAll ? this.currentScreens : this.favoriteScreens;
  }

  /** The screen that bears the participants' limit ribbon. */
  get participantLimit(): number | null {
    return this.activeGroup?.participantScreenLimit ?? null;
  }

  // Load ----------------------------------------------------------------------------------------

  async load(): Promise<void> {
    this.moduleList = [];
    this.sessionList = [];
    this.screenList = [];
    // Two overlays, as the screen promises: one until the user is known, one until the contents are.
    const userRead = this.overlays.withLoading(this.notices.text('general.loads.wait'), () => this.readUser());
    let outcome: 'failed' | Screen | null = null;
    try {
      outcome = await this.overlays.withLoading(this.notices.text('explorerModal.loads.loadingContent'), async () => {
        await userRead;
        return this.loadContents();
      });
    } catch (err) {
      console.error('xxx ERROR: Loading contents.', err);
      outcome = 'failed';
    }
    this.loaded = true;
    if (outcome === 'failed') {
      await this.notices.loadFailed();
    } else if (outcome) {
      this.loadScreen(outcome);
    }
  }

  private async readUser(): Promise<void> {
    try {
      this.user = await this.auth.user;
      console.log('::: INFO: Success getting user in ExplorerScreen');
      this.showMissingLimitAlert();
    } catch (err) {
      // The load goes on without a user: no stored limit applies and no screen was viewed.
      console.error('xxx ERROR: explorer user read', err);
    }
  }

  /** The screen to hand back at once on the automatic path, 'failed', or null to wait for the user. */
  private async loadContents(): Promise<'failed' | Screen | null> {
    const course = this.activeGroup?.course;
    if (!isWholeNumber(course)) return 'failed';
    try {
      const tree = await this.modules.liteModuleAll(course);
      this.moduleList = tree.moduleList;
      this.sessionList = tree.sessionList;
      this.screenList = tree.screenList;
    } catch (err) {
      console.error('xxx ERROR: Loading contents.', err);
      return 'failed';
    }
    const held = { moduleList: this.moduleList, sessionList: this.sessionList, screenList: this.screenList };
    this.screenList = await findLastViewedScreen(this.modules, held, this.user, this.activeGroup);
    if (!this.userTriggered) {
      const last = this.screenList.find((screen) => screen.cloudId === this.user.lastScreenViewedCloudId);
      // Without a known screen the user chooses, rather than getting an empty reader.
      if (last) return this.automaticPath(last);
    }
    await this.chosenPath();
    return null;
  }

  private async automaticPath(last: Screen): Promise<Screen> {
    const session = sessionOfScreen(this.sessionList, last);
    this.currentFilters.session = session;
    this.currentFilters.moduleId = session?.moduleId ?? null;
    this.currentSessions = filterSession(this.sessionList, this.currentFilters.moduleId);
    await this.setLimitInSessionStorage();
    if (session) this.filterScreensBySession(session);
    this.activeSession = session;
    // The whole session goes back, whatever the limits: the reader starts where the user was.
    this.currentScreens = screensOfSession(this.screenList, session);
    return last;
  }

  private async chosenPath(): Promise<void> {
    if (this.moduleList.length === 0 || this.sessionList.length === 0) return;
    const start = startingChoice(this.moduleList, this.sessionList, this.currentFilters);
    this.currentFilters.moduleId = start.moduleId;
    this.currentFilters.session = start.session;
    this.currentSessions = start.currentSessions;
    const held = start.session;
    let reread: Session | null = held;
    if (held && isWholeNumber(held.id)) {
      const fresh = await this.modules.sessionsSingle(held.id).catch(() => null);
      if (fresh && isWholeNumber(fresh.id)) reread = fresh;
    }
    this.activeSession = reread;
    this.gates.runModuleGate();
    this.runSessionGate(this.isLeader ? reread : held);
    await this.setLimitInSessionStorage();
    if (this.activeSession) await this.setScreenList(this.activeSession);
    if (held) this.filterScreensBySession(held);
    this.favoriteScreens = favoritesOf(this.currentScreens ?? [], this.user);
  }

  // Picks -------------------------------------------------------------------------------------

  changeModule(moduleId: number): void {
    this.currentFilters.moduleId = moduleId;
    if (!this.gates.runModuleGate() && this.gates.lastModuleNotCompleted) {
      void this.notices.moduleRefused(this.gates.lastModuleNotCompleted, this.gates.currentModule);
    }
    this.currentSessions = filterSession(this.sessionList, moduleId);
  }

  async changeSession(session: Session): Promise<void> {
    this.currentFilters.session = session;
    await this.overlays.withLoading(this.notices.text('general.loads.wait'), async () => {
      await this.setScreenList(session);
      // A session still without screens is fetched once more.
      await this.setScreenList(session);
      this.runSessionGate(session);
      const groupRead = this.readGroup();
      this.activeSession = session;
      try {
        this.activeGroup = await groupRead;
      } catch (err) {
        // The group held so far still filters, so the gallery always shows the picked session.
        console.error('xxx ERROR: explorer group read', err);
      }
      this.filterScreensBySession(session);
      this.favoriteScreens = favoritesOf(this.currentScreens ?? [], this.user);
    });
  }

  /** The reader's group read again. */
  private readGroup(): Promise<Group> {
    const id = this.group?.cloudId;
    return isWholeNumber(id) ? this.users.groupSingle(id) : Promise.reject(new Error('The group has no id'));
  }

  /** Makes sure the session's screens are held, fetching them when none is; completes with `screenList`. */
  setScreenList(session: Session): Promise<Screen[]> {
    return ensureSessionScreens(this.modules, this.screenList, session);
  }

  // Gates -------------------------------------------------------------------------------------

  checkIncompletedModules(): boolean {
    return this.gates.runModuleGate();
  }

  checkBetweenSessionJump(): boolean {
    this.runSessionGate(this.currentFilters.session);
    return this.sessionProgress.canReader;
  }

  isLastSessionCompleted(): boolean {
    return this.gates.isLastSessionCompleted();
  }

  determinateCurrentSessionIsCompleted(): boolean {
    return this.gates.determinateCurrentSessionIsCompleted();
  }

  private runSessionGate(session: Session | null): void {
    const notice = this.gates.runSessionGate(session);
    if (notice) this.toastMsgSessionNotComplete(notice);
  }

  toastMsgSessionNotComplete(session: Session): void {
    void this.notices.sessionNotComplete(session);
  }

  // Reading limits ----------------------------------------------------------------------------

  /** Online only: stores the session and module of the role's limit screen; always completes with true. */
  setLimitInSessionStorage(): Promise<boolean> {
    return this.limits.store(this.user, this.activeGroup);
  }

  sessionLimit(): StoredLimit | null {
    return this.limits.read(this.user).session;
  }

  moduleLimit(): StoredLimit | null {
    return this.limits.read(this.user).module;
  }

  filterScreensBySession(session: Session): void {
    this.activeSession = session;
    this.currentScreens = screensWithinLimit(
      session,
      this.moduleList,
      this.screenList,
      this.limits.read(this.user),
      roleLimit(this.activeGroup, this.user),
    );
  }

  private showMissingLimitAlert(): void {
    // The load goes on behind the alert.
    if (roleLimit(this.activeGroup, this.user) === null) void this.notices.missingLimit(this.isLeader);
  }

  setParticipantScreenLimit(screen: Screen): Promise<void> {
    return this.limits.setParticipantLimit(this.activeGroup, screen);
  }

  // Taps --------------------------------------------------------------------------------------

  showScreenOptions(screen: Screen, event?: Event): void {
    event?.stopPropagation();
    if (!this.isLeader) {
      this.loadScreen(screen);
      return;
    }
    void this.notices.leaderOptions(
      screen,
      this.activeGroup?.title,
      () => this.loadScreen(screen),
      () => this.setParticipantScreenLimit(screen),
    );
  }

  /** Closed without a choice: the reader keeps what it shows. */
  close(): void {
    void this.modalCtrl.dismiss();
  }

  loadScreen(screen: Screen, _event?: Event): void {
    if (this.gates.open) {
      if (this.destroyed || !this.activeSession) return;
      const selection: ExplorerSelection = {
        selectedScreen: screen,
        selectedSession: this.activeSession,
        sessionScreenList: this.currentScreens ?? [],
        currentFilters: this.currentFilters,
        activeGroup: this.activeGroup,
      };
      void this.modalCtrl.dismiss(selection);
      return;
    }
    const notice = this.gates.refusal();
    if (notice) void this.notices.refused(notice);
  }

  onImageLoad(_event: Event): void {
    // Nothing to do: kept for the thumbnails' load event.
  }

  onViewChange(value: unknown): void {
    if (value === 'todas' || value === 'favoritas') this.estado = value;
  }
}
