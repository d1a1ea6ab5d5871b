/*
 * Checks `ranking` on small hand-made member lists, comparing only the resulting order of ids. The
 * cases cover ties, who is left out, missing points and the minimum of three participants.
 */
import { User } from '../../objects';
import { ranking } from './leader-board-rules';

/**
 * Passing null gives a member without a role, who is dropped because `ranking` accepts only an
 * `isLeader` that is exactly false.
 */
const member = (cloudId: number, pointsEarned: number | undefined, isLeader: boolean | null | undefined = false) => {
  const user = new User({ cloudId, pointsEarned });
  if (isLeader !== undefined) user.isLeader = isLeader;
  return user;
};

describe('the ranking', () => {
  it.each([
    ['ties keep the group order', [member(1, 50), member(2, 80), member(3, 80), member(4, 10)], [2, 3, 1, 4]],
    ['exactly three participants', [member(1, 5), member(2, 7), member(3, 6)], [2, 3, 1]],
    ['leaders are left out', [member(9, 999, true), member(1, 5), member(2, 7), member(3, 6)], [2, 3, 1]],
    ['a leader and two participants: no board', [member(9, 10, true), member(1, 5), member(2, 7)], []],
    ['a member without a role neither ranks nor counts', [member(1, 5), member(2, 7), member(3, 100, null)], []],
    ['missing points count as 0', [member(1, undefined), member(2, 1), member(3, 0)], [2, 1, 3]],
    ['no members', [], []],
  ])('%s', (_label, members, order) => {
    expect(ranking(members).map((m) => m.cloudId)).toEqual(order);
  });
});
