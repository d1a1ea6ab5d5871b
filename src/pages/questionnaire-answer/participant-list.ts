import type { User } from '../../objects';

/** Code-unit order of the stored texts, no locale rules: upper case before lower case. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The participants to list: sorted by full name as stored, leaders left out. */
export function participantsToList(participantList: readonly User[] | null | undefined): User[] {
  return [...(participantList ?? [])]
    .sort((a, b) => byCodeUnits(a.fullname ?? '', b.fullname ?? ''))
    .filter((user) => user.isLeader === false);
}
