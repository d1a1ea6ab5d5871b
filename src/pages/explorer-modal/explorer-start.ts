import type { Group, Module, Screen, Session, User } from '../../objects';
import type { Auth } from '../../providers/auth';
import type { ModuleProvider } from '../../providers/module';
import type { UserProvider } from '../../providers/user';
import type { Overlays } from '../shared/overlays';
import { ensureSessionScreens } from '../shared/session-screens';
import { findLastViewedScreen } from './explorer-contents';
import type { ExplorerGates } from './explorer-gates';
import type { ExplorerNotices } from './explorer-notices';
import { favoritesOf, filterSession, isWholeNumber, screensOfSession, sessionOfScreen, startingChoice } from './explorer-rules';
import type { ExplorerFilters } from './explorer-types';

/** The explorer's state that its load and the module and session picks fill in. */
export interface ExplorerState {
  readonly group: Group;
  readonly currentFilters: ExplorerFilters;
  readonly userTriggered: boolean;
  readonly isLeader: boolean;
  user: User;
  activeGroup: Group;
  moduleList: Module[];
  sessionList: Session[];
  screenList: Screen[];
  currentSessions: Session[];
  activeSession: Session | null;
  currentScreens: Screen[] | null;
  favoriteScreens: Screen[] | null;
  loaded: boolean;
}

/** What the load and the picks ask of the explorer's gates, limits and hand-back. */
export interface ExplorerStartHooks {
  runSessionGate(session: Session | null): void;
  storeLimits(): Promise<boolean>;
  filterScreensBySession(session: Session): void;
  missingLimitAlert(): void;
  handBack(screen: Screen): void;
}

export interface ExplorerStartServices {
  auth: Pick<Auth, 'user'>;
  modules: ModuleProvider;
  users: Pick<UserProvider, 'groupSingle'>;
  overlays: Pick<Overlays, 'withLoading'>;
  notices: ExplorerNotices;
  gates: ExplorerGates;
}

/**
 * The explorer's load (the user, the course's contents, then either the last viewed screen handed
 * back at once or the starting choice shown) and the user's module and session picks.
 */
export class ExplorerStart {
  constructor(
    private readonly state: ExplorerState,
    private readonly hooks: ExplorerStartHooks,
    private readonly services: ExplorerStartServices,
  ) {}

  async load(): Promise<void> {
    const { overlays, notices } = this.services;
    this.state.moduleList = [];
    this.state.sessionList = [];
    this.state.screenList = [];
    // Two overlays, as the screen promises: one until the user is known, one until the contents are.
    const userRead = overlays.withLoading(notices.text('general.loads.wait'), () => this.readUser());
    let outcome: 'failed' | Screen | null = null;
    try {
      outcome = await overlays.withLoading(notices.text('explorerModal.loads.loadingContent'), async () => {
        await userRead;
        return this.loadContents();
      });
    } catch (err) {
      console.error('xxx ERROR: Loading contents.', err);
      outcome = 'failed';
    }
    this.state.loaded = true;
    if (outcome === 'failed') {
      await notices.loadFailed();
    } else if (outcome) {
      this.hooks.handBack(outcome);
    }
  }

  changeModule(moduleId: number): void {
    const { gates, notices } = this.services;
    this.state.currentFilters.moduleId = moduleId;
    if (!gates.runModuleGate() && gates.lastModuleNotCompleted) {
      void notices.moduleRefused(gates.lastModuleNotCompleted, gates.currentModule);
    }
    this.state.currentSessions = filterSession(this.state.sessionList, moduleId);
  }

  async changeSession(session: Session): Promise<void> {
    const state = this.state;
    state.currentFilters.session = session;
    await this.services.overlays.withLoading(this.services.notices.text('general.loads.wait'), async () => {
      await this.setScreenList(session);
      // A session still without screens is fetched once more.
      await this.setScreenList(session);
      this.hooks.runSessionGate(session);
      const groupRead = this.readGroup();
      state.activeSession = session;
      try {
        state.activeGroup = await groupRead;
      } catch (err) {
        // The group held so far still filters, so the gallery always shows the picked session.
        console.error('xxx ERROR: explorer group read', err);
      }
      this.hooks.filterScreensBySession(session);
      state.favoriteScreens = favoritesOf(state.currentScreens ?? [], state.user);
    });
  }

