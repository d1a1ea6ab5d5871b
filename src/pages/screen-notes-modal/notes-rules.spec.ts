/*
 * Pins the pure rules behind the notes list: how a text splits into numbered lines, which key a
 * note is tracked by, and when two records count as the same note. The replace and remove cases
 * rest on that same matching, so a change to it shows up in both.
 */
import { ScreenNote } from '../../objects';
import { noteKey, numberedLines, parseDescription, removeNote, replaceNote, sameNote, visibleNotes } from './notes-rules';

const note = (id: number | null, cloudId: number | null, description = 'x') => new ScreenNote({ id, cloudId, description });

describe('parseDescription', () => {
  it.each([
    ['two lines', 'uno\ndos', ['uno', 'dos']],
    ['a carriage return before the line feed', 'uno\r\ndos', ['uno', 'dos']],
    ['an empty line between', 'uno\n\ndos', ['uno', '', 'dos']],
    ['markup stays text', '<b>hola</b>', ['<b>hola</b>']],
    ['an empty text', '', []],
    ['no text', null, []],
  ])('%s', (_label, text, lines) => {
    // Empty and missing text give no lines at all, because the parser returns before splitting;
    // splitting '' would give one empty line.
    expect(parseDescription(text)).toEqual(lines);
  });
});

describe('numberedLines', () => {
  it('numbers repeated and empty lines apart', () => {
    expect(numberedLines('sí\n\nsí')).toEqual([
      { number: 1, text: 'sí' },
      { number: 2, text: '' },
      { number: 3, text: 'sí' },
    ]);
  });
});

describe('noteKey', () => {
  // Both rows use the number 4, so the prefix alone keeps the keys apart. In the first row the
  // local id wins over back-end id 9.
  it.each([
    ['a local id', note(4, 9), 'local:4'],
    ['only a back-end id', note(null, 4), 'cloud:4'],
  ])('keys a note with %s, the two kinds never equal', (_label, n, key) => {
    expect(noteKey(n)).toBe(key);
  });

  it('keys a note with neither id by the record itself', () => {
    const bare = note(null, null);
    expect(noteKey(bare)).toBe(bare);
  });
});

describe('matching notes', () => {
  it('two notes made offline (no back-end id) are told apart by their local ids', () => {
    // Both back-end ids are null, so the local ids 1 and 2 have to decide.
    const first = note(1, null, 'primera');
    const second = note(2, null, 'segunda');
    const edited = note(2, null, 'segunda, cambiada');
    expect(replaceNote([first, second], edited).map((n) => n.description)).toEqual(['primera', 'segunda, cambiada']);
    expect(removeNote([first, second], note(1, null)).map((n) => n.description)).toEqual(['segunda']);
  });

  // Two local ids settle the question whatever the back-end ids say. Back-end ids count when a
  // side lacks a local one, and two nulls do not match.
  it.each([
    ['the same local id', note(1, 5), note(1, 6), true],
    ['different local ids, same back-end id', note(1, 5), note(2, 5), false],
    ['no local id on one side, same back-end id', note(null, 5), note(2, 5), true],
    ['no ids at all', note(null, null), note(null, null), false],
  ])('%s → %s', (_label, a, b, same) => {
    expect(sameNote(a, b)).toBe(same);
  });

  it('lists the notes not marked deleted, in order', () => {
    const kept = note(1, null);
    const gone = Object.assign(note(2, 9), { isDeleted: true });
    expect(visibleNotes([gone, kept])).toEqual([kept]);
  });
});
