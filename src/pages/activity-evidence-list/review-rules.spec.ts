/*
 * Checks the sorting and decision rules as plain functions, without a page or providers. Small
 * records and a fixed time make each result exact, and the comparison is tried in both directions.
 */
import { ActivityEvidence } from '../../objects';
import { compareDeliveries, reviewDecision, sortedDeliveries } from './review-rules';

/**
 * `compareDeliveries` counts only `Date` instances, so the expected order relies on the record
 * turning these strings into dates.
 */
const delivery = (cloudId: number, deniedDate: string | null, localCreatedDate: string | null) =>
  new ActivityEvidence({ cloudId, deniedDate, localCreatedDate });

describe('delivery order', () => {
  it('puts the latest review first, else the latest hand-in, on a copy of the list', () => {
    const list = [
      delivery(1, '2025-11-20T00:00:00Z', '2025-11-01T00:00:00Z'),
      delivery(2, '2025-11-25T00:00:00Z', '2025-11-02T00:00:00Z'),
      delivery(3, null, '2025-11-28T00:00:00Z'),
    ];
    // A copy of the order before sorting, needed because `Array.sort` works in place.
    const before = [...list];
    // Delivery 3 has no review, so it is compared by hand-in, and 28 November beats both others; 2
    // precedes 1 by review date.
    expect(sortedDeliveries(list).map((d) => d.cloudId)).toEqual([3, 2, 1]);
    expect(list).toEqual(before);
  });

  it.each([
    ['both reviewed', delivery(1, '2025-11-20T00:00:00Z', null), delivery(2, '2025-11-25T00:00:00Z', null), 1],
    ['both handed in only', delivery(1, null, '2025-11-28T00:00:00Z'), delivery(2, null, '2025-11-02T00:00:00Z'), -1],
    ['no dates to compare', delivery(1, null, null), delivery(2, '2025-11-25T00:00:00Z', null), 0],
    ['the same pair', delivery(1, null, null), delivery(1, null, null), 0],
  ])('%s: sign %i, and the opposite when swapped', (_label, a, b, sign) => {
    expect(Math.sign(compareDeliveries(a, b))).toBe(sign);
    // Zero is handled apart because `toBe` tells 0 from -0, and `-sign` would give -0.
    expect(Math.sign(compareDeliveries(b, a))).toBe(sign === 0 ? 0 : -sign);
  });
});

describe('reviewDecision', () => {
  const now = new Date('2026-01-05T12:00:00Z');
  it.each([
    ['a rejection with an empty reason', true, '', { approved: false, deniedReason: '', approvedReason: null }],
    ['a rejection of blanks', true, '   ', { approved: false, deniedReason: '   ', approvedReason: null }],
    ['a rejection with a reason', true, 'Falta la foto', { approved: false, deniedReason: 'Falta la foto', approvedReason: null }],
    ['an approval without comment', false, '', { approved: true, deniedReason: null, approvedReason: null }],
    ['an approval of blanks', false, '  \t ', { approved: true, deniedReason: null, approvedReason: null }],
    ['an approval with a comment', false, ' ¡Bien! ', { approved: true, deniedReason: null, approvedReason: ' ¡Bien! ' }],
    ['no text at all', true, undefined, { approved: false, deniedReason: '', approvedReason: null }],
  ])('%s', (_label, reject, reason, fields) => {
    // The review date is expected for approvals too, although the field is called `deniedDate`.
    expect(reviewDecision(reject, reason, now)).toEqual({ ...fields, deniedDate: now });
  });
});
