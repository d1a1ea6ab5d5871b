/*
 * Checks that both constructor forms of ScreenViewed turn date text into Date values, and that its
 * row turns them back into UTC text.
 */
import { ScreenViewed } from './screen-viewed';

describe('ScreenViewed', () => {
  it('takes every argument positionally after an unset first one', () => {
    const now = new Date('2021-03-04T05:06:07.123Z');
    // Undefined is not an object, so the positional form runs; a null here would choose the object
    // form and the later arguments would be ignored.
    const viewed = new ScreenViewed(undefined, undefined, 57, 8, now, now);
    expect(viewed.toJSON()).toEqual({
      id: undefined, cloudId: undefined, userCloudId: 57,
      createdDate: '2021-03-04T05:06:07.123Z', lastViewedDate: '2021-03-04T05:06:07.123Z', screenCloudId: 8,
    });
  });

  it('converts dates written as text, positionally and from objects', () => {
    expect(new ScreenViewed(undefined, 1, 2, 3, '2021-03-04', null).createdDate).toBeInstanceOf(Date);
    const viewed = new ScreenViewed({ createdDate: '2021-03-04T05:06:07Z', lastViewedDate: '2021-03-05T00:00:00Z' });
    expect(viewed.lastViewedDate).toBeInstanceOf(Date);
    expect(viewed.toJSON()['createdDate']).toBe('2021-03-04T05:06:07.000Z');
  });

  it('gives null for unset dates in its row', () => {
    expect(new ScreenViewed({ id: 1 }).toJSON()).toMatchObject({ createdDate: null, lastViewedDate: null });
  });

  it('reads the same instant back from its own row text', () => {
    const viewed = new ScreenViewed({ createdDate: new Date(1614834367123) });
    // The row text carries milliseconds, so 1614834367123 goes out as 2021-03-04T05:06:07.123Z and
    // comes back as the same instant.
    const again = new ScreenViewed(viewed.toJSON());
    expect(again.createdDate?.getTime()).toBe(1614834367123);
  });
});
