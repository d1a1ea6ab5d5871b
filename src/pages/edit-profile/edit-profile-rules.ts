import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import type { ICountryConfig } from '../../app/settings/settings-model';
import type { User } from '../../objects';
import { birthDateOf, calendarDateParts } from '../shared/calendar-date';
import { withAreaCode, withoutAreaCode } from '../shared/country-rules';

/** Most characters of the biography. */
export const BIOGRAPHY_MAX_LENGTH = 200;

/** The values of the profile form. */
export interface ProfileFormValues {
  firstname: string;
  lastname: string;
  identification: string;
  phone: string;
  email: string;
  facebookLink: string;
  dia: string;
  mes: string;
  anio: string;
  sex: string;
  biography: string;
  academics: string;
  otherSkills: string;
}

/** A day or month typed with one digit ("9") reads as its two-digit form. */
const twoDigits = (value: string): string => (/^\d$/.test(value.trim()) ? '0' + value.trim() : value);

/** The birth date the three typed fields give: a real day, today or earlier; null otherwise. */
export function typedBirthDate(values: Pick<ProfileFormValues, 'dia' | 'mes' | 'anio'>): Date | null {
  return birthDateOf(values.anio, twoDigits(values.mes), twoDigits(values.dia));
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The form's values for a user: the phone without its area code, the birth date's UTC calendar parts. */
export function profileFormValues(user: Partial<User>, countries: readonly ICountryConfig[]): ProfileFormValues {
  const date = calendarDateParts(user.birthdate) ?? { day: '', month: '', year: '' };
  return {
    firstname: textOf(user.firstname),
    lastname: textOf(user.lastname),
    identification: textOf(user.identification),
    phone: textOf(withoutAreaCode(user.phone, countries)),
    email: textOf(user.email),
    facebookLink: textOf(user.facebookLink),
    dia: date.day,
    mes: date.month,
    anio: date.year,
    sex: textOf(user.sex),
    biography: textOf(user.biography),
    academics: textOf(user.academics),
    otherSkills: textOf(user.otherSkills),
  };
}

/**
 * Copies the form into the user: the phone with the country's area code in front (once), the
 * birth date as the UTC midnight of the typed calendar day. False, changing nothing, when the
 * typed parts are no real calendar day, or a day still to come.
 */
export function applyProfileForm(user: User, values: ProfileFormValues, country: Pick<ICountryConfig, 'areaCode'>, countries: readonly ICountryConfig[]): boolean {
  const birthdate = typedBirthDate(values);
  if (birthdate === null) return false;
  user.firstname = values.firstname;
  user.lastname = values.lastname;
  user.sex = values.sex === '' ? null : values.sex;
  user.biography = values.biography;
  user.academics = values.academics;
  user.otherSkills = values.otherSkills;
  user.facebookLink = values.facebookLink;
  user.email = values.email;
  user.identification = values.identification;
  user.phone = withAreaCode(country.areaCode, values.phone, countries);
  user.birthdate = birthdate;
  return true;
}

/** The form's check of the three date fields together: filled fields must name a real day, today or earlier. */
export const birthDateValidator: ValidatorFn = (form: AbstractControl): ValidationErrors | null => {
  const { dia, mes, anio } = (form.value ?? {}) as Partial<ProfileFormValues>;
  if (!dia || !mes || !anio) return null;
  return typedBirthDate({ dia, mes, anio }) ? null : { birthDate: true };
};
