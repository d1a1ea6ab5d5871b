/*
 * Drives the profile page's class through a real component fixture, with fake Auth and
 * UserProvider objects and recorded overlays. The setup function creates the page and waits for
 * the user to be read into the form; the tests then patch the form, switch the country or save,
 * and look at canSave, at what was sent and at the notices shown.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { defaultSettings } from '../../app/settings/default-settings';
import { User } from '../../objects';
import { Auth } from '../../providers/auth';
import { UserProvider } from '../../providers/user';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { EditProfilePage } from './edit-profile.page';

/**
 * Picks the entries at index 0 and 6 of the country table, so reordering that table changes which
 * countries these tests use.
 */
const [honduras, , , , , , ecuador] = defaultSettings.countries;

const stored = () =>
  new User({
    cloudId: 11, firstname: 'Carlos', lastname: 'Rivera', identification: '0801200604567', phone: '+50498765432', email: 'carlos@trovalix.example',
    birthdate: new Date(Date.UTC(2001, 2, 9)), sex: 'M', biography: 'Hola', academics: 'Primaria', otherSkills: 'Música',
  });

/**
 * The update argument decides how a save ends: by default it resolves with the user it got, and a
 * test can pass one that rejects.
 */
async function setup(country: object | null, update: (u: User) => Promise<User> = async (u) => u) {
  const userProvider = {
    country,
    getMyCountry: vi.fn(() => userProvider.country),
    setMyCountry: vi.fn((c: object) => (userProvider.country = c)),
    sent: [] as Array<{ phone: unknown; birthdate: string | undefined; isModified: unknown }>,
    updateProfile: vi.fn((u: User) => {
      // Copies the values at the moment of the call. The page sets isModified back to false on the
      // same object after a successful save, so looking at the recorded argument later would no
      // longer show what was sent.
      userProvider.sent.push({ phone: u.phone, birthdate: u.birthdate?.toISOString(), isModified: u.isModified });
      return update(u);
    }),
    userChanged: vi.fn(),
  };
  const bed = setUpScreen([
    { provide: Auth, useValue: { get user() { return Promise.resolve(stored()); } } },
    { provide: UserProvider, useValue: userProvider },
  ]);
  const fixture = TestBed.createComponent(EditProfilePage);
  // The first change detection runs ngOnInit, which starts reading the user; settling afterwards
  // lets that read fill the form.
  fixture.detectChanges();
  await settle();
  return { ...bed, fixture, page: fixture.componentInstance, userProvider };
}

describe('EditProfilePage', () => {
  it('keeps Save off on a device where no country was chosen, even with every field filled', async () => {
    const ctx = await setup(null);
    // Without a country, phone and identification keep only their required check, so the form is
    // valid and the missing country alone holds canSave at false.
    expect(ctx.page.userProfileFG.valid).toBe(true);
    expect(ctx.page.canSave).toBe(false);
    expect(ctx.page.userProfileFG.controls.phone.value).toBe('98765432');
  });

  it('fills the form with the number without its code and the UTC calendar day, and sends them back unchanged', async () => {
    const ctx = await setup(honduras);
    const values = ctx.page.userProfileFG.getRawValue();
    expect(values).toMatchObject({ phone: '98765432', dia: '09', mes: '03', anio: '2001' });
    expect(ctx.page.canSave).toBe(true);
    await ctx.page.logForm();
    // isModified is true while the profile is being sent and false by the time userChanged gets
    // the user.
    expect(ctx.userProvider.sent).toEqual([{ phone: '+50498765432', birthdate: '2001-03-09T00:00:00.000Z', isModified: true }]);
    expect(ctx.overlays.notices).toEqual([{ message: es.editProfile.toasts.userUpdate, options: { duration: 2000, closeButton: es.general.buttons.close } }]);
    expect(ctx.userProvider.userChanged).toHaveBeenCalledWith(expect.objectContaining({ cloudId: 11, isModified: false }));
  });

  it.each([
    ['an identity of 12 digits', { identification: '080120060456' }],
    ['a phone starting with 1', { phone: '18765432' }],
    ['a biography of 201 characters', { biography: 'x'.repeat(201) }],
    ['31 April', { dia: '31', mes: '04' }],
    ['a 3-digit year', { anio: '200' }],
    ['an empty day', { dia: '' }],
    ['a mail that is no address', { email: 'carlos' }],
  ])('turns Save off for %s with Honduras chosen', async (_case, change) => {
    const ctx = await setup(honduras);
    // Patches only the fields of the case, so the rest of the stored profile stays valid and the
    // named field is what turns Save off.
    ctx.page.userProfileFG.patchValue(change);
    expect(ctx.page.canSave).toBe(false);
  });

  it('follows a new country at once: its checks, and the stored choice', async () => {
    const ctx = await setup(honduras);
    ctx.page.userProfileFG.patchValue({ phone: '9912345678', identification: '1712345678' });
    expect(ctx.page.failing('phone', 'pattern')).toBe(true);
    ctx.page.changeCountry(ecuador);
    expect(ctx.userProvider.setMyCountry).toHaveBeenCalledWith(ecuador);
    // Both of Ecuador's alternatives are anchored at both ends.
    expect(ctx.page.failing('phone', 'pattern')).toBe(true);
    // Nine digits in place of ten satisfy Ecuador's phone rule; the ten-digit identity was already
    // patched in above, so the whole form becomes valid.
    ctx.page.userProfileFG.patchValue({ phone: '991234567' });
    expect(ctx.page.canSave).toBe(true);
  });

  it('stays open with the typed values when the profile cannot be kept, and never doubles the code', async () => {
    const ctx = await setup(honduras, () => Promise.reject('xxx ERROR: No user exists with that cloudId'));
    await ctx.page.logForm();
    // The second save gets through because the first one released the saving flag when it failed.
    // The number gets its code once each time, since both saves start from the untouched form
    // value.
    await ctx.page.logForm();
    expect(ctx.userProvider.sent.map((s) => s.phone)).toEqual(['+50498765432', '+50498765432']);
    expect(ctx.overlays.notices[0]).toEqual({ message: es.editProfile.toasts.errorUserUpdate.message, options: { duration: 0, closeButton: es.general.buttons.close } });
    expect(ctx.page.userProfileFG.controls.phone.value).toBe('98765432');
    expect(ctx.userProvider.userChanged).not.toHaveBeenCalled();
  });
});
