// The explorer's rules, free of Angular: the progress gates, the reading limits stored on the
// device, the limit filter of the gallery and the notice of a refused tap.
import type { Group, Module, Screen, Session, User } from '../../objects';
import type { Maybe } from '../../objects/record-fields';
import { count, isComplete, isFavoriteScreen, isWholeNumber, type Counted } from '../shared/course-rules';

export { count, isComplete, isWholeNumber, mergeScreens } from '../shared/course-rules';

/** Incomplete while fewer screens were viewed than the module or session holds. */
export function isIncomplete(record: Counted): boolean {
  return count(record.counterViewedScreensOfUser) < count(record.counterScreens);
}

/** The sessions of `moduleId` (same value and type), in list order. */
export function filterSession(sessionList: readonly Session[], moduleId: Maybe<number>): Session[] {
  return sessionList.filter((session) => session.moduleId === moduleId);
}

export function screensOfSession(screenList: readonly Screen[], session: Maybe<Session>): Screen[] {
  if (!session) return [];
  return screenList.filter((screen) => screen.sessionCloudId === session.id);
}

/** Equal when both are present with the same `id`; else when they are the same value. */
export function compareSessionsFn(a: Maybe<Session>, b: Maybe<Session>): boolean {
  return a && b ? a.id === b.id : a === b;
}

/** The limit screen of the user's role: the leaders' limit for a leader, else the participants'. */
export function roleLimit(group: Maybe<Group>, user: Maybe<Pick<User, 'isLeader'>>): number | null {
  const limit = user?.isLeader === true ? group?.leaderScreenLimit : group?.participantScreenLimit;
  return limit ?? null;
}

/** The screens the user marked as favourites, in gallery order. */
export function favoritesOf(screens: readonly Screen[], user: Maybe<Pick<User, 'favoriteScreenCloudIdList'>>): Screen[] {
  return screens.filter((screen) => isFavoriteScreen(user, screen));
}

/** The session that holds `screen`, or the first session when none does (null without sessions). */
export function sessionOfScreen(sessionList: readonly Session[], screen: Maybe<Screen>): Session | null {
  return sessionList.find((entry) => entry.id === screen?.sessionCloudId) ?? sessionList[0] ?? null;
}

/** What the chosen path starts from: the module and session the reader held, else the first module and its first session. */
export interface StartingChoice {
  moduleId: number | null;
  session: Session | null;
  currentSessions: Session[];
}

/**
 * A held module keeps the held session as it is (even one of another module); without a held
 * module the first module is chosen with its first session (null when it has none).
 */
export function startingChoice(
  moduleList: readonly Module[],
  sessionList: readonly Session[],
  held: { moduleId: number | null; session: Session | null },
): StartingChoice {
  if (held.moduleId != null) return { ...held, currentSessions: filterSession(sessionList, held.moduleId) };
  const moduleId = moduleList[0]?.id ?? null;
  const currentSessions = filterSession(sessionList, moduleId);
  return { moduleId, session: currentSessions[0] ?? null, currentSessions };
}

// Stored limits -------------------------------------------------------------------------------

export const SESSION_LIMIT_KEY = 'sessionLimit';
export const MODULE_LIMIT_KEY = 'moduleLimit';

/** A stored limit as read back: plain values, with the user it was read for. */
export interface StoredLimit {
  id: number;
  name?: string | null;
  ordering?: number | null;
  moduleId?: number | null;
  userCloudId: number;
}

export interface StoredLimits {
  session: StoredLimit | null;
  module: StoredLimit | null;
}

export type LimitStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Both limits in one go, for the user given, so a half-finished refresh never leaves a session of
 * one limit beside the module of another, and another user's limits are never taken.
 */
export function writeStoredLimits(storage: LimitStorage, userCloudId: number, session: Session, module: Module): void {
  const sessionText = JSON.stringify({ ...session.toJSON(), userCloudId });
  const moduleText = JSON.stringify({ ...module.toJSON(), userCloudId });
  storage.setItem(SESSION_LIMIT_KEY, sessionText);
  storage.setItem(MODULE_LIMIT_KEY, moduleText);
}

/** One stored limit, or null when none is stored, it does not parse, or it was read for another user. */
export function readStoredLimit(storage: LimitStorage, key: string, userCloudId: Maybe<number>): StoredLimit | null {
  if (!isWholeNumber(userCloudId)) return null;
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isWholeNumber(record['id']) || record['userCloudId'] !== userCloudId) return null;
  const ordering = record['ordering'];
  if (ordering != null && typeof ordering !== 'number') return null;
  return record as unknown as StoredLimit;
}