  /** The reader's group read again. */
  readGroup(): Promise<Group> {
    const id = this.state.group?.cloudId;
    return isWholeNumber(id) ? this.services.users.groupSingle(id) : Promise.reject(new Error('The group has no id'));
  }

  /** Makes sure the session's screens are held, fetching them when none is; completes with `screenList`. */
  setScreenList(session: Session): Promise<Screen[]> {
    return ensureSessionScreens(this.services.modules, this.state.screenList, session);
  }

  private async readUser(): Promise<void> {
    try {
      this.state.user = await this.services.auth.user;
      console.log('::: INFO: Success getting user in ExplorerScreen');
      this.hooks.missingLimitAlert();
    } catch (err) {
      // The load goes on without a user: no stored limit applies and no screen was viewed.
      console.error('xxx ERROR: explorer user read', err);
    }
  }

  /** The screen to hand back at once on the automatic path, 'failed', or null to wait for the user. */
  private async loadContents(): Promise<'failed' | Screen | null> {
    const state = this.state;
    const course = state.activeGroup?.course;
    if (!isWholeNumber(course)) return 'failed';
    try {
      const tree = await this.services.modules.liteModuleAll(course);
      state.moduleList = tree.moduleList;
      state.sessionList = tree.sessionList;
      state.screenList = tree.screenList;
    } catch (err) {
      console.error('xxx ERROR: Loading contents.', err);
      return 'failed';
    }
    const held = { moduleList: state.moduleList, sessionList: state.sessionList, screenList: state.screenList };
    state.screenList = await findLastViewedScreen(this.services.modules, held, state.user, state.activeGroup);
    if (!state.userTriggered) {
      const last = state.screenList.find((screen) => screen.cloudId === state.user.lastScreenViewedCloudId);
      // Without a known screen the user chooses, rather than getting an empty reader.
      if (last) return this.automaticPath(last);
    }
    await this.chosenPath();
    return null;
  }

  private async automaticPath(last: Screen): Promise<Screen> {
    const state = this.state;
    const session = sessionOfScreen(state.sessionList, last);
    state.currentFilters.session = session;
    state.currentFilters.moduleId = session?.moduleId ?? null;
    state.currentSessions = filterSession(state.sessionList, state.currentFilters.moduleId);
    await this.hooks.storeLimits();
    if (session) this.hooks.filterScreensBySession(session);
    state.activeSession = session;
    // The whole session goes back, whatever the limits: the reader starts where the user was.
    state.currentScreens = screensOfSession(state.screenList, session);
    return last;
  }

  private async chosenPath(): Promise<void> {
    const state = this.state;
    if (state.moduleList.length === 0 || state.sessionList.length === 0) return;
    const start = startingChoice(state.moduleList, state.sessionList, state.currentFilters);
    state.currentFilters.moduleId = start.moduleId;
    state.currentFilters.session = start.session;
    state.currentSessions = start.currentSessions;
    const held = start.session;
    let reread: Session | null = held;
    if (held && isWholeNumber(held.id)) {
      const fresh = await this.services.modules.sessionsSingle(held.id).catch(() => null);
      if (fresh && isWholeNumber(fresh.id)) reread = fresh;
    }
    state.activeSession = reread;
    this.services.gates.runModuleGate();
    this.hooks.runSessionGate(state.isLeader ? reread : held);
    await this.hooks.storeLimits();
    if (state.activeSession) await this.setScreenList(state.activeSession);
    if (held) this.hooks.filterScreensBySession(held);
    state.favoriteScreens = favoritesOf(state.currentScreens ?? [], state.user);
  }
}
