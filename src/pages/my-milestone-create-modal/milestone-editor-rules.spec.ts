/*
 * Pins how typed date text becomes the day that is sent, which typed text counts as a valid form,
 * and how a stored date turns back into text fields. The current moment is passed in as a fixed
 * `now`, so results don't depend on the day of the run. Due days are compared as UTC midnights,
 * while today comes from the local calendar.
 */
import { dateFieldsOf, dueDateFromFields, formValid, todayCalendarDay } from './milestone-editor-rules';

// Late on 10 March 2026 where the user is: the local calendar day counts, whatever the offset.
const now = new Date(2026, 2, 10, 23, 30);
const day = (text: string) => new Date(text + 'T00:00:00.000Z');
const fields = (dia: string, mes: string, anio: string) => ({ dia, mes, anio });

describe('dueDateFromFields', () => {
  // After the typed fields come the day sent and the day, month and moved-to-today flags. The
  // month is clamped before the day is checked: 45/13/2030 becomes month 12, which has no day 45,
  // so 28 December is sent with both correction flags set.
  it.each([
    ['a plain future day', fields('5', '05', '2030'), '2030-05-05', false, false, false],
    ['day 45', fields('45', '05', '2030'), '2030-05-28', true, false, false],
    ['month 13', fields('10', '13', '2030'), '2030-12-10', false, true, false],
    ['day 45 and month 13', fields('45', '13', '2030'), '2030-12-28', true, true, false],
    ['31 April', fields('31', '04', '2030'), '2030-04-28', true, false, false],
    ['30 February', fields('30', '02', '2030'), '2030-02-28', true, false, false],
    ['29 February of a leap year', fields('29', '02', '2032'), '2032-02-29', false, false, false],
    ['29 February of a common year', fields('29', '02', '2031'), '2031-02-28', true, false, false],
    ['day 0', fields('0', '06', '2030'), '2030-06-28', true, false, false],
    ['month 0', fields('12', '00', '2030'), '2030-01-12', false, true, false],
    ['a past day', fields('01', '01', '2020'), '2026-03-10', false, false, true],
    ['today', fields('10', '03', '2026'), '2026-03-10', false, false, true],
    ['tomorrow', fields('11', '03', '2026'), '2026-03-11', false, false, false],
    ['a year of the first century', fields('01', '01', '0050'), '2026-03-10', false, false, true],
  ])('%s', (_label, typed, sent, dayCorrected, monthCorrected, movedToToday) => {
    const due = dueDateFromFields(typed, now);
    expect(due.date.toISOString()).toBe(sent + 'T00:00:00.000Z');
    expect(due).toMatchObject({ dayCorrected, monthCorrected, movedToToday });
  });

  it('takes today from the local calendar, not from UTC', () => {
    // In a zone behind UTC this moment already falls on 11 March in UTC, so reading the UTC parts
    // would give the wrong day there.
    const localNow = new Date(2026, 2, 10, 23, 59);
    expect(todayCalendarDay(localNow).toISOString()).toBe('2026-03-10T00:00:00.000Z');
  });
});

describe('formValid', () => {
  const ok = { description: 'Meta', dia: '5', mes: '05', anio: '2030' };
  // Only the count and kind of characters matter here; a day such as 45 passes and is corrected
  // later by `dueDateFromFields`.
  it.each([
    ['a filled form', ok, true],
    ['an empty description', { ...ok, description: '' }, true],
    ['200 characters', { ...ok, description: 'a'.repeat(200) }, true],
    ['201 characters', { ...ok, description: 'a'.repeat(201) }, false],
    ['a 3-digit year', { ...ok, anio: '203' }, false],
    ['a 5-digit year', { ...ok, anio: '20300' }, false],
    ['an empty day', { ...ok, dia: '' }, false],
    ['a 3-digit day', { ...ok, dia: '045' }, false],
    ['an empty month', { ...ok, mes: '' }, false],
    ['a day that is not digits', { ...ok, dia: '1e' }, false],
  ])('%s: %s', (_label, form, valid) => {
    expect(formValid(form)).toBe(valid);
  });
});

describe('dateFieldsOf', () => {
  // 30 February matches the date pattern but rolls over to 1 March inside `utcDay`, so it ends as
  // three empty fields.
  it.each([
    ['date text', '2024-05-03', { dia: '03', mes: '05', anio: '2024' }],
    ['a UTC-midnight Date', day('2024-12-31'), { dia: '31', mes: '12', anio: '2024' }],
    ['nothing', null, { dia: '', mes: '', anio: '' }],
    ['a day that does not exist', '2024-02-30', { dia: '', mes: '', anio: '' }],
  ])('%s', (_label, value, expected) => {
    expect(dateFieldsOf(value)).toEqual(expected);
  });
});
