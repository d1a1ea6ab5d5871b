import type { ScreenNote } from '../../objects';

export { visibleNotes } from '../shared/screen-lists';

/** A note's text as its lines: every line end (a line feed, with or without a carriage return) breaks it. */
export function parseDescription(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.split(/\r?\n/);
}

/** The lines with their numbers, which are what tells one line from another (texts repeat). */
export function numberedLines(text: string | null | undefined): { number: number; text: string }[] {
  return parseDescription(text).map((line, i) => ({ number: i + 1, text: line }));
}

const given = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * What keeps a listed note's view when the list changes: its local row id, else its back-end id
 * (told apart, as the two run independently), else the record itself.
 */
export function noteKey(note: ScreenNote): string | ScreenNote {
  if (given(note.id)) return `local:${note.id}`;
  if (given(note.cloudId)) return `cloud:${note.cloudId}`;
  return note;
}

/**
 * The same note: by the local row id (notes made offline have no back-end id yet), or by the
 * back-end id when one of them was never stored on the device.
 */
export function sameNote(a: ScreenNote, b: ScreenNote): boolean {
  if (given(a.id) && given(b.id)) return a.id === b.id;
  return given(a.cloudId) && a.cloudId === b.cloudId;
}

/** The list with the edited note in place of its entry. */
export function replaceNote(list: readonly ScreenNote[], edited: ScreenNote): ScreenNote[] {
  return list.map((note) => (sameNote(note, edited) ? edited : note));
}

export function removeNote(list: readonly ScreenNote[], gone: ScreenNote): ScreenNote[] {
  return list.filter((note) => !sameNote(note, gone));
}
