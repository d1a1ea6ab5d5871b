/*
 * Verifies that filtering out leaders leaves the input alone and copes with lists that are empty
 * or absent.
 */
import { NoLeadersPipe } from './no-leaders.pipe';

interface Member {
  name: string;
  isLeader: boolean | null;
}

const member = (name: string, isLeader: boolean | null): Member => ({ name, isLeader });

describe('NoLeadersPipe', () => {
  const pipe = new NoLeadersPipe();

  // The copy in `before` would reveal a change made in place. The last check shows that the list
  // is new but its records are the same objects. A null `isLeader` counts as not a leader.
  it('keeps the members that are not leaders, in order, in a new list', () => {
    const group = [member('Ana', false), member('Guía', true), member('Luis', null), member('Eva', false)];
    const before = [...group];
    const result = pipe.transform(group);
    expect(result.map((m) => m.name)).toEqual(['Ana', 'Luis', 'Eva']);
    expect(result).not.toBe(group);
    expect(group).toEqual(before);
    expect(result[0]).toBe(group[0]);
  });

  // Null and undefined give a real list, so a template can read its length without a guard.
  it.each([
    ['an empty list', [] as Member[]],
    ['a list of leaders only', [member('Guía', true), member('Co-guía', true)]],
    ['a list not loaded yet', undefined],
    ['null', null],
  ])('%s gives an empty list', (_label, users) => {
    expect(pipe.transform(users)).toEqual([]);
  });
});
