/*
 * Tests the shared conversions directly, then assignRecord through real record classes. The first
 * group covers values on their way into a record: booleans, counters, id lists and dates. The
 * second covers reading ISO dates and writing them to rows, where bad input must end as an invalid
 * date or null and not as an exception. The last group shows which keys assignRecord accepts and
 * which targets it refuses.
 */
import {
  assignRecord,
  dateToRowText,
  dateToRowValue,
  parseIsoDate,
  toBoolean,
  toBooleanFalseByDefault,
  toDate,
  toIdList,
  toZeroByDefault,
  toZeroIfFalseLike,
} from './record-fields';
import { Milestone } from './milestone';
import { ScreenNote } from './note';
import { Screen } from './screen';
import { User } from './user';

describe('write conversions', () => {
  // Just true, 1 and 'true' count as true. Null and undefined pass through, so unset stays
  // distinct from false; 2, '1' and 'TRUE' all read as false.
  it.each<[unknown, unknown]>([
    [true, true],
    [false, false],
    [null, null],
    [undefined, undefined],
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
    ['true', true],
    ['false', false],
    ['1', false],
    ['TRUE', false],
    ['', false],
  ])('boolean: %j -> %j', (input, expected) => {
    expect(toBoolean(input)).toBe(expected);
  });

  it.each<[unknown, unknown]>([
    [null, false],
    [undefined, false],
    ['true', true],
    [1, true],
    [true, true],
  ])('boolean, false by default: %j -> %j', (input, expected) => {
    expect(toBooleanFalseByDefault(input)).toBe(expected);
  });

  // Replaces null and undefined only; the empty text is kept, unlike in the next conversion, which
  // turns it into 0 too.
  it.each<[unknown, unknown]>([
    [null, 0],
    [undefined, 0],
    [0, 0],
    [7, 7],
    ['', ''],
  ])('zero by default: %j -> %j', (input, expected) => {
    expect(toZeroByDefault(input)).toBe(expected);
  });

  // NaN, false and the empty text also become 0, while a truthy text such as '4' is returned as a
  // text, not as a number.
  it.each<[unknown, unknown]>([
    [null, 0],
    [undefined, 0],
    [0, 0],
    [Number.NaN, 0],
    [false, 0],
    ['', 0],
    [3.5, 3.5],
    ['4', '4'],
  ])('zero for any false-like value: %j -> %j', (input, expected) => {
    expect(toZeroIfFalseLike(input)).toBe(expected);
  });

  // Brackets and spaces are optional, and a lone number becomes a list of one. Pieces that are not
  // whole numbers are dropped, not rounded: '1.5,2' gives [2].
  it.each<[unknown, unknown]>([
    ['[12,34]', [12, 34]],
    ['[12]', [12]],
    ['[]', []],
    ['', []],
    ['12,34', [12, 34]],
    [' [ 12 , 34 ] ', [12, 34]],
    [56, [56]],
    [null, null],
    [undefined, undefined],
    // Damaged texts lose the bad pieces instead of producing NaN.
    ['[12,abc,34]', [12, 34]],
    ['12,,34', [12, 34]],
    ['1.5,2', [2]],
    ['[null]', []],
    [Number.NaN, []],
  ])('favourite list: %j -> %j', (input, expected) => {
    expect(toIdList(input)).toEqual(expected);
  });

  it('favourite list keeps a list as the same list', () => {
    const list = [3, 4];
    // The list is not copied, so whoever passed it in still shares it.
    expect(toIdList(list)).toBe(list);
  });

  it('date leaves non-text values as they are', () => {
    const date = new Date();
    expect(toDate(date)).toBe(date);
    expect(toDate(null)).toBeNull();
    expect(toDate(undefined)).toBeUndefined();
  });
});