export function readStoredLimits(storage: LimitStorage, userCloudId: Maybe<number>): StoredLimits {
  return {
    session: readStoredLimit(storage, SESSION_LIMIT_KEY, userCloudId),
    module: readStoredLimit(storage, MODULE_LIMIT_KEY, userCloudId),
  };
}

/** The reads that lead from a limit screen to its session and module. */
export interface LimitReads {
  screensSingle(screenId: number): Promise<Screen>;
  sessionsSingle(sessionId: number): Promise<Session>;
  moduleSingle(moduleId: number): Promise<Module>;
}

/**
 * Reads the role's limit screen, its session and that session's module, and stores the session
 * and the module together once all three reads gave a record. A read that fails or finds nothing
 * stops the chain and leaves whatever was stored before. Resolves with true in every case.
 */
export async function storeLimits(
  reads: LimitReads,
  storage: LimitStorage,
  user: Maybe<Pick<User, 'cloudId' | 'isLeader'>>,
  group: Maybe<Group>,
): Promise<true> {
  const limit = roleLimit(group, user);
  const userCloudId = user?.cloudId;
  if (!isWholeNumber(limit) || !isWholeNumber(userCloudId)) return true;
  const screen = await reads.screensSingle(limit).catch(() => null);
  if (!isWholeNumber(screen?.sessionCloudId)) return true;
  const session = await reads.sessionsSingle(screen.sessionCloudId).catch(() => null);
  if (!session || !isWholeNumber(session.id) || !isWholeNumber(session.moduleId)) return true;
  const module = await reads.moduleSingle(session.moduleId).catch(() => null);
  if (!module || !isWholeNumber(module.id)) return true;
  try {
    writeStoredLimits(storage, userCloudId, session, module);
  } catch (err) {
    console.error('xxx ERROR: reading limits not stored', err);
  }
  return true;
}

// The limit filter ----------------------------------------------------------------------------

/**
 * The screens of `session` that the stored limits let through, in `screenList` order. Nothing
 * without a stored module limit or when the session's module is unknown; the limit is inclusive.
 */
export function screensWithinLimit(
  session: Session,
  moduleList: readonly Module[],
  screenList: readonly Screen[],
  limits: StoredLimits,
  limitScreenId: number | null,
): Screen[] {
  const module = moduleList.find((entry) => entry.id === session.moduleId);
  const moduleLimit = limits.module;
  if (!moduleLimit || !module) return [];
  const all = screensOfSession(screenList, session);
  if (module.id !== moduleLimit.id) {
    return count(module.ordering) <= count(moduleLimit.ordering) ? all : [];
  }
  const sessionLimit = limits.session;
  if (sessionLimit && session.id === sessionLimit.id) {
    const end = screenList.findIndex((screen) => screen.cloudId === limitScreenId);
    if (limitScreenId === null || end < 0) return [];
    return screenList.slice(0, end + 1).filter((screen) => screen.sessionCloudId === session.id);
  }
  if (!sessionLimit) return [];
  return count(session.ordering) <= count(sessionLimit.ordering) ? all : [];
}

// Gates ---------------------------------------------------------------------------------------

export interface ModuleGateInput {
  moduleList: readonly Module[];
  moduleId: Maybe<number>;
  isLeader: boolean;
  moduleLimit: StoredLimit | null;
}

export interface ModuleGateResult {
  allowed: boolean;
  currentModuleIndex: number;
  /** The incomplete module that refused, when the participants' rule refused. */
  notCompleted: Module | null;
}

/**
 * May the sessions of the chosen module be browsed? The first module always; a leader with a
 * stored module limit up to the limit's module; otherwise while no earlier module is incomplete.
 */
export function checkIncompletedModules(input: ModuleGateInput): ModuleGateResult {
  const currentModuleIndex = input.moduleList.findIndex((module) => module.id === input.moduleId);
  if (currentModuleIndex === 0) return { allowed: true, currentModuleIndex, notCompleted: null };
  const chosen = input.moduleList[currentModuleIndex];
  if (input.isLeader && input.moduleLimit) {
    const limitOrdering = input.moduleLimit.ordering;
    const allowed = !!chosen && typeof limitOrdering === 'number' && limitOrdering !== 0 && count(chosen.ordering) <= limitOrdering;
    return { allowed, currentModuleIndex, notCompleted: null };
  }
  const chosenOrdering = count(chosen?.ordering);
  const earlier = input.moduleList.find((module) => count(module.ordering) < chosenOrdering && isIncomplete(module));
  return earlier
    ? { allowed: false, currentModuleIndex, notCompleted: earlier }
    : { allowed: true, currentModuleIndex, notCompleted: null };
}

