import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** What the phone and identity checks of a form need of a country row. */
export interface CountryRules {
  code: string;
  areaCode: string;
  phoneRegex: string;
  identityRegex: string;
  phoneHelpText?: string;
}

/**
 * The country's pattern applied to a whole value. The pattern is grouped before it is anchored,
 * so a pattern of alternatives ("9[0-9]{8}|[2-7]{1}[0-9]{7}") binds every alternative to both ends.
 */
export function countryPattern(source: string): RegExp {
  return new RegExp(`^(?:${source})$`);
}

export function matchesCountryPattern(value: unknown, source: string): boolean {
  return typeof value === 'string' || typeof value === 'number' ? countryPattern(source).test(String(value)) : false;
}

/** A form check by the country's pattern; an empty value is the required check's to judge. */
export function countryPatternValidator(source: string): ValidatorFn {
  const pattern = countryPattern(source);
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return pattern.test(String(value)) ? null : { pattern: { requiredPattern: pattern.source, actualValue: value } };
  };
}

/** Rows are the same choice when both are given and their codes are equal. */
export function sameCountry(a: { code?: unknown } | null | undefined, b: { code?: unknown } | null | undefined): boolean {
  return a && b ? a.code === b.code : a === b;
}

/**
 * A stored phone as typed: the leading area code taken off. The chosen country's code is tried
 * first, then the longest configured code that starts the number; a code elsewhere in the number
 * stays, so the number is never cut in the middle.
 */
export function phoneWithoutAreaCode(phone: unknown, countries: readonly { areaCode: string }[], chosen?: { areaCode: string } | null): string {
  if (typeof phone !== 'string') return '';
  const text = phone.trim();
  const codes = [chosen?.areaCode, ...[...countries].map((c) => c.areaCode).sort((a, b) => b.length - a.length)];
  const code = codes.find((c): c is string => !!c && text.startsWith(c));
  return code ? text.slice(code.length).trim() : text;
}

/** The phone to store: the area code directly in front of the typed number, never twice. */
export function phoneWithAreaCode(areaCode: string, typed: unknown): string {
  const number = typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : '';
  return areaCode + (number.startsWith(areaCode) ? number.slice(areaCode.length) : number);
}
