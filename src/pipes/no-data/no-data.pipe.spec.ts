/*
 * Exercises the placeholder pipe from both sides: present values pass through, missing ones turn
 * into a dictionary text in either language.
 */
import { translateWithDictionaries } from '../../testing/pipe-testing';
import { NoDataPipe } from './no-data.pipe';

describe('NoDataPipe', () => {
  it.each([
    ['a text', 'Ana'],
    ['a number', 7],
    ['true', true],
  ])('passes %s through unchanged', (_label, value) => {
    expect(new NoDataPipe(translateWithDictionaries('en')).transform(value)).toBe(value);
  });

  // The pipe goes by truthiness, so a real 0 or false is replaced as well.
  const missing: [string, unknown][] = [
    ['0', 0],
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
    ['not-a-number', Number.NaN],
    ['false', false],
  ];

  describe.each([
    ['en', 'N/D', 'No data in this field.'],
    ['es', 'S/D', 'Sin datos en este campo.'],
  ] as const)('in %s', (lang, abbreviation, message) => {
    // Leaving `largeText` out equals passing false; only true itself selects the long message.
    it.each(missing)('%s shows the abbreviation, or the message with largeText', (_label, value) => {
      const pipe = new NoDataPipe(translateWithDictionaries(lang));
      expect(pipe.transform(value)).toBe(abbreviation);
      expect(pipe.transform(value, false)).toBe(abbreviation);
      expect(pipe.transform(value, true)).toBe(message);
    });
  });
});
