// Rules over a group's members shared by the group tab and the leader board.
import type { User } from '../../objects';

function points(member: User): number {
  const value = member?.pointsEarned;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Highest points first; equal points keep the group's order; missing points count as 0. */
export function sortByPoints(members: readonly User[] | null | undefined): User[] {
  return (members ?? []).filter((member) => !!member).sort((a, b) => points(b) - points(a));
}
