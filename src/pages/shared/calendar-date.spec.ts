import { calendarDate, calendarParts, isoCalendarDate } from './calendar-date';

describe('calendarDate', () => {
  it.each([
    ['09', '03', '2001', '2001-03-09'],
    ['9', '3', '2001', '2001-03-09'],
    ['29', '02', '2024', '2024-02-29'],
    ['31', '12', '1999', '1999-12-31'],
  ])('%s/%s/%s is the UTC midnight of %s', (day, month, year, iso) => {
    expect(calendarDate(day, month, year)?.toISOString()).toBe(`${iso}T00:00:00.000Z`);
  });

  it.each([
    ['day 45', '45', '05', '2030'],
    ['month 13', '10', '13', '2030'],
    ['both', '45', '13', '2030'],
    ['31 April', '31', '04', '2030'],
    ['30 February', '30', '02', '2030'],
    ['29 February of a common year', '29', '02', '2023'],
    ['day 0', '0', '05', '2030'],
    ['a 3-digit year', '10', '05', '203'],
    ['an empty part', '', '05', '2030'],
    ['a part that is no number', '1a', '05', '2030'],
  ])('refuses %s instead of rolling over', (_case, day, month, year) => {
    expect(calendarDate(day, month, year)).toBeNull();
  });
});

describe('calendarParts and isoCalendarDate', () => {
  it('give the UTC calendar day, whatever the local zone would say', () => {
    const date = new Date(Date.UTC(2001, 2, 9));
    expect(calendarParts(date)).toEqual({ day: '09', month: '03', year: '2001' });
    expect(isoCalendarDate(date)).toBe('2001-03-09');
  });

  it.each([[null], [undefined], ['2001-03-09'], [new Date('x')]])('give empty parts and no text for %j', (value) => {
    expect(calendarParts(value)).toEqual({ day: '', month: '', year: '' });
    expect(isoCalendarDate(value)).toBeNull();
  });
});
