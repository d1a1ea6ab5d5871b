/*
 * Pins down the presence text in English and Spanish against a frozen clock, so each age is exact.
 * Dates are built backwards from that fixed moment and passed to a new pipe for each call. The
 * tables cover the thresholds between units, the accepted input forms and the values that count as
 * disconnected.
 */
import { Lang, translateWithDictionaries } from '../../testing/pipe-testing';
import { LastConnectionPipe } from './last-connection.pipe';

const NOW = new Date('2024-03-15T12:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

describe('LastConnectionPipe', () => {
  // `secondsSince` reads Date.now(), so without a frozen clock the cases sitting right on a
  // threshold would depend on how fast the test runs.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A negative argument gives a date in the future.
  const ago = (millis: number) => new Date(NOW.getTime() - millis);
  const transform = (lang: Lang, value: unknown) =>
    new LastConnectionPipe(translateWithDictionaries(lang)).transform(value);

  // 4 minutes 59 seconds are 299 seconds, just under the 300 of the active window, while 5 minutes
  // reach it and get a counted text. 100 days are 8,640,000 seconds, or 3.29 months of 2,620,800,
  // rounded down to 3.
  it.each([
    ['just now', ago(0), 'active', 'activo(a)'],
    ['4 minutes 59 seconds ago', ago(4 * MINUTE + 59 * SECOND), 'active', 'activo(a)'],
    ['a date in the future', ago(-3 * DAY), 'active', 'activo(a)'],
    ['exactly 5 minutes ago', ago(5 * MINUTE), 'active 5 minutes ago', 'activo(a) hace 5 minutos'],
    ['1 hour ago', ago(60 * MINUTE), 'active 1 hour ago', 'activo(a) hace 1 hora'],
    ['2 days ago', ago(2 * DAY), 'active 2 days ago', 'activo(a) hace 2 días'],
    // 30 days are still less than this pipe's month of 52 weeks / 12.
    ['30 days ago', ago(30 * DAY), 'active 4 weeks ago', 'activo(a) hace 4 semanas'],
    ['31 days ago', ago(31 * DAY), 'active 1 month ago', 'activo(a) hace 1 mes'],
    ['100 days ago', ago(100 * DAY), 'active 3 months ago', 'activo(a) hace 3 meses'],
    ['400 days ago', ago(400 * DAY), 'active 1 year ago', 'activo(a) hace 1 año'],
  ])('%s reads %s / %s', (_label, date, english, spanish) => {
    expect(transform('en', date)).toBe(english);
    expect(transform('es', date)).toBe(spanish);
  });

  it.each([
    ['ISO 8601 text', ago(2 * DAY).toISOString()],
    ['epoch milliseconds', ago(2 * DAY).getTime()],
  ])('reads %s like a date', (_label, value) => {
    expect(transform('en', value)).toBe('active 2 days ago');
  });

  // Falsy values skip the date reading; the last two are read, give NaN and become null. Both ways
  // end in the same text.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['the empty text', ''],
    ['unreadable text', 'not a date'],
    ['an invalid date', new Date(Number.NaN)],
  ])('%s reads disconnected', (_label, value) => {
    expect(transform('en', value)).toBe('disconnected');
    expect(transform('es', value)).toBe('desconectado(a)');
  });

  // The expected text comes from the dictionary itself, so rewording the entry keeps this passing,
  // but adding a counter or a suffix in the pipe would not.
  it('returns exactly the active text that screens compare with', () => {
    const translate = translateWithDictionaries('es');
    expect(new LastConnectionPipe(translate).transform(ago(MINUTE))).toBe(
      translate.instant('pipes.lastConnection.active'),
    );
  });
});
