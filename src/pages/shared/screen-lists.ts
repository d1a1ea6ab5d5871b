import type { ScreenNote, ScreenToolbox, User } from '../../objects';

/** The files of a screen the user may see: all for a leader, those not for leaders otherwise. */
export function screenToolsFor(list: readonly ScreenToolbox[] | null | undefined, user: User | null | undefined): ScreenToolbox[] {
  return (list ?? []).filter((tool) => user?.isLeader === true || tool.forLeader !== true);
}

/** The notes to list: a note deleted on the device (waiting for its upload) no longer shows. */
export function visibleNotes(notes: readonly ScreenNote[] | null | undefined): ScreenNote[] {
  return (notes ?? []).filter((note) => note.isDeleted !== true);
}
