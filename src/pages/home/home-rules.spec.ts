/*
 * Pins the profile tab's pure rules with tables of inputs and results, including the null,
 * undefined and out-of-range values that stored user data or a reply may hold.
 */
import { certificateButtonColor, certificateFileName, isMedalId, medalProgress, pictureOfReply, profileEntries } from './home-rules';

describe('profile tab rules', () => {
  // The palette lookup is exact, so '#1E94B0' in capitals misses the dark entry '#1e94b0' and
  // gives primary.
  it.each([
    ['#ffffff', 'primary'],
    ['#1e94b0', 'white'],
    ['#fdd25f', 'primary'],
    ['#9054a1', 'white'],
    ['#00acca', 'white'],
    ['#46bb95', 'white'],
    ['#1E94B0', 'primary'],
    ['', 'primary'],
    [null, 'primary'],
    [undefined, 'primary'],
  ])('colour %j gives a %s certificate button', (hex, expected) => {
    expect(certificateButtonColor(hex)).toBe(expected);
  });

  // 450 of 200 is 225 percent and is cut to 100; -5 of 200 is -2.5 and is raised to 0. Dividing by
  // 0 or undefined gives no finite number, hence 0.
  it.each([
    [150, 200, 75],
    [0, 200, 0],
    [1, 3, 100 / 3],
    [450, 200, 100],
    [-5, 200, 0],
    [150, 0, 0],
    [150, undefined, 0],
    [undefined, 200, 0],
    [0, 0, 0],
  ])('%j points towards %j give a progress of %d', (points, required, expected) => {
    // 100 / 3 has no exact floating-point value, so the comparison allows a small difference.
    expect(medalProgress(points, required)).toBeCloseTo(expected);
  });

  // Entries are neither trimmed nor dropped: ' Dibujo' keeps its space and 'a,,b' has an empty
  // middle entry.
  it.each([
    ['Primaria,Secundaria', ['Primaria', 'Secundaria']],
    ['Música, Dibujo', ['Música', ' Dibujo']],
    ['a,,b', ['a', '', 'b']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('the text %j lists %j', (text, expected) => {
    expect(profileEntries(text)).toEqual(expected);
  });

  it.each([
    [3, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('medal id %j names a medal: %s', (id, expected) => {
    expect(isMedalId(id)).toBe(expected);
  });

  // Characters are removed before the '..' check, so 'ana/../../etc' becomes 'ana....etc' and is
  // refused. Accented letters and spaces are dropped, which turns 'María José' into 'MaraJos'.
  it.each([
    ['participante.demo', 'certificado_participante.demo.pdf'],
    ['ana/../../etc', null],
    ['../x', null],
    ['María José', 'certificado_MaraJos.pdf'],
    ['a/b\\c', 'certificado_abc.pdf'],
    ['', 'certificado_.pdf'],
  ])('user name %j gives the file %j', (username, expected) => {
    expect(certificateFileName(username)).toBe(expected);
  });

  it.each([
    ['{"participante":{"imagen":"/media/p.jpg"}}', '/media/p.jpg'],
    ['{"participante":{}}', null],
    ['not json', null],
    [undefined, null],
  ])('the upload reply %j names the picture %j', (reply, expected) => {
    expect(pictureOfReply(reply)).toBe(expected);
  });
});
