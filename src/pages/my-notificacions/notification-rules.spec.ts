/*
 * Checks the paging of NotificationPages and the functions that read a payload or lower the
 * counter. The paging tests drive a back end by hand: each request waits in asked until the test
 * answers or fails it, so overlapping loads can finish in a chosen order. The other tests pass in
 * single values and compare results, where null means no action, target or address.
 */
import { User, UserNotification } from '../../objects';
import { NotificationPages, answersTarget, lowerUnreadCounter, meetingAddress, notificationAction, reviewTarget } from './notification-rules';

const note = (cloudId: number) => new UserNotification({ cloudId, title: `n${cloudId}` });

/** A back end whose pages are answered by hand, in any order. */
function handBackEnd() {
  const asked: Array<{ offset: number; answer: (ids: number[]) => void; fail: () => void }> = [];
  const fetchPage = (offset: number) =>
    new Promise<UserNotification[]>((resolve, reject) => {
      // Requests are kept in the order they were made, so asked[1] is the second one whenever it
      // is answered.
      asked.push({ offset, answer: (ids) => resolve(ids.map(note)), fail: () => reject(new Error('down')) });
    });
  return { asked, fetchPage };
}

const ids = (pages: NotificationPages) => pages.list?.map((n) => n.cloudId);

describe('NotificationPages', () => {
  it('appends pages by offset and asks again with the new offset after a short page', async () => {
    const backEnd = handBackEnd();
    const pages = new NotificationPages(backEnd.fetchPage);
    expect(pages.list).toBeNull();
    const first = pages.more();
    // Available right after more(), which has to send its request before it gives back control.
    backEnd.asked[0].answer([1, 2, 3]);
    await first;
    const second = pages.more();
    backEnd.asked[1].answer([]);
    await second;
    // The second offset is the number of entries held, 3, not a page size.
    expect(backEnd.asked.map((a) => a.offset)).toEqual([0, 3]);
    expect(ids(pages)).toEqual([1, 2, 3]);
  });

  it('joins a scroll to the end that comes while a page is loading', async () => {
    const backEnd = handBackEnd();
    const pages = new NotificationPages(backEnd.fetchPage);
    const a = pages.more();
    const b = pages.more();
    // Two calls, one request: the second shares the load in progress, and both promises settle
    // with it.
    expect(backEnd.asked).toHaveLength(1);
    backEnd.asked[0].answer([1, 2]);
    await Promise.all([a, b]);
    expect(ids(pages)).toEqual([1, 2]);
  });

  it('lets a refresh supersede older loads, whatever order the replies come in', async () => {
    const backEnd = handBackEnd();
    const pages = new NotificationPages(backEnd.fetchPage);
    const first = pages.more();
    backEnd.asked[0].answer([1, 2]);
    await first;
    const scroll = pages.more();
    // Unlike more(), refresh() does not join the pending load. It empties the list at once and
    // asks from 0, while the scroll that asked from 2 is still open.
    const refresh = pages.refresh();
    expect(pages.list).toEqual([]);
    expect(backEnd.asked.map((a) => a.offset)).toEqual([0, 2, 0]);
    backEnd.asked[2].answer([5, 6]);
    await refresh;
    // This reply belongs to the list from before the refresh; adding it would give 5, 6, 3, 4.
    backEnd.asked[1].answer([3, 4]);
    await scroll;
    expect(ids(pages)).toEqual([5, 6]);
  });

  it('empties the list when a page fails, and starts again from the first page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backEnd = handBackEnd();
    const pages = new NotificationPages(backEnd.fetchPage);
    const first = pages.more();
    backEnd.asked[0].answer([1, 2]);
    await first;
    const second = pages.more();
    backEnd.asked[1].fail();
    // more() resolves even though its page failed, so callers need no catch.
    await second;
    expect(pages.list).toEqual([]);
    // Left unanswered, since its offset is what matters: 0 again, because the list was emptied.
    void pages.more();
    expect(backEnd.asked[2].offset).toBe(0);
    expect(log).toHaveBeenCalledWith('Error al obtener más notificaciones.', expect.any(Error));
    log.mockRestore();
  });
});

describe('notification actions', () => {
  // Two types share the review action. The type must be a number in a payload object: the text
  // '100' and an array holding 100 offer nothing.
  it.each([
    [{ notificationTypeId: 100 }, 'review'],
    [{ notificationTypeId: 200 }, 'review'],
    [{ notificationTypeId: 101 }, 'answers'],
    [{ notificationTypeId: 201 }, 'meeting'],
    [{ notificationTypeId: '100' }, null],
    [{ notificationTypeId: 0 }, null],
    [null, null],
    [[100], null],
  ])('payload %j offers %s', (payload, expected) => {
    expect(notificationAction({ payload })).toBe(expected);
  });

  // Both ids are needed, and a null id counts as missing.
  it.each([
    [{ notificationTypeId: 100, activityId: 1, participantUserId: 11 }, { activityId: 1, participantUserId: 11 }],
    [{ notificationTypeId: 100, activityId: 1 }, null],
    [{ notificationTypeId: 100, participantUserId: 11, activityId: null }, null],
  ])('review target of %j is %j', (payload, expected) => {
    expect(reviewTarget(payload)).toEqual(expected);
  });

  it('needs a screen and a participant to show answers', () => {
    expect(answersTarget({ screenId: 1, participantUserId: 11 })).toEqual({ screenId: 1, participantUserId: 11 });
    expect(answersTarget({ screenId: 1 })).toBeNull();
  });

  // The address must spell out http or https; one that starts with // has no scheme and gives
  // null.
  it.each([
    ['https://meet.example.org/tx-1', 'https://meet.example.org/tx-1'],
    ['http://meet.example.org/a', 'http://meet.example.org/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//meet.example.org', null],
    ['', null],
    [null, null],
  ])('a meeting address %j opens as %j', (meetingUrl, expected) => {
    expect(meetingAddress({ notificationTypeId: 201, meetingUrl })).toBe(expected);
  });

  // A count of 1 can still go down to 0, but 0 does not turn negative and null does not become a
  // number. The boolean tells the caller whether anything changed.
  it.each([
    [3, true, 2],
    [1, true, 0],
    [0, false, 0],
    [null, false, null],
  ])('an unread counter of %j is lowered: %s', (count, lowered, after) => {
    const user = new User({ cloudId: 1, unreadedNotificationsCounter: count });
    expect(lowerUnreadCounter(user)).toBe(lowered);
    expect(user.unreadedNotificationsCounter).toBe(after);
  });
});
