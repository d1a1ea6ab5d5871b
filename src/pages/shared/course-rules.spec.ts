/*
 * Checks that a screen counts as a favourite only when its id is in the user's list, with missing
 * users, screens, lists and ids all giving false.
 */
import { Screen } from '../../objects';
import { isFavoriteScreen } from './course-rules';

describe('isFavoriteScreen', () => {
  // Every row also needs a plain boolean, since `toBe` would reject undefined or null.
  it.each([
    ['a marked screen', [2, 5], 5, true],
    ['an unmarked screen', [2, 5], 3, false],
    ['an empty list', [], 5, false],
    ['no list', null, 5, false],
    ['a screen without an id, even beside a list', [2], null, false],
  ])('%s', (_case, list, cloudId, expected) => {
    expect(isFavoriteScreen({ favoriteScreenCloudIdList: list as number[] | null }, new Screen({ cloudId }))).toBe(expected);
  });

  it('is false without a user or a screen', () => {
    expect([isFavoriteScreen(null, new Screen({ cloudId: 5 })), isFavoriteScreen({ favoriteScreenCloudIdList: [5] }, null)]).toEqual([false, false]);
  });
});
