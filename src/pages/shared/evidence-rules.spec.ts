/*
 * Fixes three helpers by tables of input and result: star counts for a rating, a file name taken
 * from an address, and a whole-number id.
 */
import { fileNameOfAddress, starPositions, wholeId } from './evidence-rules';

describe('starPositions', () => {
  // Fractions go to the nearest star (3.6 gives 4, 2.4 gives 2), and 7 and -2 are held to 5 and 0.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [3.6, 4],
    [2.4, 2],
    [7, 5],
    [-2, 0],
    ['4', 4],
    [null, 0],
    [Number.NaN, 0],
  ])('%j draws %i filled of five', (rating, filled) => {
    const stars = starPositions(rating);
    expect(stars.filled).toHaveLength(filled);
    expect(stars.filled.length + stars.outline.length).toBe(5);
  });
});

describe('fileNameOfAddress', () => {
  // Encoded slashes must not return as path separators, and a broken percent sequence still gives
  // a name.
  it.each([
    ['https://h/media/uploads/3/foto.jpg', 'foto.jpg'],
    ['https://h/media/a%2F..%2Fb.pdf', 'a_._b.pdf'],
    ['https://h/media/x.pdf?name=../../y#frag', 'x.pdf'],
    ['https://h/media/%E0%A4%A', '_E0_A4_A'],
    ['https://h/media/.', null],
    ['https://h/media/..', null],
    ['https://h/media/', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (address, name) => {
    expect(fileNameOfAddress(address)).toBe(name);
  });
});

describe('wholeId', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['7 OR 1=1', null],
    [1.5, null],
    [-1, null],
    [null, null],
  ])('%j gives %j', (value, id) => {
    expect(wholeId(value)).toBe(id);
  });
});