export interface SessionGateInput {
  currentSessions: readonly Session[];
  session: Maybe<Session>;
  isLeader: boolean;
  moduleList: readonly Module[];
  limits: StoredLimits;
  /** The incomplete session remembered during this visit. */
  lastSessionNotCompleted: Session | null;
}

export interface SessionGateResult {
  allowed: boolean;
  currentIndex: number | null;
  currentCompleted: boolean;
  lastSessionNotCompleted: Session | null;
  /** The session the refusal notice names, when one shows. */
  notice: Session | null;
}

/**
 * May the chosen session be read? Leaders by the stored limits: sessions of modules before the
 * limit module pass, and inside it those up to the limit session. Participants while no earlier
 * session of the module is incomplete, remembering the incomplete one for the visit.
 */
export function checkBetweenSessionJump(input: SessionGateInput): SessionGateResult {
  const chosen = input.session ?? null;
  const at = chosen ? input.currentSessions.findIndex((entry) => entry.ordering === chosen.ordering) : -1;
  const currentIndex = at >= 0 ? at : null;
  const currentCompleted = isComplete(chosen);
  const result = (allowed: boolean, lastSessionNotCompleted: Session | null, notice: Session | null = null) => ({
    allowed,
    currentIndex,
    currentCompleted,
    lastSessionNotCompleted,
    notice,
  });
  const remembered = input.lastSessionNotCompleted;
  if (input.isLeader) return result(leaderMayRead(chosen, input.moduleList, input.limits), remembered);
  if (!chosen) return result(false, remembered);
  if (currentIndex === 0) return result(true, isIncomplete(chosen) ? chosen : remembered);
  const chosenOrdering = count(chosen.ordering);
  if (remembered) {
    return count(remembered.ordering) >= chosenOrdering ? result(true, remembered) : result(false, remembered, remembered);
  }
  const earlier = isLastSessionCompleted(input.currentSessions, chosen);
  return earlier.completed ? result(true, null) : result(false, earlier.firstIncomplete, earlier.firstIncomplete);
}

/**
 * Whether every session of the module before `chosen` is complete; otherwise the first
 * incomplete one, for the gate to remember.
 */
export function isLastSessionCompleted(
  currentSessions: readonly Session[],
  chosen: Session,
): { completed: true; firstIncomplete: null } | { completed: false; firstIncomplete: Session } {
  const chosenOrdering = count(chosen.ordering);
  const earlier = currentSessions.find((entry) => count(entry.ordering) < chosenOrdering && isIncomplete(entry));
  return earlier ? { completed: false, firstIncomplete: earlier } : { completed: true, firstIncomplete: null };
}

function leaderMayRead(session: Session | null, moduleList: readonly Module[], limits: StoredLimits): boolean {
  const { session: sessionLimit, module: moduleLimit } = limits;
  if (!session || !sessionLimit || !moduleLimit) return false;
  if (session.moduleId === moduleLimit.id) return count(session.ordering) <= count(sessionLimit.ordering);
  const module = moduleList.find((entry) => entry.id === session.moduleId);
  return !!module && count(module.ordering) < count(moduleLimit.ordering);
}

// A refused tap -------------------------------------------------------------------------------

export interface RefusalNotice {
  key: 'explorerModal.toasts.moduleName' | 'explorerModal.toasts.sessionName';
  params: Record<string, string>;
}

/**
 * Why a tap was refused: the module notice while an incomplete module is remembered, or the
 * session notice when only the session gate refused; nothing when no module is remembered.
 */
export function refusalNotice(state: {
  canBrowseSessions: boolean;
  canReader: boolean;
  lastModuleNotCompleted: Module | null;
  lastSessionNotCompleted: Session | null;
  currentModule: Maybe<Module>;
  chosenSession: Maybe<Session>;
}): RefusalNotice | null {
  const remembered = state.lastModuleNotCompleted;
  if (!remembered?.name) return null;
  if (!state.canReader && state.canBrowseSessions && state.lastSessionNotCompleted) {
    return {
      key: 'explorerModal.toasts.sessionName',
      params: { sessionNoCompletedName: state.lastSessionNotCompleted.name ?? '', sessionName: state.chosenSession?.name ?? '' },
    };
  }
  return {
    key: 'explorerModal.toasts.moduleName',
    params: { moduleNotCompletedName: remembered.name, moduleName: state.currentModule?.name ?? '' },
  };
}
