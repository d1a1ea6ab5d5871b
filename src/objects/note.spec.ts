/*
 * Covers the flags and defaults of a note across its object form, its positional form, the empty
 * form and direct assignment.
 */
import { ScreenNote } from './note';

describe('ScreenNote', () => {
  // Null and undefined count as false only when the key is there; the empty object in the last row
  // leaves both flags undefined.
  it.each<[object, unknown, unknown]>([
    [{ isModificated: 'true', isDeleted: null }, true, false],
    [{ isModificated: 'false', isDeleted: 'true' }, false, true],
    [{ isModificated: 1, isDeleted: undefined }, true, false],
    [{}, undefined, undefined],
  ])('reads the flags of %j', (row, modified, deleted) => {
    const note = new ScreenNote(row);
    expect([note.isModificated, note.isDeleted]).toEqual([modified, deleted]);
  });

  it('defaults the fields that a positional call leaves out', () => {
    // A single number selects the positional form, so 4 becomes the id and the rest gets null or
    // false instead of staying undefined.
    expect(new ScreenNote(4).toJSON()).toEqual({
      id: 4, cloudId: null, description: null, screenCloudId: null, userCloudId: null,
      isModificated: false, isDeleted: false,
    });
  });

  it('starts empty from null, whatever follows', () => {
    // Null in first place settles the form: the later arguments are dropped and the positional
    // defaults are not applied either.
    const note = new ScreenNote(null, 1, 'text', 2, 3);
    expect(Object.values(note.toJSON()).every((value) => value === undefined)).toBe(true);
  });

  it('converts flags written through its accessors', () => {
    // Starting from an empty note shows that the assignments do the converting, not the
    // constructor.
    const note = new ScreenNote(null);
    note.isDeleted = null;
    note.isModificated = 'true';
    expect([note.isModificated, note.isDeleted]).toEqual([true, false]);
  });
});
