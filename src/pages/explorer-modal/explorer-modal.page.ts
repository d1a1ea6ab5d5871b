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
import { escapeHtml } from '../shared/markup';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { SCREEN_PLACEHOLDER } from '../shared/packaged-pictures';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import {
  MODULE_LIMIT_KEY,
  SESSION_LIMIT_KEY,
  StoredLimit,
  StoredLimits,
  checkBetweenSessionJump,
  checkIncompletedModules,
  isLastSessionCompleted,
  compareSessionsFn,
  favoritesOf,
  filterSession,
  isComplete,
  isWholeNumber,
  mergeScreens,
  readStoredLimit,
  refusalNotice,
  roleLimit,
  screensOfSession,
  screensWithinLimit,
  storeLimits,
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
  private readonly network = inject(NetworkInfoProvider);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly modalCtrl = inject(ModalController);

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
  canBrowseSessions = true;
  sessionProgress: { canReader: boolean; currentCompleted: boolean; currentIndex: number | null } = {
    canReader: true,
    currentCompleted: false,
    currentIndex: null,
  };
  currentModuleIndex: number | null = null;
  lastModuleNotCompleted: Module | null = null;
  lastSessionNotCompleted: Session | null = null;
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
    if (isWholeNumber(this.group?.cloudId)) {
      this.users.groupSingle(this.group.cloudId).then(
        (group) => (this.activeGroup = group),
        (err: unknown) => console.error('xxx ERROR: explorer group read', err),
      );
    }
    void this.load();
  }

  get isLeader(): boolean {
    return this.user?.isLeader === true;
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
    const userRead = this.overlays.withLoading(this.text('general.loads.wait'), () => this.readUser());
    let outcome: 'failed' | Screen | null = null;
    try {
      outcome = await this.overlays.withLoading(this.text('explorerModal.loads.loadingContent'), async () => {
        await userRead;
        return this.loadContents();
      });
    } catch (err) {
      console.error('xxx ERROR: Loading contents.', err);
      outcome = 'failed';
    }
    this.loaded = true;
    if (outcome === 'failed') {
      await this.overlays.notice(this.text('EXPLORER_ERROR'), { duration: 3000, position: 'top' });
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
    await this.findLastViewedScreen();
    if (!this.userTriggered) {
      const last = this.screenList.find((screen) => screen.cloudId === this.user.lastScreenViewedCloudId);
      // Without a known screen the user chooses, rather than getting an empty reader.
      if (last) return this.automaticPath(last);
    }
    await this.chosenPath();
    return null;
  }

  private async findLastViewedScreen(): Promise<void> {
    const lastId = this.user.lastScreenViewedCloudId;
    if (isWholeNumber(lastId)) {
      const screen = await this.modules.screensSingle(lastId).catch(() => null);
      if (isWholeNumber(screen?.sessionCloudId)) {
        mergeScreens(this.screenList, await this.modules.screensAll(screen.sessionCloudId).catch(() => []));
      }
      return;
    }
    console.log('::: INFO: El user nunca a visto pantallas');
    const module = this.moduleList.find((entry) => entry.courseCloudId === this.activeGroup.course);
    const session = module ? this.sessionList.find((entry) => entry.moduleId === module.id) : undefined;
    if (!session || !isWholeNumber(session.id)) return;
    this.screenList = await this.modules.screensAll(session.id).catch(() => []);
    if (this.screenList.length > 0) {
      this.user.lastScreenViewedCloudId = this.screenList[0].cloudId;
      console.log('::: INFO: Se establece una pantalla vista para el user automatic');
    }
  }

  private async automaticPath(last: Screen): Promise<Screen> {
    const session = this.sessionList.find((entry) => entry.id === last.sessionCloudId) ?? this.sessionList[0] ?? null;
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
    const filters = this.currentFilters;
    if (filters.moduleId != null) {
      this.currentSessions = filterSession(this.sessionList, filters.moduleId);
    } else {
      filters.moduleId = this.moduleList[0].id ?? null;
      this.currentSessions = filterSession(this.sessionList, filters.moduleId);
      filters.session = this.currentSessions[0] ?? null;
    }
    const held = filters.session;
    let reread: Session | null = held;
    if (held && isWholeNumber(held.id)) {
      const fresh = await this.modules.sessionsSingle(held.id).catch(() => null);
      if (fresh && isWholeNumber(fresh.id)) reread = fresh;
    }
    this.activeSession = reread;
    this.runModuleGate();
    this.runSessionGate(this.isLeader ? reread : held);
    await this.setLimitInSessionStorage();
    if (this.activeSession) await this.setScreenList(this.activeSession);
    if (held) this.filterScreensBySession(held);
    this.favoriteScreens = favoritesOf(this.currentScreens ?? [], this.user);
  }

  // Picks -------------------------------------------------------------------------------------

  changeModule(moduleId: number): void {
    this.currentFilters.moduleId = moduleId;
    this.runModuleGate();
    if (!this.canBrowseSessions && this.lastModuleNotCompleted) {
      void this.overlays.notice(
        this.text('explorerModal.toasts.moduleName', {
          moduleNotCompletedName: this.lastModuleNotCompleted.name ?? '',
          moduleName: this.moduleList[this.currentModuleIndex ?? -1]?.name ?? '',
        }),
        { duration: 5000, position: 'bottom' },
      );
    }
    this.currentSessions = filterSession(this.sessionList, moduleId);
  }

  async changeSession(session: Session): Promise<void> {
    this.currentFilters.session = session;
    await this.overlays.withLoading(this.text('general.loads.wait'), async () => {
      await this.setScreenList(session);
      if (screensOfSession(this.screenList, session).length === 0 && isWholeNumber(session.id)) {
        mergeScreens(this.screenList, await this.modules.screensAll(session.id).catch(() => []));
      }
      this.runSessionGate(session);
      const groupRead = isWholeNumber(this.group?.cloudId)
        ? this.users.groupSingle(this.group.cloudId)
        : Promise.reject(new Error('The group has no id'));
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

  /** Makes sure the session's screens are held, fetching them when none is; completes with `screenList`. */
  async setScreenList(session: Session): Promise<Screen[]> {
    const held = screensOfSession(this.screenList, session);
    if (held.length > 0) return mergeScreens(this.screenList, held);
    if (!isWholeNumber(session.id)) return this.screenList;
    const fetched = await this.modules.screensAll(session.id).catch(() => []);
    return mergeScreens(this.screenList, fetched);
  }

  // Gates -------------------------------------------------------------------------------------

  checkIncompletedModules(): boolean {
    this.runModuleGate();
    return this.canBrowseSessions;
  }

  checkBetweenSessionJump(): boolean {
    this.runSessionGate(this.currentFilters.session);
    return this.sessionProgress.canReader;
  }

  /** True when no earlier session of the chosen module is incomplete; else remembers the first incomplete one. */
  isLastSessionCompleted(): boolean {
    const chosen = this.currentFilters.session;
    if (!chosen) return true;
    const earlier = isLastSessionCompleted(this.currentSessions, chosen);
    if (!earlier.completed) this.lastSessionNotCompleted = earlier.firstIncomplete;
    return earlier.completed;
  }

  determinateCurrentSessionIsCompleted(): boolean {
    this.sessionProgress.currentCompleted = isComplete(this.currentFilters.session);
    return this.sessionProgress.currentCompleted;
  }

  private runModuleGate(): void {
    const gate = checkIncompletedModules({
      moduleList: this.moduleList,
      moduleId: this.currentFilters.moduleId,
      isLeader: this.isLeader,
      moduleLimit: this.moduleLimit(),
    });
    this.currentModuleIndex = gate.currentModuleIndex;
    if (gate.notCompleted) this.lastModuleNotCompleted = gate.notCompleted;
    this.canBrowseSessions = gate.allowed;
  }

  private runSessionGate(session: Session | null): void {
    const gate = checkBetweenSessionJump({
      currentSessions: this.currentSessions,
      session,
      isLeader: this.isLeader,
      moduleList: this.moduleList,
      limits: this.storedLimits(),
      lastSessionNotCompleted: this.lastSessionNotCompleted,
    });
    this.sessionProgress = { canReader: gate.allowed, currentCompleted: gate.currentCompleted, currentIndex: gate.currentIndex };
    this.lastSessionNotCompleted = gate.lastSessionNotCompleted;
    if (gate.notice) this.toastMsgSessionNotComplete(gate.notice);
  }

  toastMsgSessionNotComplete(session: Session): void {
    void this.overlays.notice(this.text('explorerModal.sessionNotComplete', { sessionName: session.name ?? '' }), {
      duration: 3000,
      position: 'top',
    });
  }

  // Reading limits ----------------------------------------------------------------------------

  /** Online only: stores the session and module of the role's limit screen; always completes with true. */
  async setLimitInSessionStorage(): Promise<boolean> {
    if (this.network.isNetworkDisconnected) return true;
    console.log('::: INFO: Storing the reading limits of the group');
    return storeLimits(this.modules, localStorage, this.user, this.activeGroup);
  }

  sessionLimit(): StoredLimit | null {
    return readStoredLimit(localStorage, SESSION_LIMIT_KEY, this.user?.cloudId);
  }

  moduleLimit(): StoredLimit | null {
    return readStoredLimit(localStorage, MODULE_LIMIT_KEY, this.user?.cloudId);
  }

  private storedLimits(): StoredLimits {
    return { session: this.sessionLimit(), module: this.moduleLimit() };
  }

  filterScreensBySession(session: Session): void {
    this.activeSession = session;
    this.currentScreens = screensWithinLimit(
      session,
      this.moduleList,
      this.screenList,
      this.storedLimits(),
      roleLimit(this.activeGroup, this.user),
    );
  }

  private showMissingLimitAlert(): void {
    if (roleLimit(this.activeGroup, this.user) !== null) return;
    const subtitle = this.isLeader ? 'explorerModal.alerts.screenLimit.subtitle' : 'explorerModal.alerts.screenStart.subtitle';
    // The load goes on behind the alert.
    void this.overlays.alert({
      header: this.text('general.alerts.noteTitle'),
      subHeader: this.text(subtitle),
      buttons: [this.text('general.buttons.understood')],
    });
  }

  async setParticipantScreenLimit(screen: Screen): Promise<void> {
    const group = this.activeGroup;
    const previous = group.participantScreenLimit;
    group.participantScreenLimit = screen.cloudId;
    try {
      await this.overlays.withLoading(this.text('general.loads.wait'), () => this.users.groupUpdate(group));
    } catch (err) {
      group.participantScreenLimit = previous;
      console.error('xxx ERROR: setParticipantScreenLimit()', err);
      await this.overlays.notice(this.text('explorerModal.toasts.noUpdate'), { duration: 3000, position: 'top' });
      return;
    }
    await this.overlays.notice(this.text('explorerModal.toasts.screenLimitSaved', { titleScreen: screen.title ?? '' }), {
      duration: 3000,
      position: 'top',
    });
  }

  // Taps --------------------------------------------------------------------------------------

  showScreenOptions(screen: Screen, event?: Event): void {
    event?.stopPropagation();
    if (!this.isLeader) {
      this.loadScreen(screen);
      return;
    }
    void this.overlays.actionSheet({
      header: this.text('explorerModal.actionSheets.optionScreen', { titleScreen: screen.title ?? '' }),
      buttons: [
        { text: this.text('explorerModal.buttonsTxt.loadReader'), icon: 'checkmark-circle', handler: () => this.loadScreen(screen) },
        { text: this.text('explorerModal.buttonsTxt.setAsLimit'), icon: 'bookmark', handler: () => void this.confirmLimit(screen) },
        { text: this.text('explorerModal.buttonsTxt.backMsg'), role: 'cancel', handler: () => console.log('Cancel clicked') },
      ],
    });
  }

  private async confirmLimit(screen: Screen): Promise<void> {
    await this.overlays.markupAlert({
      header: this.text('explorerModal.alerts.changeLimitGroup.title'),
      markup: this.text('explorerModal.alerts.changeLimitGroup.message', {
        activeGroupTitle: escapeHtml(this.activeGroup?.title ?? ''),
      }),
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text('explorerModal.alerts.changeLimitGroup.buttons.yes'), handler: () => void this.setParticipantScreenLimit(screen) },
      ],
    });
  }

  /** Closed without a choice: the reader keeps what it shows. */
  close(): void {
    void this.modalCtrl.dismiss();
  }

  loadScreen(screen: Screen, _event?: Event): void {
    if (this.sessionProgress.canReader && this.canBrowseSessions) {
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
    const notice = refusalNotice({
      canBrowseSessions: this.canBrowseSessions,
      canReader: this.sessionProgress.canReader,
      lastModuleNotCompleted: this.lastModuleNotCompleted,
      lastSessionNotCompleted: this.lastSessionNotCompleted,
      currentModule: this.moduleList[this.currentModuleIndex ?? -1],
      chosenSession: this.currentFilters.session,
    });
    if (notice) void this.overlays.notice(this.text(notice.key, notice.params), { duration: 5000, position: 'bottom' });
  }

  onImageLoad(_event: Event): void {
    // Nothing to do: kept for the thumbnails' load event.
  }

  onViewChange(value: unknown): void {
    if (value === 'todas' || value === 'favoritas') this.estado = value;
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }
}
