import type { Module, Session } from '../../objects';
import {
  RefusalNotice,
  StoredLimit,
  StoredLimits,
  checkBetweenSessionJump,
  checkIncompletedModules,
  isComplete,
  isLastSessionCompleted,
  refusalNotice,
} from './explorer-rules';
import type { ExplorerFilters } from './explorer-types';

/** What the progress gates read of the explorer at each run. */
export interface GateView {
  moduleList(): readonly Module[];
  currentSessions(): readonly Session[];
  filters(): ExplorerFilters;
  isLeader(): boolean;
  limits(): StoredLimits;
}

export interface SessionProgress {
  canReader: boolean;
  currentCompleted: boolean;
  currentIndex: number | null;
}

/**
 * The module and session gates of one visit, with what they remember: the incomplete module and
 * session found so far. Their results hold until the next run.
 */
export class ExplorerGates {
  canBrowseSessions = true;
  sessionProgress: SessionProgress = { canReader: true, currentCompleted: false, currentIndex: null };
  currentModuleIndex: number | null = null;
  lastModuleNotCompleted: Module | null = null;
  lastSessionNotCompleted: Session | null = null;

  constructor(private readonly view: GateView) {}

  /** Both gates allow: a tap hands its screen back. */
  get open(): boolean {
    return this.sessionProgress.canReader && this.canBrowseSessions;
  }

  /** The module at `currentModuleIndex`. */
  get currentModule(): Module | undefined {
    return this.view.moduleList()[this.currentModuleIndex ?? -1];
  }

  /** The module gate (`checkIncompletedModules`); true when the chosen module's sessions may be browsed. */
  runModuleGate(moduleLimit: StoredLimit | null = this.view.limits().module): boolean {
    const gate = checkIncompletedModules({
      moduleList: this.view.moduleList(),
      moduleId: this.view.filters().moduleId,
      isLeader: this.view.isLeader(),
      moduleLimit,
    });
    this.currentModuleIndex = gate.currentModuleIndex;
    if (gate.notCompleted) this.lastModuleNotCompleted = gate.notCompleted;
    this.canBrowseSessions = gate.allowed;
    return gate.allowed;
  }

  /** The session gate (`checkBetweenSessionJump`) for `session`; the session its refusal notice names, if any. */
  runSessionGate(session: Session | null): Session | null {
    const gate = checkBetweenSessionJump({
      currentSessions: this.view.currentSessions(),
      session,
      isLeader: this.view.isLeader(),
      moduleList: this.view.moduleList(),
      limits: this.view.limits(),
      lastSessionNotCompleted: this.lastSessionNotCompleted,
    });
    this.sessionProgress = { canReader: gate.allowed, currentCompleted: gate.currentCompleted, currentIndex: gate.currentIndex };
    this.lastSessionNotCompleted = gate.lastSessionNotCompleted;
    return gate.notice;
  }

  /** True when no earlier session of the chosen module is incomplete; else remembers the first incomplete one. */
  isLastSessionCompleted(): boolean {
    const chosen = this.view.filters().session;
    if (!chosen) return true;
    const earlier = isLastSessionCompleted(this.view.currentSessions(), chosen);
    if (!earlier.completed) this.lastSessionNotCompleted = earlier.firstIncomplete;
    return earlier.completed;
  }

  determinateCurrentSessionIsCompleted(): boolean {
    this.sessionProgress.currentCompleted = isComplete(this.view.filters().session);
    return this.sessionProgress.currentCompleted;
  }

  /** Why a refused tap hands nothing back, or null when nothing is said. */
  refusal(): RefusalNotice | null {
    return refusalNotice({
      canBrowseSessions: this.canBrowseSessions,
      canReader: this.sessionProgress.canReader,
      lastModuleNotCompleted: this.lastModuleNotCompleted,
      lastSessionNotCompleted: this.lastSessionNotCompleted,
      currentModule: this.currentModule,
      chosenSession: this.view.filters().session,
    });
  }
}
