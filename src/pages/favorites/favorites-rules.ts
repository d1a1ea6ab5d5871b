import type { Screen } from '../../objects';
import type { Maybe } from '../../objects/record-fields';
import { isWholeNumber } from '../shared/course-rules';

/** The favourite ids that can be read: whole numbers, each once, in list order. */
export function favoriteIds(list: Maybe<readonly unknown[]>): number[] {
  const ids: number[] = [];
  for (const id of list ?? []) if (isWholeNumber(id) && !ids.includes(id)) ids.push(id);
  return ids;
}

/** A read that found the screen: a record that carries the id asked for. */
export function isFoundScreen(screen: Maybe<Screen>, id: number): screen is Screen {
  return !!screen && screen.cloudId === id;
}

/** A copy of the screens of `screen`'s session, in list order. */
export function sameSessionScreens(list: readonly Screen[], screen: Screen): Screen[] {
  return list.filter((entry) => entry.sessionCloudId === screen.sessionCloudId);
}
