/*
 * Takes the user records of three demo data files and checks that each would pass the profile
 * editor with the first configured country. A record is parsed into a User and turned into form
 * values by profileFormValues, and those values are then tested one rule at a time. No component
 * is created, so only the plain rule functions and Angular's mail validator run.
 */
import { FormControl, Validators } from '@angular/forms';

import base from '../../../mock-backend/demo-data.json';
import groups from '../../../mock-backend/demo-data/groups.json';
import personal from '../../../mock-backend/demo-data/personal.json';
import { defaultSettings } from '../../app/settings/default-settings';
import { User } from '../../objects';
import { parseCloudUser } from '../../providers/utils/converters';
import { birthDateOf } from '../shared/calendar-date';
import { matchesWhole } from '../shared/country-rules';
import { BIOGRAPHY_MAX_LENGTH, profileFormValues } from './edit-profile-rules';

const honduras = defaultSettings.countries[0];
const users = [...base.usuarios, ...groups.usuarios, ...personal.usuarios];

// A newcomer signing in with any demo account can save the profile editor without retyping.
describe.each(users.map((u) => [u.username, u] as const))('demo profile %s', (_name, record) => {
  it("passes the editor's own checks with Honduras chosen", () => {
    const values = profileFormValues(new User(parseCloudUser(record) as object), defaultSettings.countries);
    expect(values.firstname).not.toBe('');
    expect(values.lastname).not.toBe('');
    expect(matchesWhole(values.identification, honduras.identityRegex)).toBe(true);
    expect(matchesWhole(values.phone, honduras.phoneRegex)).toBe(true);
    // Validators.email accepts an empty value, so the next check is what rules out a record
    // without a mail.
    expect(Validators.email(new FormControl(values.email))).toBeNull();
    expect(values.email).not.toBe('');
    // The arguments go year, month, day, the reverse of the order in which the form names them.
    expect(birthDateOf(values.anio, values.mes, values.dia)).not.toBeNull();
    expect(values.biography.length).toBeLessThanOrEqual(BIOGRAPHY_MAX_LENGTH);
  });
});
