/*
 * Feeds the rating rules replies of uneven quality, with repeated, empty and textual values, and
 * checks the number each member ends up with.
 */
import { User } from '../../objects';
import { getRating, memberIds, ratingList } from './rating-rules';

describe('getRating', () => {
  // Passed through ratingList first, as the modal does. User 12 appears twice on purpose, and user
  // 14 has both id and rating as text.
  const ratings = ratingList([
    { id: 1, usuario: 12, actividad: 1, valoracion: 3 },
    { id: 2, usuario: 12, actividad: 1, valoracion: 5 },
    { id: 3, usuario: 13, actividad: 1, valoracion: null },
    { id: 4, usuario: '14', actividad: 1, valoracion: '4' },
  ]);
  it.each([
    ['the first of several ratings', 12, 3],
    ['an empty rating', 13, 0],
    ['ids and ratings given as text', 14, 4],
    ['no rating', 99, 0],
  ])('%s', (_label, cloudId, rating) => {
    expect(getRating(ratings, new User({ cloudId }))).toBe(rating);
  });

  it('reads a reply that is not a list as no ratings', () => {
    expect(ratingList({ detail: 'x' })).toEqual([]);
    expect(ratingList(undefined)).toEqual([]);
  });

  it('asks only for whole member ids', () => {
    // The user with a null id is left out rather than sent as null or 0.
    expect(memberIds([new User({ cloudId: 10 }), new User({ cloudId: null }), new User({ cloudId: 12 })])).toEqual([10, 12]);
  });
});
