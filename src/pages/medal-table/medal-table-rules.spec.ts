/*
 * Checks the order of the medals and the points threshold that decides which of them count as
 * reached.
 */
import { Medal } from '../../objects';
import { isMedalReached, reachedThreshold, sortMedals } from './medal-table-rules';

const medal = (cloudId: number, requiredPoints: number) => new Medal(cloudId, `M${cloudId}`, requiredPoints, 0, `/m${cloudId}.svg`);

describe('medal table rules', () => {
  // Medals 3 and 5 share 250 points, which exposes both the stable order and reaching by points
  // rather than by position.
  const given = [medal(4, 500), medal(1, 0), medal(3, 250), medal(2, 100), medal(5, 250)];

  it('orders by required points, keeping the given order of equal ones', () => {
    expect(sortMedals(given).map((m) => m.cloudId)).toEqual([1, 2, 3, 5, 4]);
    expect(sortMedals(null)).toEqual([]);
  });

  it.each([
    ['the current medal at 250', 3, [1, 2, 3, 5]],
    ['the current medal given as text', '3', [1, 2, 3, 5]],
    ['the lowest medal', 1, [1]],
    ['no current medal', null, []],
    ['a current medal missing from the list', 99, []],
  ])('with %s the reached medals are %j', (_case, current, reached) => {
    const sorted = sortMedals(given);
    // Medal 3, as number or text, gives 250, so 0, 100, 250 and 250 pass while 500 does not. Id 99
    // gives null and nothing passes.
    const threshold = reachedThreshold(sorted, current);
    expect(sorted.filter((m) => isMedalReached(m, threshold)).map((m) => m.cloudId)).toEqual(reached);
  });
});
