/*
 * Exercises the hand-in rules as plain function calls on small objects, without creating the page.
 * The groups follow a hand-in from the form's limits and the checks at sending to the choice of
 * members, the ratings and the records built. The helpers below make new objects on each call, so
 * matches between users rest on ids and not on identity.
 */
import { Activity, ActivityEvidence, User } from '../../objects';
import * as rules from './upload-rules';

/**
 * Every requirement is off unless a test turns it on, so a result can be traced to the flags named
 * in that test.
 */
const activity = (flags: Partial<Record<'requireTime' | 'requiresEvidence' | 'requireRating', boolean>> = {}) =>
  new Activity({ cloudId: 1, requireTime: false, requiresEvidence: false, requireRating: false, ...flags });
const form = (description: string | null, appliedMinutes: number | string | null = null): rules.HandInForm => ({ description, appliedMinutes });
const member = (cloudId: number) => new User({ cloudId, firstname: `M${cloudId}` });
/**
 * The evidence id is ten times the user's, so 11 gives 110 and the two cannot be mixed up
 * unnoticed. For approved, null means waiting, true accepted and false rejected.
 */
const latest = (userCloudId: number, approved: boolean | null) => new ActivityEvidence({ cloudId: userCloudId * 10, userCloudId, activityCloudId: 1, approved });

describe('form limits', () => {
  // Length is tested on both sides of the limit. Empty minutes pass here even though the activity
  // requires time, because their absence is reported later by failedCheck(); 'abc' becomes NaN and
  // is refused.
  it.each([
    ['an empty description', form(''), true],
    ['no description', form(null), true],
    ['500 characters', form('a'.repeat(500)), false],
    ['501 characters', form('a'.repeat(501)), true],
    ['blanks only', form('   '), false],
    ['minutes below 0', form('ok', -1), true],
    ['0 minutes', form('ok', 0), false],
    ['minutes not yet filled', form('ok', ''), false],
    ['minutes that are not a number', form('ok', 'abc'), true],
  ])('%s: send disabled %s', (_label, values, disabled) => {
    expect(rules.formInvalid(values, activity({ requireTime: true }))).toBe(disabled);
  });

  it('ignores the minutes of an activity that asks for no time', () => {
    expect(rules.formInvalid(form('ok', -1), activity())).toBe(false);
    // The 15 is discarded when no time is asked for; with the flag on, the text '15' is converted
    // to the number 15.
    expect(rules.minutesToSend(activity(), 15)).toBeNull();
    expect(rules.minutesToSend(activity({ requireTime: true }), '15')).toBe(15);
  });
});

describe('checks at sending, in their order', () => {
  const all = activity({ requireTime: true, requiresEvidence: true, requireRating: true });
  // Each row supplies one more item than the row before, which shows the order of the checks. Zero
  // minutes count as filled in, whereas a rating of 0 counts as missing.
  it.each([
    ['time, file and rating missing', form('ok', null), null, 0, 'defineTime'],
    ['file and rating missing', form('ok', 0), null, 0, 'attachFile'],
    ['rating missing', form('ok', 0), 'webfs://data/evidence/a.jpg', 0, 'rateExercise'],
    ['nothing missing', form('ok', 0), 'webfs://data/evidence/a.jpg', 4, null],
  ])('%s: %s', (_label, values, file, rating, failed) => {
    expect(rules.failedCheck(all, values, file, rating)).toBe(failed);
  });

  it('asks only for what the activity requires', () => {
    expect(rules.failedCheck(activity(), form('ok'), null, 0)).toBeNull();
  });
});

