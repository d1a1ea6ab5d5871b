/*
 * Table tests for the member card's pure rules: which contact buttons a member's data allows, how
 * far points reach toward a medal, and how comma-separated text is split. Each row gives an input
 * and its whole expected result, with no Angular set-up.
 */
import { User } from '../../../objects';
import { commaEntries, contactButtons, medalProgress } from './member-card-rules';

/**
 * A member whose data allows all four buttons; each row below overrides at most one field.
 */
const full = {
  email: 'ana@example.org',
  phone: '+50422345678',
  facebookLink: 'https://facebook.com/ana',
  phoneHasWhatsApp: true,
};

// Losing the phone turns off both call and chat even though phoneHasWhatsApp is still true, and an
// unknown flag counts as no.
describe('the contact buttons', () => {
  it.each([
    ['every field set', {}, { email: true, call: true, facebook: true, chat: true }],
    ['no e-mail', { email: null }, { email: false, call: true, facebook: true, chat: true }],
    ['an e-mail that is not one address', { email: 'a@b.org,c@d.org' }, { email: false, call: true, facebook: true, chat: true }],
    ['no phone: no call and no chat', { phone: null }, { email: true, call: false, facebook: true, chat: false }],
    ['a phone without digits', { phone: 'n/a' }, { email: true, call: false, facebook: true, chat: false }],
    ['an empty Facebook link', { facebookLink: '' }, { email: true, call: true, facebook: false, chat: true }],
    ['a Facebook link that is not a web address', { facebookLink: 'javascript:alert(1)' }, { email: true, call: true, facebook: false, chat: true }],
    ['no WhatsApp on the phone', { phoneHasWhatsApp: false }, { email: true, call: true, facebook: true, chat: false }],
    ['WhatsApp unknown', { phoneHasWhatsApp: null }, { email: true, call: true, facebook: true, chat: false }],
  ])('%s', (_label, fields, buttons) => {
    expect(contactButtons(new User({ cloudId: 1, ...full, ...fields }))).toEqual(buttons);
  });

  it('offers nothing without a member', () => {
    expect(contactButtons(undefined)).toEqual({ email: false, call: false, facebook: false, chat: false });
  });
});

// Points beyond the goal are not capped: 100 * 250 / 200 gives 125. A goal of zero, or one that is
// no finite number, gives 0 before any division.
describe('the progress toward the next medal', () => {
  it.each([
    [150, 200, 75],
    [250, 200, 125],
    [0, 200, 0],
    [undefined, 200, 0],
    [150, 0, 0],
    [150, undefined, 0],
    [150, null, 0],
    [150, Number.NaN, 0],
  ])('%j points of %j → %j %', (points, required, progress) => {
    expect(medalProgress(points, required)).toBe(progress);
  });
});

// The empty text gives no entries, where a bare split would give one empty entry.
describe('studies and skills', () => {
  it.each([
    ['Bachillerato, Inglés', ['Bachillerato', ' Inglés']],
    ['uno,,dos', ['uno', '', 'dos']],
    ['sola', ['sola']],
    ['', []],
    [null, []],
  ])('%j → %j', (text, entries) => {
    expect(commaEntries(text)).toEqual(entries);
  });
});
