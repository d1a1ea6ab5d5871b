/*
 * Checks the wording of elapsed time in both languages against a frozen clock, then the kinds of
 * input the pipe reads and those it hands back untouched.
 */
import { Lang, translateWithDictionaries } from '../../testing/pipe-testing';
import { DateAgoPipe } from './date-ago.pipe';

const NOW = new Date('2024-03-15T12:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

describe('DateAgoPipe', () => {
  // The pipe compares with the current time, so the clock is fixed at NOW; otherwise results at a
  // limit such as 29 or 30 seconds could shift during a run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A negative amount gives a moment in the future.
  const ago = (millis: number) => new Date(NOW.getTime() - millis);
  const transform = (lang: Lang, value: unknown) => new DateAgoPipe(translateWithDictionaries(lang)).transform(value);

  // The cases sit at the limits between units, and amounts round down: 13 days are 1 week (13 / 7
  // = 1.86), 29 days still 4 weeks, 30 days 1 month, and 800 days 2 years (800 / 365 = 2.19).
  it.each([
    ['29 seconds', ago(29 * SECOND), 'Just Now', 'Justo ahora'],
    ['five minutes in the future', ago(-5 * MINUTE), 'Just Now', 'Justo ahora'],
    ['30 seconds', ago(30 * SECOND), 'Ago 30 seconds', 'Hace 30 segundos'],
    ['1 minute', ago(MINUTE), 'Ago 1 minute', 'Hace 1 minuto'],
    ['59 minutes 59 seconds', ago(59 * MINUTE + 59 * SECOND), 'Ago 59 minutes', 'Hace 59 minutos'],
    ['2 hours', ago(2 * 60 * MINUTE), 'Ago 2 hours', 'Hace 2 horas'],
    ['exactly one day', ago(DAY), 'Ago 1 day', 'Hace 1 día'],
    ['3 days', ago(3 * DAY), 'Ago 3 days', 'Hace 3 días'],
    ['13 days', ago(13 * DAY), 'Ago 1 week', 'Hace 1 semana'],
    ['29 days', ago(29 * DAY), 'Ago 4 weeks', 'Hace 4 semanas'],
    ['30 days', ago(30 * DAY), 'Ago 1 month', 'Hace 1 mes'],
    ['60 days', ago(60 * DAY), 'Ago 2 months', 'Hace 2 meses'],
    ['365 days', ago(365 * DAY), 'Ago 1 year', 'Hace 1 año'],
    ['800 days', ago(800 * DAY), 'Ago 2 years', 'Hace 2 años'],
  ])('%s ago reads %s / %s', (_label, date, english, spanish) => {
    expect(transform('en', date)).toBe(english);
    expect(transform('es', date)).toBe(spanish);
  });

  it.each([
    ['ISO 8601 text', ago(3 * DAY).toISOString()],
    ['epoch milliseconds', ago(3 * DAY).getTime()],
  ])('reads %s like a date', (_label, value) => {
    expect(transform('en', value)).toBe('Ago 3 days');
  });

  // toBe compares identity, so the invalid date and the object must come back as the same
  // instance. The number 0 counts as no date, not as the start of the epoch.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['the empty text', ''],
    ['0', 0],
    ['unreadable text', 'yesterday-ish'],
    ['an invalid date', new Date(Number.NaN)],
    ['an object', { when: 'now' }],
  ])('returns %s unchanged', (_label, value) => {
    expect(transform('es', value)).toBe(value);
  });
});
