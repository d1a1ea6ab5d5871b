/*
 * Checks the notifications page with fake user, module and browser providers: loading, marking as
 * read, and the action a payload offers. setup starts the first load but does not wait for it, so
 * each test awaits settle before it looks at the list. Most of the checks go through
 * openNotification, which sends the read mark first and then shows an alert; a button press for
 * that alert has to be queued beforehand.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Activity, Screen, User, UserNotification } from '../../objects';
import { MemorySystemBrowser, SystemBrowser } from '../../platform/browser';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { MyNotificacionsPage } from './my-notificacions.page';

/**
 * Unread and without an action unless fields, spread last, says otherwise. The markup in message
 * shows whether it is drawn as text.
 */
const notice = (cloudId: number, fields: object = {}) =>
  new UserNotification({ cloudId, seen: false, title: `Título ${cloudId}`, subtitle: 'Sub', message: '<b>no markup</b>', payload: null, ...fields });

/**
 * By default the back end returns a copy with another title, which makes it visible that the reply
 * replaced the list entry.
 */
function setup(user: User, page: UserNotification[], update: (n: UserNotification) => Promise<UserNotification> = async (n) => new UserNotification({ ...n.toJSON(), title: 'del servidor' })) {
  const userProvider = {
    getUserNofitications: vi.fn(async () => ({ results: page })),
    sent: [] as Array<{ seen: unknown; seenDate: unknown }>,
    updateUserNotification: vi.fn((n: UserNotification) => {
      // Copies the values at the moment of sending; the mock's own record keeps the object itself,
      // where later changes would show.
      userProvider.sent.push({ seen: n.seen, seenDate: n.seenDate });
      return update(n);
    }),
    userCloud: vi.fn(async (id: number) => new User({ cloudId: id, firstname: 'Carlos' })),
    userChanged: vi.fn(),
  };
  const moduleProvider = {
    actividadSingle: vi.fn(async (id: number) => new Activity({ cloudId: id, title: 'Mi escudo' })),
    screensSingle: vi.fn(async (id: number) => new Screen({ cloudId: id, title: 'Bienvenida' })),
  };
  const browser = new MemorySystemBrowser();
  const bed = setUpScreen([
    { provide: UserProvider, useValue: userProvider },
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: SystemBrowser, useValue: browser },
  ]);
  const fixture = TestBed.createComponent(MyNotificacionsPage);
  // Set before the first detectChanges, because ngOnInit loads at once with this user.
  fixture.componentInstance.user = user;
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, userProvider, moduleProvider, browser };
}

