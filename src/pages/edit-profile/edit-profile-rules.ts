import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import type { ICountryConfig } from '../../app/settings/settings-model';
import type { User } from '../../objects';
import { calendarDate, calendarParts } from '../shared/calendar-date';
import { phoneWithAreaCode, phoneWithoutAreaCode } from '../shared/country-rules';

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

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The form's values for a user: the phone without its area code, the birth date's UTC calendar parts. */
export function profileFormValues(user: Partial<User>, countries: readonly ICountryConfig[], chosen: ICountryConfig | null): ProfileFormValues {
  const date = calendarParts(user.birthdate);
  return {
    firstname: textOf(user.firstname),
    lastname: textOf(user.lastname),
    identification: textOf(user.identification),
    phone: phoneWithoutAreaCode(user.phone, countries, chosen),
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
 * typed parts are no real calendar day.
 */
export function applyProfileForm(user: User, values: ProfileFormValues, country: Pick<ICountryConfig, 'areaCode'>): boolean {
  const birthdate = calendarDate(values.dia, values.mes, values.anio);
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
  user.phone = phoneWithAreaCode(country.areaCode, values.phone);
  user.birthdate = birthdate;
  return true;
}

/** The form's check of the three date fields together: filled fields must name a real calendar day. */
export const birthDateValidator: ValidatorFn = (form: AbstractControl): ValidationErrors | null => {
  const { dia, mes, anio } = (form.value ?? {}) as Partial<ProfileFormValues>;
  if (!dia || !mes || !anio) return null;
  return calendarDate(dia, mes, anio) ? null : { birthDate: true };
};
