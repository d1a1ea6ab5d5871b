/*
 * Checks that typed parts and stored texts become UTC-midnight dates only for real calendar days,
 * and that such dates turn back into the same text. Expected values are compared as ISO strings,
 * which would reveal a shift by the device's time zone.
 */
import { birthDateOf, calendarDateOf, calendarDateParts, calendarDateText, parseCalendarDate } from './calendar-date';

describe('calendar dates', () => {
  // The year 0099 guards the low years: `Date.UTC(99, 0, 1)` would land in 1999.
  it.each([
    ['2005', '05', '07', '2005-05-07'],
    ['2024', '02', '29', '2024-02-29'],
    ['2000', '12', '31', '2000-12-31'],
    ['0099', '01', '01', '0099-01-01'],
  ])('%s-%s-%s is the day %s at UTC midnight', (year, month, day, text) => {
    const date = calendarDateOf(year, month, day);
    expect(date?.toISOString()).toBe(text + 'T00:00:00.000Z');
    expect(calendarDateText(date)).toBe(text);
  });

  // Refusals come in two kinds. "7", "ma" and "+5" fail the digit patterns, while 31 April has the
  // right shape but rolls over to 1 May, so its parts no longer match.
  it.each([
    ['day 0', '2005', '05', '00'],
    ['day 32', '2005', '05', '32'],
    ['31 April', '2005', '04', '31'],
    ['29 February of a common year', '2023', '02', '29'],
    ['month 13', '2005', '13', '01'],
    ['month 0', '2005', '00', '10'],
    ['an unpadded day', '2005', '05', '7'],
    ['an unpadded month', '2005', '5', '07'],
    ['a two-digit year', '05', '05', '07'],
    ['letters', '2005', 'ma', '07'],
    ['a sign', '2005', '+5', '07'],
    ['empty fields', '', '', ''],
    ['missing fields', undefined, null, undefined],
  ])('refuses %s', (_label, year, month, day) => {
    expect(calendarDateOf(year, month, day)).toBeNull();
  });

  // The whole text must fit: the leading space is refused here, although `calendarDateOf` trims
  // the parts it is given.
  it.each([
    ['2005-05-07', '2005-05-07T00:00:00.000Z'],
    ['2005-5-7', null],
    ['2005-05-07T00:00:00Z', null],
    [' 2005-05-07', null],
    ['2005-02-30', null],
    ['', null],
    [20050507, null],
    [null, null],
  ])('reads the text %j as %j', (text, expected) => {
    expect(parseCalendarDate(text)?.toISOString() ?? null).toBe(expected);
  });

  describe('as a date of birth', () => {
    // Late evening of 10 June on the device: the device's day, not the UTC day, is today.
    const now = new Date(2026, 5, 10, 23, 30);
    // Today itself is accepted because only a strictly later date counts as future. At UTC-6 this
    // `now` is already 05:30 on 11 June in UTC, yet the 11th must still be refused.
    it.each([
      ['today', '2026', '06', '10', '2026-06-10'],
      ['yesterday', '2026', '06', '09', '2026-06-09'],
      ['tomorrow', '2026', '06', '11', null],
      ['next year', '2027', '01', '01', null],
    ])('%s → %j', (_label, year, month, day, expected) => {
      expect(calendarDateText(birthDateOf(year, month, day, now))).toBe(expected);
    });
  });

  it('gives the padded parts of a stored date, and nothing for an invalid one', () => {
    // `Date.UTC` counts months from 0, so 4 is May and comes back as "05".
    expect(calendarDateParts(new Date(Date.UTC(2005, 4, 7)))).toEqual({ day: '07', month: '05', year: '2005' });
    expect(calendarDateParts(new Date(Number.NaN))).toBeNull();
    expect(calendarDateParts(null)).toBeNull();
    expect(calendarDateText(new Date(Number.NaN))).toBeNull();
  });
});
