// The ranking of the leader board. Free of Angular.
import type { User } from '../../objects';
import { sortByPoints } from '../shared/group-rules';

/** Fewest participants a board is shown for. */
export const MIN_RANKED = 3;

/**
 * The participants ranked by points, highest first, equal points in the group's order; leaders
 * and members without a role are left out, and fewer than three give an empty board.
 */
export function ranking(members: readonly User[] | null | undefined): User[] {
  const ranked = sortByPoints((members ?? []).filter((member) => member?.isLeader === false));
  return ranked.length >= MIN_RANKED ? ranked : [];
}
