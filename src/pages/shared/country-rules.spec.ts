import { FormControl } from '@angular/forms';

import { defaultSettings } from '../../app/settings/default-settings';
import { countryPatternValidator, matchesCountryPattern, phoneWithAreaCode, phoneWithoutAreaCode, sameCountry } from './country-rules';

const country = (code: string) => defaultSettings.countries.find((c) => c.code === code)!;

describe('country patterns', () => {
  it.each([
    ['HN', 'phone', '98765432', true],
    ['HN', 'phone', '18765432', false],
    ['HN', 'phone', '987654321', false],
    ['HN', 'identity', '0801200604567', true],
    ['HN', 'identity', '080120060456', false],
    ['HN', 'identity', '0801-2006-04567', false],
    ['SLV', 'identity', '012345678', true],
    ['Bol', 'identity', '1234567', true],
    ['Bol', 'identity', '1234567890', false],
    // Both alternatives are bound to both ends: a ten-digit number starting with 9 is no phone.
    ['ecu', 'phone', '991234567', true],
    ['ecu', 'phone', '22345678', true],
    ['ecu', 'phone', '9912345678', false],
    ['ecu', 'phone', 'x22345678', false],
  ])('%s %s %s matches: %s', (code, kind, value, expected) => {
    const c = country(code);
    expect(matchesCountryPattern(value, kind === 'phone' ? c.phoneRegex : c.identityRegex)).toBe(expected);
  });

  it('leaves an empty value to the required check', () => {
    const check = countryPatternValidator(country('HN').phoneRegex);
    expect(check(new FormControl(''))).toBeNull();
    expect(check(new FormControl('123'))).toEqual({ pattern: expect.objectContaining({ actualValue: '123' }) });
  });

  it('compares rows by code', () => {
    expect(sameCountry({ code: 'HN' }, { code: 'HN' })).toBe(true);
    expect(sameCountry({ code: 'HN' }, { code: 'GMT' })).toBe(false);
    expect(sameCountry(null, { code: 'HN' })).toBe(false);
  });
});

describe('phone area codes', () => {
  const countries = defaultSettings.countries;

  it.each([
    ['+50498765432', 'HN', '98765432'],
    ['+51987654321', 'PER', '987654321'],
    ['+59171234567', 'Bol', '71234567'],
    ['+59371234567', 'ecu', '71234567'],
    ['98765432', 'HN', '98765432'],
    // A code inside the number is part of the number.
    ['9876+5042', 'HN', '9876+5042'],
  ])('%s shows as %s (country %s) and goes back as it was', (stored, code, shown) => {
    const c = country(code);
    expect(phoneWithoutAreaCode(stored, countries, c)).toBe(shown);
    if (stored.startsWith(c.areaCode)) expect(phoneWithAreaCode(c.areaCode, shown)).toBe(stored);
  });

  it('takes off the longest configured code when the chosen country is another one', () => {
    expect(phoneWithoutAreaCode('+59171234567', countries, country('HN'))).toBe('71234567');
  });

  it('never puts the area code in twice', () => {
    expect(phoneWithAreaCode('+504', '+50498765432')).toBe('+50498765432');
    expect(phoneWithAreaCode('+504', ' 98765432 ')).toBe('+50498765432');
  });
});
