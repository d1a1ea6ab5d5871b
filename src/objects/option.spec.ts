/*
 * Checks that an option reads its correct-answer flag from numbers, texts and booleans, and its
 * dates from text.
 */
import { Option } from './option';

describe('Option', () => {
  it.each<[unknown, unknown]>([
    [1, true],
    [0, false],
    ['true', true],
    [true, true],
  ])('reads isTheAnswer %j as %j', (value, expected) => {
    expect(new Option({ cloudId: 1, isTheAnswer: value }).isTheAnswer).toBe(expected);
  });

  it('converts its dates from text', () => {
    const option = new Option({ createdDate: '2021-03-04', modifiedDate: null });
    // A date without a time is taken as midnight UTC, and null stays null.
    expect(option.toJSON()).toMatchObject({ createdDate: '2021-03-04T00:00:00.000Z', modifiedDate: null });
  });
});
