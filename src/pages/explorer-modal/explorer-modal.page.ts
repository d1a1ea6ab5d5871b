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
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { ReadingLimits } from './explorer-limits';
import { ExplorerNotices } from './explorer-notices';
import { ExplorerGates, SessionProgress } from './explorer-gates';
import { ExplorerStart, ExplorerState } from './explorer-start';
import { StoredLimit, compareSessionsFn, roleLimit, screensWithinLimit } from './explorer-rules';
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
export class ExplorerModalPage implements OnInit, ExplorerState {
  @Input() group!: Group;
  @Input() currentFilters: ExplorerFilters = newExplorerFilters();
  @Input() userTriggered = false;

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
  private readonly flow = new ExplorerStart(
    this,
    {
      runSessionGate: (session) => this.runSessionGate(session),
      storeLimits: () => this.setLimitInSessionStorage(),
      filterScreensBySession: (session) => this.filterScreensBySession(session),
      missingLimitAlert: () => this.showMissingLimitAlert(),
      handBack: (screen) => this.loadScreen(screen),
    },
    { auth: inject(Auth), modules: this.modules, users: this.users, overlays: this.overlays, notices: this.notices, gates: this.gates },
  );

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
    this.flow.readGroup().then(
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

  // Load and picks ----------------------------------------------------------------------------

  load = () => this.flow.load();
  changeModule = (moduleId: number) => this.flow.changeModule(moduleId);
  changeSession = (session: Session) => this.flow.changeSession(session);
  setScreenList = (session: Session) => this.flow.setScreenList(session);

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
