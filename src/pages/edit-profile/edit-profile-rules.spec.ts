/*
 * Checks the pure functions behind the profile form in both directions, from a User to form values
 * and back, plus the validator that judges the three date fields together. Records are built in
 * memory, and the group for the validator holds just those three fields.
 */
import { FormControl, FormGroup } from '@angular/forms';

import { defaultSettings } from '../../app/settings/default-settings';
import { User } from '../../objects';
import { applyProfileForm, birthDateValidator, profileFormValues } from './edit-profile-rules';

const honduras = defaultSettings.countries[0];

describe('profile form rules', () => {
  // Builds a new User on each call, because applyProfileForm writes into the user it is given.
  // Date.UTC counts months from zero, so the 2 here is March and shows up in the form as '03'.
  const stored = () =>
    new User({ cloudId: 11, firstname: 'Carlos', lastname: 'Rivera', phone: '+50498765432', birthdate: new Date(Date.UTC(2001, 2, 9)), identification: '0801200604567', sex: 'M' });

  it('fills the form with the number as typed and the UTC calendar parts', () => {
    const values = profileFormValues(stored(), defaultSettings.countries);
    expect(values).toMatchObject({ phone: '98765432', dia: '09', mes: '03', anio: '2001', identification: '0801200604567', facebookLink: '' });
  });

  it('leaves the date fields empty without a birth date', () => {
    expect(profileFormValues(new User({ cloudId: 1 }), defaultSettings.countries)).toMatchObject({ dia: '', mes: '', anio: '', phone: '' });
  });

  it('saves unchanged values back as they were stored, however often', () => {
    const user = stored();
    for (let i = 0; i < 2; i++) {
      // The form values come from a fresh record while the same user is written twice, so the
      // second round shows that saving over an already saved user adds no second area code and
      // shifts no day.
      expect(applyProfileForm(user, profileFormValues(stored(), defaultSettings.countries), honduras, defaultSettings.countries)).toBe(true);
      expect(user.phone).toBe('+50498765432');
      expect(user.birthdate?.toISOString()).toBe('2001-03-09T00:00:00.000Z');
    }
  });

  it('changes nothing for a day that does not exist', () => {
    const user = stored();
    // April has 30 days, so the date is refused. The changed first name is there to reveal a
    // partial write: it must not reach the user either.
    const values = { ...profileFormValues(user, defaultSettings.countries), dia: '31', mes: '04', firstname: 'Otro' };
    expect(applyProfileForm(user, values, honduras, defaultSettings.countries)).toBe(false);
    expect(user.firstname).toBe('Carlos');
  });

  it.each([
    [{ dia: '31', mes: '04', anio: '2001' }, { birthDate: true }],
    [{ dia: '09', mes: '03', anio: '2001' }, null],
    [{ dia: '9', mes: '3', anio: '2001' }, null],
    [{ dia: '', mes: '03', anio: '2001' }, null],
    [{ dia: '09', mes: '03', anio: '2999' }, { birthDate: true }],
    [{ dia: '45', mes: '13', anio: '2001' }, { birthDate: true }],
  ])('the form check of %j is %j', (parts, expected) => {
    // An empty day gives null because missing fields are left to the required validators. '9' and
    // '3' are padded to '09' and '03' before the date is built, so they pass as well.
    const form = new FormGroup({ dia: new FormControl(parts.dia), mes: new FormControl(parts.mes), anio: new FormControl(parts.anio) });
    expect(birthDateValidator(form)).toEqual(expected);
  });
});
