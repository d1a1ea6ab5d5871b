/*
 * Checks that Session ignores its seventh constructor argument and stores 0 for a null counter.
 */
import { Session } from './session';

describe('Session', () => {
  it('accepts a list of screens as seventh argument without keeping it', () => {
    const session = new Session(1, 'S', 2, 3, 4, 5, [{ cloudId: 9 }]);
    expect(session.toJSON()).toEqual({
      id: 1, name: 'S', moduleId: 2, ordering: 3, counterScreens: 4, counterViewedScreensOfUser: 5,
    });
  });

  it('gives 0 viewed screens for a null counter in its row', () => {
    // The object form converts on write; a null passed positionally would be kept as null.
    expect(new Session({ id: 1, counterViewedScreensOfUser: null }).counterViewedScreensOfUser).toBe(0);
  });
});
