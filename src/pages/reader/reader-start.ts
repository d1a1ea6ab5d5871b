/*
 * Brings the reader from nothing to a shown session and slide, and does it again after each later
 * explorer choice. Control runs from the user to the active group, then to the explorer modal,
 * whose selection is written into the shared ReaderState and turned into a delayed slide move
 * through the hooks. State and hooks belong to the caller; the class itself keeps just the flag
 * for an open explorer. Because the page can go away during an await, the hooks are asked whether
 * it is destroyed before later steps touch slides, alerts or members. Group and user events feed
 * the same state from outside this chain.
 */
import type { Subscription } from 'rxjs';

import type { Navigation } from '../../app/navigation/navigation';
import { Group, User } from '../../objects';
import type { Screen, Session } from '../../objects';
import type { Auth } from '../../providers/auth';
import type { Events } from '../../providers/events';
import type { ModuleProvider } from '../../providers/module';
import type { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import type { ExplorerFilters, ExplorerSelection } from '../explorer-modal/explorer-types';
import { isWholeNumber } from '../shared/course-rules';
import type { Overlays } from '../shared/overlays';
import { ensureSessionScreens } from '../shared/session-screens';
import type { ReaderAlerts } from './reader-alerts';
import { slidePosition } from './reader-rules';

/** The reader's state that the start-up and the explorer's hand-off fill in. */
export interface ReaderState {
  user: User | undefined;
  activeGroup: Group | undefined;
  participantList: User[];
  activeSession: Session | undefined;
  /**
   * Undefined means no session has been chosen yet, which is what makes loadActiveSesion open the
   * explorer.
   */
  userActiveSessionId: number | undefined;
  sessionScreenList: Screen[];
  currentFilterExplorer: ExplorerFilters;
  readonly isLeader: boolean;
}

/** What the start-up asks of the reader's slides and timers. */
export interface ReaderStartHooks {
  destroyed(): boolean;
  lockForward(locked: boolean): void;
  slideToWithDelay(index: number): void;
  refreshWithDelay(): void;
  cancelReminder(): void;
  readMembersNow(): void;
}

export interface ReaderStartServices {
  auth: Pick<Auth, 'user'>;
  users: UserProvider;
  modules: ModuleProvider;
  navigation: Pick<Navigation, 'openModal'>;
  overlays: Pick<Overlays, 'withLoading'>;
  alerts: ReaderAlerts;
}

/**
 * The reader's start-up: the user, the active group and its members, then the explorer, whose
 * selection becomes the shown session and slide. Also follows the user and group published later.
 */
export class ReaderStart {
  /**
   * True from the opening of the modal until its selection has been applied, not just until it
   * closes.
   */
  private explorerOpen = false;

  constructor(
    private readonly state: ReaderState,
    private readonly hooks: ReaderStartHooks,
    private readonly services: ReaderStartServices,
  ) {}

  get explorerIsOpen(): boolean {
    return this.explorerOpen;
  }

  /** A user published later reloads the group quietly; a group published later replaces the members. */
  follow(events: Pick<Events, 'subscribe'>, subscriptions: Subscription): void {
    subscriptions.add(
      events.subscribe('user:updated', (payload: unknown) => {
        // Payloads of another kind are ignored, so state.user is never replaced by something
        // without the User methods.
        if (!(payload instanceof User)) return;
        this.state.user = payload;
        void this.downloadInitialData(true);
      }),
    );
    subscriptions.add(
      events.subscribe('activeGroup:updated', (group: unknown) => {
        if (!(group instanceof Group)) return;
        // getUsers() may give nothing; the list then becomes empty, since the state promises an
        // array.
        this.state.participantList = group.getUsers() ?? [];
        this.state.activeGroup = group;
      }),
    );
  }

  /**
   * A failed read of the user is logged and the start goes on with the user already in the state,
   * so the group step decides what is reported.
   */
  async start(): Promise<void> {
    const loading = await this.services.alerts.text('general.loads.loading');
    try {
      this.state.user = await this.services.overlays.withLoading(loading, () => this.services.auth.user);
    } catch (err) {
      console.error('xxx ERROR: ReaderPage could not read the user ', err);
    }
    if (!this.hooks.destroyed()) await this.downloadInitialData();
  }

  /**
   * With `silent` the group and members are read again but loadActiveSesion is skipped, so the
   * shown session and its screens stay.
   */
  async downloadInitialData(silent = false): Promise<void> {
    this.state.participantList = [];
    let group: Group;
    try {
      group = await Utils.getMyActiveGroup(this.state.user, this.services.users);
    } catch (reason) {
      console.error('xxx ERROR: downloadInitialData() ', reason);
      if (!this.hooks.destroyed()) await this.services.alerts.notice('general.toasts.errorLoadActiveGroup');
      return;
    }
    // The group read can outlast the page; nothing is written or started after that.
    if (this.hooks.destroyed()) return;
    this.state.activeGroup = group;
    this.hooks.readMembersNow();
    if (!silent) await this.loadActiveSesion();
  }

  async loadActiveSesion(silent = false): Promise<void> {
    this.state.sessionScreenList = [];
    // No screen is known yet, so a participant is held back until the gate of a loaded slide says
    // otherwise; a leader stays free.
    this.hooks.lockForward(!this.state.isLeader);
    if (this.state.userActiveSessionId === undefined && !silent) await this.explorerModal(false);
  }

  async explorerModal(userTriggered = false): Promise<void> {
    if (!this.state.activeGroup || this.explorerOpen) return;
    this.explorerOpen = true;
    try {
      const answer = this.services.navigation.openModal<ExplorerSelection>('ExplorerModalPage', {
        group: this.state.activeGroup,
        currentFilters: this.state.currentFilterExplorer,
        userTriggered,
      });
      // Runs as soon as the modal has been asked for, before its answer is awaited, so the
      // reminder cannot pop up over the explorer.
      this.hooks.cancelReminder();
      const selection = await answer;
      // Closing without a session leaves the state as it was. The await keeps the explorer flag
      // set while the selection's own requests run.
      if (!this.hooks.destroyed() && selection?.selectedSession) await this.applyExplorerSelection(selection);
    } catch (err) {
      console.error('xxx ERROR: explorerModal() ', err);
    } finally {
      this.explorerOpen = false;
    }
  }

  setScreenList(session: Session): Promise<Screen[]> {
    return ensureSessionScreens(this.services.modules, this.state.sessionScreenList, session);
  }

  private async applyExplorerSelection(selection: ExplorerSelection): Promise<void> {
    const state = this.state;
    const session = selection.selectedSession;
    state.activeSession = session;
    // A null id becomes undefined, the one value loadActiveSesion tests for.
    state.userActiveSessionId = session.id ?? undefined;
    // Replaced before setScreenList runs, because that call is given this list together with the
    // session.
    state.sessionScreenList = selection.sessionScreenList ?? [];
    if (selection.activeGroup) state.activeGroup = selection.activeGroup;
    if (selection.currentFilters) state.currentFilterExplorer = selection.currentFilters;

    try {
      // Read again because the last viewed screen is taken from this user; on failure the earlier
      // user is kept.
      state.user = await this.services.auth.user;
    } catch (err) {
      console.error('xxx ERROR: ReaderPage could not read the user again ', err);
    }
    // Only a whole id goes into the request path; without one there is no last viewed screen.
    const lastId = state.user?.lastScreenViewedCloudId;
    let lastViewed: Screen | null = null;
    if (isWholeNumber(lastId)) {
      // A failed request counts as no last viewed screen, and slidePosition then falls back to the
      // first slide if an earlier screen is unanswered.
      lastViewed = await this.services.modules.screensSingle(lastId).catch(() => null);
    }
    if (this.hooks.destroyed()) return;
    if (state.user) this.services.users.userChanged(state.user);

    await this.setScreenList(session);
    if (this.hooks.destroyed()) return;
    // Needs the list after setScreenList, since the result is an index into it: for ids 3, 4, 5
    // and chosen screen 4 with nothing unanswered before it, the position is 1.
    const position = slidePosition(session, selection.selectedScreen, state.sessionScreenList, lastViewed);
    // When nothing moves, the shown slide still gets its own lists and gate, not the previous session's.
    if (position !== -1) this.hooks.slideToWithDelay(position);
    else this.hooks.refreshWithDelay();
  }
}
