// The reader's rules, free of Angular and of the slide view, so tables of cases can test them.
import type { Maybe } from '../../objects/record-fields';
import type { Screen } from '../../objects/screen';
import type { Session } from '../../objects/session';
import { count, isComplete, isFavoriteScreen } from '../shared/course-rules';

/** How long the delivery reminder waits on a screen whose activity still waits for a delivery. */
export const DELIVERY_REMINDER_MILLIS = 30_000;

interface RoleHolder {
  readonly isLeader?: Maybe<boolean>;
}

/** The gate: a leader always moves on; a participant once nothing waits and the screen is answered. */
export function canSwipe(user: Maybe<RoleHolder>, pendingEvidenceUploads: number, activeScreen: Maybe<Screen>): boolean {
  if (user?.isLeader === true) return true;
  return pendingEvidenceUploads === 0 && !!activeScreen && isAnswered(activeScreen);
}

/** Answered when the user answered at least as many questions as the screen has; absent counts are 0. */
export function isAnswered(screen: Screen): boolean {
  return count(screen.counterUserAnswers) >= count(screen.counterQuestions);
}

/** Complete when both counters are equal; absent counters count as 0. */
export function isSessionComplete(session: Maybe<Session>): boolean {
  return isComplete(session);
}

/** The screen at the slides' index; one past the end gives the last; nothing when empty or further out. */
export function activeScreenAt(list: readonly Screen[], index: number): Screen | null {
  if (list.length === 0 || !Number.isInteger(index) || index < 0 || index > list.length) return null;
  return list[Math.min(index, list.length - 1)] ?? null;
}

export { mergeScreens } from '../shared/course-rules';

/**
 * The slide to show after an explorer choice: in a complete session the chosen screen; otherwise,
 * when an earlier screen is unanswered, the last viewed screen when it belongs to the session
 * (else the first slide); with no earlier unanswered screen, the chosen one. -1 when not found.
 */
export function slidePosition(
  session: Session,
  selectedScreen: Maybe<Screen>,
  list: readonly Screen[],
  lastViewed: Maybe<Screen>,
): number {
  const indexOf = (cloudId: Maybe<number>) => list.findIndex((entry) => entry.cloudId === cloudId);
  if (isSessionComplete(session)) return indexOf(selectedScreen?.cloudId);
  const selectedOrdering = count(selectedScreen?.ordering);
  const earlierUnanswered = list.some((entry) => !isAnswered(entry) && count(entry.ordering) < selectedOrdering);
  if (!earlierUnanswered) return indexOf(selectedScreen?.cloudId);
  if (lastViewed?.sessionCloudId != null && lastViewed.sessionCloudId === session.id) return indexOf(lastViewed.cloudId);
  return 0;
}

/** The name up to its first blank; the whole name without one; nothing without a name. */
export function limitName(name: Maybe<string>): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

interface FavoritesHolder {
  favoriteScreenCloudIdList: Maybe<number[]>;
}

/** "danger" for a favourite screen; "default" for any other, and when there is no screen. */
export function colorIfFavorite(user: Maybe<FavoritesHolder>, screen: Maybe<Screen>): 'default' | 'danger' {
  return isFavoriteScreen(user, screen) ? 'danger' : 'default';
}

/**
 * Marks or unmarks the screen on the user's list (a fresh list is assigned, so the record's
 * accessor sees the change); returns true when the screen was added.
 */
export function toggleFavorite(user: FavoritesHolder, screenCloudId: number): boolean {
  const list = [...(user.favoriteScreenCloudIdList ?? [])];
  const at = list.indexOf(screenCloudId);
  if (at >= 0) list.splice(at, 1);
  else list.push(screenCloudId);
  user.favoriteScreenCloudIdList = list;
  return at < 0;
}

/** The tips of a screen as the bottle shows them: one after another, back to the first after the last. */
export class TipsCycle {
  index = 0;

  reset(): void {
    this.index = 0;
  }

  /** The tip number shown (counted from 1) and its text. */
  current(tips: readonly { description?: Maybe<string> }[]): { number: number; text: string } {
    const tip = tips[this.index];
    return { number: this.index + 1, text: tip?.description ?? '' };
  }

  next(tipCount: number): void {
    this.index = tipCount > 0 ? (this.index + 1) % tipCount : 0;
  }
}

/** The reminder is armed for a participant while some activity of the screen waits for a delivery. */
export function shouldArmReminder(user: Maybe<RoleHolder>, pendingEvidenceUploads: number): boolean {
  return !!user && user.isLeader !== true && pendingEvidenceUploads > 0;
}

/**
 * The one-shot delivery reminder: at most one armed; it fires only if the screen it was armed
 * for is still the active one.
 */
export class DeliveryReminder {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private screenCloudId: Maybe<number> = null;

  constructor(
    private readonly activeScreenCloudId: () => Maybe<number>,
    private readonly show: () => void,
    private readonly millis = DELIVERY_REMINDER_MILLIS,
  ) {}

  get armed(): boolean {
    return this.timer !== null;
  }

  arm(screenCloudId: Maybe<number>): void {
    this.cancel();
    this.screenCloudId = screenCloudId;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.screenCloudId != null && this.activeScreenCloudId() === this.screenCloudId) this.show();
    }, this.millis);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Tags each slide change, so replies of an earlier change that arrive late can be told apart
 * and dropped.
 */
export class SlideChangeTags {
  private last = 0;

  begin(): number {
    return ++this.last;
  }

  get current(): number {
    return this.last;
  }

  isCurrent(tag: number): boolean {
    return tag === this.last;
  }
}
