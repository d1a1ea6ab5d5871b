// Rules of the course content shared by the reader and the explorer, free of Angular.
import type { Screen } from '../../objects';
import type { Maybe } from '../../objects/record-fields';

/** A counter as the gates read it: absent, null or not a number counts as 0. */
export function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A value that may go into an endpoint's path or query. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export interface Counted {
  counterScreens?: Maybe<number>;
  counterViewedScreensOfUser?: Maybe<number>;
}

/** A module or session is complete when both counters are equal. */
export function isComplete(record: Maybe<Counted>): boolean {
  return !!record && count(record.counterScreens) === count(record.counterViewedScreensOfUser);
}

/** Replaces each screen's entry with the same `cloudId` in place, or appends it; returns `target`. */
export function mergeScreens(target: Screen[], screens: readonly Screen[]): Screen[] {
  for (const screen of screens) {
    const at = target.findIndex((entry) => entry.cloudId === screen.cloudId);
    if (at >= 0) target[at] = screen;
    else target.push(screen);
  }
  return target;
}

/** A screen the user marked as a favourite; a screen without an id, or a user without a list, has none. */
export function isFavoriteScreen(
  user: Maybe<{ favoriteScreenCloudIdList?: Maybe<number[]> }>,
  screen: Maybe<Pick<Screen, 'cloudId'>>,
): boolean {
  return screen?.cloudId != null && (user?.favoriteScreenCloudIdList ?? []).includes(screen.cloudId);
}
