import type { User } from '../../objects';

/**
 * The members who are not leaders, ordered by full name compared code unit by code unit
 * (capitals before small letters, accented letters after "z"), as a new list.
 */
export function membersByName(members: readonly User[] | null | undefined): User[] {
  return (members ?? [])
    .filter((member) => member.isLeader !== true)
    .sort((a, b) => {
      const x = a.fullname ?? '';
      const y = b.fullname ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
}
