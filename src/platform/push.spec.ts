/*
 * Drives the browser push client with a bare EventTarget in the service worker's place, so a test
 * can dispatch message events and see which of them come out of the opened-notice stream. The
 * stream replays nothing, so the helper subscribes before it hands out the function that posts.
 */
import { OPENED_NOTICE_MESSAGE, OpenedNotice, WebPushClient } from './push';

describe('WebPushClient', () => {
  function clientWithWorker() {
    const worker = new EventTarget();
    const client = new WebPushClient(worker);
    const opened: OpenedNotice[] = [];
    client.notificationOpened().subscribe((notice) => opened.push(notice));
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
    return { client, opened, post };
  }

  it('hands on a notice opened through the service worker with its extra data', () => {
    const { opened, post } = clientWithWorker();
    const additionalData = { notificationTypeId: 200, activityId: 1, participantUserId: 11 };
    post({ type: OPENED_NOTICE_MESSAGE, additionalData });
    // The message has no notice of its own, so the client builds one around the extra data, which
    // therefore appears in both places.
    expect(opened).toEqual([{ notice: { additionalData }, additionalData }]);
  });

  it.each([
    ['another message type', { type: 'cache-updated', additionalData: { notificationTypeId: 200 } }],
    ['a text', 'push-notice-opened'],
    ['nothing', null],
    ['a list', [OPENED_NOTICE_MESSAGE]],
  ])('ignores %s', (_what, data) => {
    const { opened, post } = clientWithWorker();
    post(data);
    expect(opened).toEqual([]);
  });

  it('gives no device ids and works without a service worker', async () => {
    const client = new WebPushClient(undefined);
    expect(await client.getIds()).toBeNull();
  });
});
