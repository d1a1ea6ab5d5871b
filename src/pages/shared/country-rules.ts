// Rules of the country rows (area codes, phone and identity patterns) shared by the candidate form
// and the profile editor. Free of Angular apart from the validator factory.
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { defaultSettings } from '../../app/settings/default-settings';

/** What these rules read of a country row of the settings. */
export interface CountryRow {
  name?: string;
  code?: string;
  areaCode?: string;
  phoneRegex?: string;
  identityRegex?: string;
}

const NEVER = /(?!)/;

/**
 * The pattern of a country row matched against the whole value: "9[0-9]{8}|[2-7][0-9]{7}" must not
 * let "abc22345678" pass through its second branch. A pattern that does not compile matches nothing.
 */
export function anchoredPattern(source: unknown): RegExp {
  if (typeof source !== 'string' || source === '') return NEVER;
  try {
    return new RegExp('^(?:' + source + ')$');
  } catch {
    return NEVER;
  }
}

export function matchesWhole(value: unknown, source: unknown): boolean {
  return typeof value === 'string' && anchoredPattern(source).test(value);
}

/** Validator of a whole-value pattern; an empty value is left to `required`. */
export function wholePatternValidator(source: unknown): ValidatorFn {
  const pattern = anchoredPattern(source);
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return pattern.test(String(value)) ? null : { pattern: { requiredPattern: pattern.source, actualValue: value } };
  };
}

/** Two rows are the same country when both have the same code; otherwise only the same value. */
export function sameCountry(a: CountryRow | null | undefined, b: CountryRow | null | undefined): boolean {
  return a && b ? a.code === b.code : a === b;
}

/** The configured row with that code, or null. */
export function countryByCode(code: unknown, countries: readonly CountryRow[] = defaultSettings.countries): CountryRow | null {
  return countries.find((row) => row.code === code) ?? null;
}

/**
 * The number without the area code it starts with (the longest configured code that is a prefix),
 * so showing and saving again gives back the same stored text. Other text is returned as it is.
 */
export function withoutAreaCode<T>(phone: T, countries: readonly CountryRow[] = defaultSettings.countries): T {
  if (typeof phone !== 'string' || phone === '') return phone;
  const text = phone.trim();
  const codes = countries
    .map((row) => row.areaCode)
    .filter((code): code is string => typeof code === 'string' && code !== '')
    .sort((a, b) => b.length - a.length);
  const code = codes.find((candidate) => text.startsWith(candidate));
  return (code ? text.slice(code.length).trim() : text) as T;
}

/**
 * The number as stored: the country's area code in front of the typed number. An empty number
 * stays empty (no lone area code), and a number that already carries a configured code is not
 * prefixed twice.
 */
export function withAreaCode(
  areaCode: unknown,
  phone: unknown,
  countries: readonly CountryRow[] = defaultSettings.countries,
): string {
  const number = typeof phone === 'string' ? withoutAreaCode(phone.trim(), countries) : '';
  if (number === '') return '';
  return (typeof areaCode === 'string' ? areaCode : '') + number;
}

/** A phone number as a dialer or an address may take it: the digits, with a leading "+" kept. */
export function dialablePhone(phone: unknown): string {
  if (typeof phone !== 'string') return '';
  const text = phone.trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  return (text.startsWith('+') ? '+' : '') + digits;
}