describe('MyNotificacionsPage', () => {
  it('loads the first page for the user and shows the texts as text', async () => {
    const user = new User({ cloudId: 11 });
    const ctx = setup(user, [notice(1), notice(2, { seen: true })]);
    await settle();
    ctx.fixture.detectChanges();
    expect(ctx.userProvider.getUserNofitications).toHaveBeenCalledWith(user, 10, 0);
    const items = (ctx.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.notification');
    expect(items).toHaveLength(2);
    expect(items[0].classList).toContain('unread');
    expect(items[1].classList).not.toContain('unread');
    expect(items[0].querySelector('.message')?.innerHTML).toBe('&lt;b&gt;no markup&lt;/b&gt;');
  });

  it('marks an unread notice read, lowers the counter and tells the profile, then shows it', async () => {
    const user = new User({ cloudId: 11, unreadedNotificationsCounter: 3 });
    const ctx = setup(user, [notice(1)]);
    await settle();
    const entry = ctx.page.notifications![0];
    await ctx.page.openNotification(entry);
    expect(ctx.userProvider.sent).toEqual([{ seen: true, seenDate: expect.any(Date) }]);
    expect(user.unreadedNotificationsCounter).toBe(2);
    expect(ctx.userProvider.userChanged).toHaveBeenCalledWith(user);
    expect(ctx.page.notifications![0].title).toBe('del servidor');
    // The alert has the old title although the list now holds the server's: it is built from the
    // entry that was opened. With a null payload, closing is the one button.
    expect(ctx.overlays.alerts).toEqual([{ header: 'Título 1', subHeader: 'Sub', message: '<b>no markup</b>', buttons: [{ text: es.general.buttons.close, role: 'cancel' }] }]);
  });

  // A read entry sends nothing, so 3 stays 3. An unread one is sent, but a counter at 0 can't be
  // lowered, and the profile is told only when it was.
  it.each([
    ['already read', notice(1, { seen: true }), 3, []],
    ['unread with the counter at 0', notice(1), 0, [{ seen: true, seenDate: expect.any(Date) }]],
  ])('sends %s notices as they need and leaves the counter', async (_case, entry, count, sent) => {
    const user = new User({ cloudId: 11, unreadedNotificationsCounter: count });
    const ctx = setup(user, [entry]);
    await settle();
    await ctx.page.openNotification(ctx.page.notifications![0]);
    expect(ctx.userProvider.sent).toEqual(sent);
    expect(user.unreadedNotificationsCounter).toBe(count);
    expect(ctx.userProvider.userChanged).not.toHaveBeenCalled();
    expect(ctx.overlays.alerts).toHaveLength(1);
  });

  it('keeps a notice read on the screen when the mark cannot be sent, and still shows it', async () => {
    const user = new User({ cloudId: 11, unreadedNotificationsCounter: 2 });
    // Rejects without a reason, so the page can't count on getting an Error.
    const ctx = setup(user, [notice(1)], () => Promise.reject(undefined));
    await settle();
    const entry = ctx.page.notifications![0];
    await ctx.page.openNotification(entry);
    // The entry stays read on the screen, while the counter keeps its 2 because it is lowered
    // after a successful reply.
    expect(entry.seen).toBe(true);
    expect(user.unreadedNotificationsCounter).toBe(2);
    expect(ctx.overlays.noticeTexts).toEqual([es.myNotificacions.toasts.errorLoadNotification]);
    expect(ctx.overlays.alerts).toHaveLength(1);
  });

  // The signed-in user is 10 and the payloads name 11, so a modal with 11 shows that the
  // participant was loaded. The last row names no participant: its type still brings up the
  // button, but pressing it opens nothing.
  it.each([
    [{ notificationTypeId: 100, activityId: 1, participantUserId: 11 }, es.myNotificacions.alerts.deliveries.reviewMsgBtn, { name: 'ActivityEvidenceListPage', params: { user: expect.objectContaining({ cloudId: 11 }), activity: expect.objectContaining({ cloudId: 1 }) } }],
    [{ notificationTypeId: 101, screenId: 4, participantUserId: 11 }, es.myNotificacions.alerts.questionnaire.viewAnswersMsgBtn, { name: 'ScreenQuestionsModalPage', params: { user: expect.objectContaining({ cloudId: 11 }), disabledControl: true, screen: expect.objectContaining({ cloudId: 4 }) } }],
    [{ notificationTypeId: 200, activityId: 1 }, es.myNotificacions.alerts.deliveries.reviewMsgBtn, null],
  ])('runs the action of %j from its button', async (payload, button, opened) => {
    const ctx = setup(new User({ cloudId: 10 }), [notice(1, { seen: true, payload })]);
    await settle();
    ctx.overlays.answerNextAlertWith(button);
    await ctx.page.openNotification(ctx.page.notifications![0]);
    // The button handler does not hand back its promise, so the lookups and the modal may still be
    // under way when openNotification ends.
    await settle();
    expect(ctx.navigation.opened).toEqual(opened ? [opened] : []);
  });

  // The type alone brings up the button and the address is checked when it is pressed, so all
  // three rows can press it.
  it.each([
    ['https://meet.example.org/tx', ['https://meet.example.org/tx']],
    ['javascript:alert(1)', []],
    [null, []],
  ])('joins a meeting at %j only as a web address', async (meetingUrl, opened) => {
    const ctx = setup(new User({ cloudId: 11 }), [notice(1, { seen: true, payload: { notificationTypeId: 201, meetingUrl } })]);
    await settle();
    ctx.overlays.answerNextAlertWith(es.myNotificacions.alerts.meeting.enterTheMeeting);
    await ctx.page.openNotification(ctx.page.notifications![0]);
    await settle();
    expect(ctx.browser.opened).toEqual(opened);
  });

  it('closes the refresher once the first page is loaded again', async () => {
    const ctx = setup(new User({ cloudId: 11 }), [notice(1)]);
    await settle();
    const complete = vi.fn();
    await ctx.page.doRefresh({ target: { complete } });
    // The user is cut from the calls. Both start at offset 0, whereas a further page would have
    // asked from 1; the refresh replaces the list, so one entry remains.
    expect(ctx.userProvider.getUserNofitications.mock.calls.map((c) => c.slice(1))).toEqual([[10, 0], [10, 0]]);
    expect(ctx.page.notifications!.map((n) => n.cloudId)).toEqual([1]);
    expect(complete).toHaveBeenCalled();
  });
});
