/*
 * Checks how Activity turns stored flags and averages into typed values, from a row object and
 * from positional arguments.
 */
import { Activity } from './activity';

describe('Activity', () => {
  // Text 'false' has to become false, though a non-empty string is truthy in JavaScript, and null
  // stays null instead of turning into false.
  it.each<[unknown, unknown]>([
    ['false', false],
    ['true', true],
    [null, null],
  ])('reads the requirement flags %j from its row as %j', (stored, expected) => {
    const activity = new Activity({ requiresEvidence: stored, requireTime: stored, requireRating: stored });
    expect([activity.requiresEvidence, activity.requireTime, activity.requireRating]).toEqual([expected, expected, expected]);
  });

  // Null or left-out averages read as 0 in both forms, while given numbers, 0 included, come
  // through unchanged; positionally they are arguments nine to eleven.
  it.each<[string, Activity, number[]]>([
    ['a row with NULL averages', new Activity({ ratingAvgGlobal: null, ratingAvgParticipants: null, ratingAvgLeaders: null }), [0, 0, 0]],
    ['a row with averages', new Activity({ ratingAvgGlobal: 3.5, ratingAvgParticipants: 4, ratingAvgLeaders: 2.5 }), [3.5, 4, 2.5]],
    ['positional null averages', new Activity(1, 't', 'd', 5, null, null, 10, 2, null, null, null), [0, 0, 0]],
    ['positional missing averages', new Activity(1, 't'), [0, 0, 0]],
    ['positional averages', new Activity(1, 't', 'd', 5, null, null, 10, 2, 0, 4.5, 3), [0, 4.5, 3]],
  ])('reads the averages of %s', (_label, activity, expected) => {
    expect([activity.ratingAvgGlobal, activity.ratingAvgParticipants, activity.ratingAvgLeaders]).toEqual(expected);
  });

  // The flags are arguments twelve to fourteen.
  it('keeps positional requirement flags as given', () => {
    const activity = new Activity(1, 't', 'd', 5, null, null, 10, 2, 0, 0, 0, true, false, true);
    expect([activity.requiresEvidence, activity.requireTime, activity.requireRating]).toEqual([true, false, true]);
  });
});
