/*
 * Checks that the object form and the positional form of a notification convert seen and the dates
 * alike, and that the payload passes through untouched.
 */
import { UserNotification } from './notification';

describe('UserNotification', () => {
  it('converts seen and its dates from a converter object and keeps the payload', () => {
    const payload = { notificationTypeId: 101, screenId: 3, participantUserId: 4 };
    const notification = new UserNotification({ cloudId: 1, seen: 0, createdDate: '2021-03-04T05:06:07Z', payload });
    expect(notification.seen).toBe(false);
    // seenDate is missing from the source, and its column is still there, as null.
    expect(notification.toJSON()).toMatchObject({ seenDate: null, createdDate: '2021-03-04T05:06:07.000Z' });
    // The row hands out the very same payload object, not a copy of it.
    expect(notification.toJSON()['payload']).toBe(payload);
  });

  it('converts seen and its dates when built positionally', () => {
    // The null in fifth place is createdDate; it holds the position so that 't' reaches title.
    const notification = new UserNotification(1, 2, 'true', '2021-03-04', null, 't');
    expect(notification.seen).toBe(true);
    expect(notification.seenDate).toBeInstanceOf(Date);
    expect(notification.title).toBe('t');
  });
});