describe('members who may hand in', () => {
  it.each([
    ['no evidence', null, true],
    ['waiting for review', latest(11, null), false],
    ['approved', latest(11, true), false],
    ['rejected', latest(11, false), true],
  ])('%s: %s', (_label, evidence, may) => {
    expect(rules.mayDeliver(evidence)).toBe(may);
  });

  it('drops from the selection the members whose latest evidence blocks them, keeping the order ticked', () => {
    // Ticked below as c, a, b so that the order of ticking differs from the order of ids.
    const [a, b, c] = [member(11), member(12), member(13)];
    let selected = rules.toggledSelection([], c, true);
    selected = rules.toggledSelection(selected, a, true);
    selected = rules.toggledSelection(selected, b, true);
    // A repeated tick removes the entry and appends it again, so b still appears once; being last
    // already, it keeps its place.
    selected = rules.toggledSelection(selected, b, true);
    expect(selected.map((m) => m.cloudId)).toEqual([13, 11, 12]);
    // Member 11 is waiting for review and drops out; 12 was rejected and 13 has no evidence, so
    // both stay.
    expect(rules.withoutBlocked(selected, [latest(11, null), latest(12, false)]).map((m) => m.cloudId)).toEqual([13, 12]);
    expect(rules.toggledSelection(selected, new User({ cloudId: 13 }), false).map((m) => m.cloudId)).toEqual([11, 12]);
  });
});

describe('ratings', () => {
  it('keeps one pair per user and posts only what the back end has not taken', () => {
    const [me, other] = [member(10), member(11)];
    let pairs = rules.withRating([], me, 3);
    pairs = rules.withRating(pairs, other, 4);
    // A different object with id 10 replaces the 3 by 5 in the first position instead of adding a
    // third pair.
    pairs = rules.withRating(pairs, new User({ cloudId: 10 }), 5);
    expect(pairs.map((p) => [p.user.cloudId, p.rating])).toEqual([[10, 5], [11, 4]]);
    expect(rules.ratingOf(pairs, me)).toBe(5);
    expect(rules.ratingOf(pairs, member(99))).toBe(0);
    // User 10 was taken with 3 but now has 5, so it is due; user 11 has 4 on both sides and is
    // skipped.
    const posted = new Map([[10, 3], [11, 4]]);
    expect(rules.ratingsToPost(pairs, posted).map((p) => p.user.cloudId)).toEqual([10]);
    expect(rules.ratingsToPost(pairs, new Map()).map((p) => p.user.cloudId)).toEqual([10, 11]);
  });
});

describe('records handed in', () => {
  it('gives every member a record of their own with their id', () => {
    const base = rules.preparedEvidence(
      Object.assign(new ActivityEvidence(null), { resourceFileUrl: 'webfs://data/evidence/a.jpg', resourceFileMimetype: 'image/jpeg' }),
      activity({ requireTime: true }),
      member(10),
      form('Hecho', '20'),
      new Date('2026-01-01T10:00:00Z'),
    );
    const batch = rules.evidenceForMembers(base, [member(11), member(12), member(13)]);
    // A Set compares objects by identity, so a size of 3 proves that no record is shared.
    expect(new Set(batch.map((b) => b.evidence)).size).toBe(3);
    expect(batch.map((b) => b.evidence.userCloudId)).toEqual([11, 12, 13]);
    for (const { evidence } of batch) {
      expect(evidence).toMatchObject({ description: 'Hecho', appliedMinutes: 20, activityCloudId: 1, resourceFileUrl: 'webfs://data/evidence/a.jpg', id: undefined, cloudId: undefined });
    }
    // The members' ids went onto copies; the record they were copied from keeps user 10.
    expect(base.userCloudId).toBe(10);
  });

  it('names each picture after the activity, the user and the moment, refusing ids that are not whole numbers', () => {
    expect(rules.pictureFileName(1, 10, 1767261600000)).toBe('evidence-1-10-1767261600000.jpg');
    // One millisecond between stamps is enough for a different name.
    expect(rules.pictureFileName(1, 10, 1767261600001)).not.toBe(rules.pictureFileName(1, 10, 1767261600000));
    // The slashes would otherwise become part of a file path, and a null id would leave the
    // picture without an owner in its name.
    expect(() => rules.pictureFileName('1/../x', 10, 1)).toThrow();
    expect(() => rules.pictureFileName(1, null, 1)).toThrow();
  });
});
