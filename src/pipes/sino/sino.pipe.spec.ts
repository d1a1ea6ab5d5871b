/*
 * Runs one table of flag values through the yes/no pipe in both languages.
 */
import { translateWithDictionaries } from '../../testing/pipe-testing';
import { SiNoPipe } from './sino.pipe';

describe('SiNoPipe', () => {
  // Text is converted with Number and compared with 1: "1" matches, "true" and "yes" become NaN
  // and the empty text becomes 0, so those three read as no.
  const cases: [string, unknown, string, string][] = [
    ['true', true, 'Yes', 'Si'],
    ['1', 1, 'Yes', 'Si'],
    ['the text "1"', '1', 'Yes', 'Si'],
    ['false', false, 'Not', 'No'],
    ['null', null, 'Not', 'No'],
    ['absent', undefined, 'Not', 'No'],
    ['0', 0, 'Not', 'No'],
    ['2', 2, 'Not', 'No'],
    ['the text "true"', 'true', 'Not', 'No'],
    ['the text "yes"', 'yes', 'Not', 'No'],
    ['the empty text', '', 'Not', 'No'],
  ];

  it.each(cases)('%s reads %s / %s', (_label, value, english, spanish) => {
    expect(new SiNoPipe(translateWithDictionaries('en')).transform(value)).toBe(english);
    expect(new SiNoPipe(translateWithDictionaries('es')).transform(value)).toBe(spanish);
  });
});
