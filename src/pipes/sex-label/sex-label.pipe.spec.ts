/*
 * Checks the sex label in both languages, including codes outside the expected letters.
 */
import { translateWithDictionaries } from '../../testing/pipe-testing';
import { SexLabelPipe } from './sex-label.pipe';

describe('SexLabelPipe', () => {
  // The whole code is compared after lowercasing, not its first letter, so "fem" reads as male.
  it.each([
    ['F', 'Female', 'Femenino'],
    ['f', 'Female', 'Femenino'],
    ['m', 'Male', 'Masculino'],
    ['M', 'Male', 'Masculino'],
    ['x', 'Male', 'Masculino'],
    ['fem', 'Male', 'Masculino'],
  ])('%s reads %s / %s', (code, english, spanish) => {
    expect(new SexLabelPipe(translateWithDictionaries('en')).transform(code)).toBe(english);
    expect(new SexLabelPipe(translateWithDictionaries('es')).transform(code)).toBe(spanish);
  });

  // Null, not a text, lets a chained `noData` show its placeholder.
  it.each([[''], [null], [undefined]])('%j gives null', (code) => {
    expect(new SexLabelPipe(translateWithDictionaries('es')).transform(code)).toBeNull();
  });
});
