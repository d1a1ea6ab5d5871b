/*
 * Checks the country rules against the configured rows rather than made-up ones, so a change to
 * the default settings can fail these tests. The first group covers whole-value patterns and the
 * comparison of rows; the second covers taking area codes off for display, putting them back for
 * storage and reducing a number to what can be dialled.
 */
import { FormControl } from '@angular/forms';

import { defaultSettings } from '../../app/settings/default-settings';
import {
  anchoredPattern,
  countryByCode,
  dialablePhone,
  matchesWhole,
  sameCountry,
  wholePatternValidator,
  withAreaCode,
  withoutAreaCode,
} from './country-rules';

/**
 * The lookup is case-sensitive, so codes must be written as configured ("HN", "ecu", "Bol"). An
 * unknown code gives null, which fails once a pattern is read from it.
 */
const row = (code: string) => countryByCode(code)!;

describe('country patterns', () => {
  // Unanchored in the middle, the "ecu" pattern would accept "9123456789999" by its first nine
  // characters and "abc22345678" by its last eight.
  it.each([
    ['HN', 'phoneRegex', '22345678', true],
    ['HN', 'phoneRegex', '12345678', false],
    ['HN', 'phoneRegex', 'abc22345678', false],
    ['HN', 'phoneRegex', '223456789', false],
    ['HN', 'identityRegex', '0801199912345', true],
    ['HN', 'identityRegex', '080119991234', false],
    ['HN', 'identityRegex', '08011999123456', false],
    ['ecu', 'phoneRegex', '912345678', true],
    ['ecu', 'phoneRegex', '22345678', true],
    // Without the group, "^9[0-9]{8}|[2-7][0-9]{7}$" lets either branch match a part of the value.
    ['ecu', 'phoneRegex', 'abc22345678', false],
    ['ecu', 'phoneRegex', '9123456789999', false],
    ['Bol', 'identityRegex', '1234567', true],
    ['Bol', 'identityRegex', '1234567890', false],
    ['Col', 'phoneRegex', '1234567890', true],
  ] as const)('%s %s %j → %s', (code, key, value, expected) => {
    expect(matchesWhole(value, row(code)[key])).toBe(expected);
  });

  // The empty text is tested too because an empty source wrapped as `^(?:)$` would match it.
  // "(unclosed" makes the `RegExp` constructor throw, which must end in the same refusal.
  it.each([[''], [undefined], ['(unclosed']])('a missing or broken pattern %j matches nothing', (source) => {
    expect(anchoredPattern(source).test('')).toBe(false);
    expect(anchoredPattern(source).test('22345678')).toBe(false);
  });

  it('validates the whole control value, leaving an empty one to required', () => {
    const validate = wholePatternValidator(row('ecu').phoneRegex);
    // Only the `pattern` key is fixed here; its details are left open.
    expect(validate(new FormControl('abc22345678'))).toEqual({ pattern: expect.any(Object) });
    expect(validate(new FormControl('22345678'))).toBeNull();
    expect(validate(new FormControl(''))).toBeNull();
  });

  // A copied row equals its source because the codes agree. Without two rows, strict equality
  // decides, so undefined and null differ.
  it.each([
    [row('HN'), { ...row('HN') }, true],
    [row('HN'), row('GMT'), false],
    [row('HN'), null, false],
    [null, null, true],
    [undefined, null, false],
  ])('compares rows by code (%#)', (a, b, same) => {
    expect(sameCountry(a, b)).toBe(same);
  });
});

describe('area codes', () => {
  // `withoutAreaCode` is not told the country: it must find the code from the number alone, for
  // every configured row.
  it.each(defaultSettings.countries.map((country) => [country.code, country.areaCode]))(
    'a %s number shows without %s and is stored with it again',
    (_code, areaCode) => {
      const stored = areaCode + '22345678';
      const shown = withoutAreaCode(stored);
      expect(shown).toBe('22345678');
      expect(withAreaCode(areaCode, shown)).toBe(stored);
    },
  );

  it.each([
    ['+50422345678', '22345678'],
    // A longer code is not cut short by a code that is its start.
    ['+59122345678', '22345678'],
    ['+59322345678', '22345678'],
    // Only a leading code is taken out: digits inside the number stay.
    ['2250422', '2250422'],
    ['22+50422', '22+50422'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(withoutAreaCode(stored)).toBe(shown);
  });

  // In the last row "+504" is taken off before "+502" goes on, so a number moved to another
  // country gets one code, not two. Blank input stays empty instead of becoming a lone code.
  it.each([
    ['+504', '', ''],
    ['+504', '   ', ''],
    ['+504', undefined, ''],
    ['+504', '+50422345678', '+50422345678'],
    ['+502', '+50422345678', '+50222345678'],
  ])('%s with %j is stored as %j', (areaCode, typed, stored) => {
    expect(withAreaCode(areaCode, typed)).toBe(stored);
  });

  // A plus survives only as the first character: "22+34" gives "2234", and "tel:+5042;call" loses
  // its plus because letters precede it.
  it.each([
    ['+504 2234-5678', '+50422345678'],
    ['2234 5678', '22345678'],
    ['22+34', '2234'],
    ['tel:+5042;call', '5042'],
    ['abc', ''],
    [null, ''],
  ])('the dialable form of %j is %j', (phone, dialable) => {
    expect(dialablePhone(phone)).toBe(dialable);
  });
});