describe('ISO 8601 dates', () => {
  // Offsets are taken off to reach UTC: 05:06:07 at +0130 is 03:36:07. Digits beyond milliseconds
  // are cut, so .123456 becomes .123. The year 0050 is there because the numeric Date constructor
  // and Date.UTC map years 0 to 99 to the 1900s.
  it.each([
    ['2021-03-04', '2021-03-04T00:00:00.000Z'],
    ['2021-03-04T05:06:07Z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04T05:06:07.123Z', '2021-03-04T05:06:07.123Z'],
    ['2021-03-04T05:06:07.123456Z', '2021-03-04T05:06:07.123Z'],
    ['2021-03-04T05:06:07-06:00', '2021-03-04T11:06:07.000Z'],
    ['2021-03-04T05:06:07+0130', '2021-03-04T03:36:07.000Z'],
    ['2021-03-04T05:06+01', '2021-03-04T04:06:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['0050-01-01', '0050-01-01T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDate(text).toISOString()).toBe(iso);
  });

  it('reads a date and time without offset as local time', () => {
    const date = parseIsoDate('2021-03-04T05:06:07');
    // Uses the local getters, so the result is the same in whichever time zone the test runs.
    // Months count from 0, hence 2 for March.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2021, 2, 4, 5, 6,
    ]);
  });

  // Days that do not exist must not roll over, as 2023-02-29 would into March. Free-form dates and
  // bare digit strings are refused as well, since only ISO texts count.
  it.each(['', 'yesterday', '2021-13-01', '2023-02-29', '2021-04-31', '2021-03-04T25:00', 'March 4, 2021', '1614816000000'])(
    'gives an invalid date for %j, never an exception',
    (text) => {
      expect(Number.isNaN(parseIsoDate(text).getTime())).toBe(true);
    },
  );

  // toISOString throws a RangeError on an invalid Date, so such a value has to be caught and
  // turned into null before it is written.
  it.each<[unknown, string | null]>([
    [new Date('2021-03-04T05:06:07.123Z'), '2021-03-04T05:06:07.123Z'],
    ['2021-03-04', '2021-03-04T00:00:00.000Z'],
    [new Date(Number.NaN), null],
    ['not a date', null],
    [null, null],
    [undefined, null],
  ])('row text of %j is %j', (value, text) => {
    expect(dateToRowText(value)).toBe(text);
  });

  it('a date kept as itself in the row is null when invalid', () => {
    const valid = new Date();
    // For rows that carry the Date itself: a valid one is passed on as the same object, and a text
    // is not parsed.
    expect(dateToRowValue(valid)).toBe(valid);
    expect(dateToRowValue(new Date(Number.NaN))).toBeNull();
    expect(dateToRowValue('2021-01-01')).toBe('2021-01-01');
  });

  it('an invalid date text in a record never breaks its row form', () => {
    const viewed = new User({ dateJoined: 'garbage', cloudId: 4 });
    expect(() => JSON.stringify(viewed)).not.toThrow();
    expect(viewed.toJSON()['dateJoined']).toBeNull();
  });
});

describe('assignRecord', () => {
  it('writes known keys through the accessors and leaves absent keys alone', () => {
    const note = new ScreenNote({ description: 'old', screenCloudId: 3 });
    // 'true' comes out as true, which shows that the value went through the accessor.
    // screenCloudId is not in the source and keeps its 3.
    assignRecord(note, { description: 'new', isModificated: 'true', unknownKey: 1 });
    expect(note.toJSON()).toMatchObject({ description: 'new', screenCloudId: 3, isModificated: true });
    expect('unknownKey' in note.toJSON()).toBe(false);
  });

  // The definition alone is enough: Milestone can't be built from an object, but its fields can
  // still be assigned by name.
  it('works on records that have no object form', () => {
    const milestone = new Milestone(null, null, null, 7);
    assignRecord(milestone, { description: 'Find a job', pointsToEarn: 20 });
    expect([milestone.description, milestone.pointsToEarn, milestone.userCloudId]).toEqual(['Find a job', 20, 7]);
  });

  it('ignores prototype keys, inherited keys and non-object values', () => {
    // JSON.parse creates a real own key named __proto__, whereas an object literal would set the
    // prototype instead, so the key does reach assignRecord.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "constructor": "x", "title": "ok"}') as object;
    const inherited = Object.create({ title: 'inherited' }) as object;
    const screen = new Screen(null);
    assignRecord(screen, hostile);
    assignRecord(screen, inherited);
    assignRecord(screen, 'title');
    assignRecord(screen, null);
    // Still 'ok' after the later calls, so the inherited title did not overwrite it.
    expect(screen.title).toBe('ok');
    expect(screen.constructor).toBe(Screen);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(screen)).toBe(Screen.prototype);
  });

  it('copies stored values from a record of the same class', () => {
    const source = new ScreenNote({ description: 'copied', isDeleted: true });
    // assignRecord returns its target, which allows building and filling in one expression.
    const target = assignRecord(new ScreenNote(null), source);
    expect(target.toJSON()).toEqual(source.toJSON());
  });

  it('refuses a target that is not a record', () => {
    // A plain object belongs to no defined record class, so there is no field list to follow, and
    // the call throws instead of copying keys blindly.
    expect(() => assignRecord({}, { a: 1 })).toThrow(TypeError);
  });
});
