/*
 * Runs the group page with its real template against stubbed user, group and visibility providers
 * and an in-memory browser. Each test calls setup, lets the first load finish with settle, then
 * publishes an event, changes the visibility or queues a dialog answer before calling a page
 * method. The results are read from the page's fields, the recorded overlays, the provider mocks
 * and the rendered elements. The page and the test share the same Group object, so a link saved by
 * the page can be read from ctx.group.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import es from '../../../public/assets/i18n/es.json';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { Group, User } from '../../objects';
import { MemorySystemBrowser, SystemBrowser } from '../../platform/browser';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { UserProvider } from '../../providers/user';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { MyGroupPage } from './my-group.page';

/**
 * The id is part of the first name, so member 2 renders as "M2 Apellido" and the card order can be
 * read from the names.
 */
const member = (cloudId: number, fields: Partial<User> = {}) =>
  Object.assign(new User({ cloudId, firstname: 'M' + cloudId, lastname: 'Apellido' }), { isLeader: false }, fields);

/**
 * Both links start as null, which the page treats as not set; a test passes fields to start with a
 * stored link.
 */
function groupOf(cloudId: number, members: User[], fields: Partial<Group> = {}): Group {
  const group = Object.assign(new Group({ cloudId, title: 'Grupo ' + cloudId }), { linkWhatsAppGroup: null, linkMeetingLive: null }, fields);
  group.setUsers(members);
  return group;
}

/**
 * The promise executor runs synchronously, so resolve is already assigned when the function
 * returns. It lets a test hold one answer back and release it after a later one.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default the user is leader 100 of group 5. That leader has the fewest points, so showing up
 * in the leader row cannot come from ranking first.
 */
function setup(options: { user?: User; group?: Group; groupSingle?: (id: unknown) => Promise<Group> } = {}) {
  const user = options.user ?? Object.assign(new User({ cloudId: 100, activeGroupCloudId: 5 }), { isLeader: true });
  const group =
    options.group ??
    groupOf(5, [member(1, { pointsEarned: 30 }), member(2, { pointsEarned: 50 }), member(3, { pointsEarned: 50 }), member(100, { isLeader: true, pointsEarned: 5 })]);
  const userProvider = {
    groupSingle: vi.fn(options.groupSingle ?? (() => Promise.resolve(group))),
    groupAll: vi.fn(() => Promise.resolve([group])),
    updateGroupLinkWhatsApp: vi.fn(() => Promise.resolve()),
    updateGroupLinkMeetingLive: vi.fn(() => Promise.resolve()),
    requestEmailPermission: vi.fn(),
  };
  // A BehaviorSubject emits its current value on subscription, so the page is told at once that
  // its tab is shown.
  const shown = new BehaviorSubject(true);
  const browser = new MemorySystemBrowser();
  const bed = setUpScreen([
    { provide: Auth, useValue: { get user() { return Promise.resolve(user); } } },
    { provide: UserProvider, useValue: userProvider },
    { provide: SystemBrowser, useValue: browser },
    { provide: TabVisibility, useValue: { shown: () => shown.asObservable() } },
  ]);
  const fixture = TestBed.createComponent(MyGroupPage);
  // The first change detection runs ngOnInit, which starts the load. The load is still under way
  // when setup returns, so tests settle before they look at members.
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, userProvider, shown, browser, user, group, events: TestBed.inject(Events) };
}

const cardNames = (ctx: ReturnType<typeof setup>) => {
  // The page's fields change after awaits, so the view is refreshed before the names are read.
  ctx.fixture.detectChanges();
  return [...ctx.fixture.nativeElement.querySelectorAll('app-member-card .member-name')].map((e: Element) => e.textContent?.trim());
};

describe('MyGroupPage', () => {
  it('shows the leader apart and the other members by points, equal points in the group order', async () => {
    const ctx = setup();
    await settle();
    expect(ctx.overlays.loadingsOpened).toBe(1);
    // One indicator was opened and none is left open, so the load closed what it opened.
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(ctx.page.theLeader?.cloudId).toBe(100);
    expect(cardNames(ctx)).toEqual(['M2 Apellido', 'M3 Apellido', 'M1 Apellido']);
  });

  it('shows a failure to find the group and leaves the grid empty', async () => {
    // The notice expected below belongs to the first stage of the load, finding the group. A
    // failure in the later read of the members is logged without a notice.
    const ctx = setup({ groupSingle: () => Promise.reject('No existe el grupo') });
    await settle();
    expect(ctx.overlays.noticeTexts).toEqual([es.general.toasts.errorLoadActiveGroup]);
    expect(ctx.page.participantList).toEqual([]);
  });

  it('takes the leader afresh at each load: a group without a leader shows none', async () => {
    const ctx = setup();
    await settle();
    ctx.userProvider.groupSingle.mockResolvedValue(groupOf(5, [member(1)]));
    // The false asks for a reload without the loading indicator, which is why the count of opened
    // indicators stays at 1.
    ctx.events.publish('user:updated', ctx.user, false);
    await settle();
    expect(ctx.overlays.loadingsOpened).toBe(1);
    expect(ctx.page.theLeader).toBeUndefined();
  });

  it('shows only the latest load when two overlap', async () => {
    const first = deferred<Group>();
    const ctx = setup();
    await settle();
    let calls = 0;
    // The first call after this line hangs on the deferred promise, and later calls answer at once
    // with member 8. The earlier load is thereby still waiting when the later one finishes.
    ctx.userProvider.groupSingle.mockImplementation(() => (++calls === 1 ? first.promise : Promise.resolve(groupOf(5, [member(8)]))));
    ctx.events.publish('user:updated', ctx.user, false);
    ctx.events.publish('user:updated', ctx.user, false);
    await settle();
    // The initial load had tag 1 and the two events took 2 and 3. This late answer belongs to tag
    // 2, no longer matches the current 3 and is dropped, so member 7 does not replace member 8.
    first.resolve(groupOf(5, [member(7)]));
    await settle();
    expect(ctx.page.participantList.map((m) => m.cloudId)).toEqual([8]);
  });

  it('stays quiet while its tab is hidden and catches up once it is shown again', async () => {
    const ctx = setup();
    await settle();
    // Clears the recorded calls of the first load but keeps the stub's answer, so the reload at
    // the end still gets a group.
    ctx.userProvider.groupSingle.mockClear();
    ctx.shown.next(false);
    // While hidden, the first event leaves a reload in pending and the second adds a group to it.
    // On showing, the reload wins, which is why a call to groupSingle is expected at the end.
    ctx.events.publish('user:updated', ctx.user, false);
    ctx.events.publish('activeGroup:updated', groupOf(5, [member(9)]));
    await settle();
    expect(ctx.userProvider.groupSingle).not.toHaveBeenCalled();
    expect(ctx.page.participantList.map((m) => m.cloudId)).not.toEqual([9]);
    ctx.shown.next(true);
    await settle();
    expect(ctx.userProvider.groupSingle).toHaveBeenCalled();
  });

  describe('the chat link', () => {
    // The answer has to be queued before the page method is called, because that method awaits the
    // dialog.
    const answer = (ctx: ReturnType<typeof setup>, url: string) => ctx.overlays.answerNextAlertWith(es.general.buttons.save, { url });

    it('stores the invitation address found in a pasted sentence and waits for the back end', async () => {
      const ctx = setup();
      await settle();
      answer(ctx, 'Únanse al grupo: https://chat.whatsapp.com/Grupo42 ¡gracias!');
      await ctx.page.editLinkGroupWhatsApp();
      expect(ctx.group.linkWhatsAppGroup).toBe('https://chat.whatsapp.com/Grupo42');
      // The mock records a reference to the group, not a copy, so this sees the link as it stands
      // after the call has finished.
      expect(ctx.userProvider.updateGroupLinkWhatsApp).toHaveBeenCalledWith(expect.objectContaining({ cloudId: 5, linkWhatsAppGroup: 'https://chat.whatsapp.com/Grupo42' }));
      expect(ctx.overlays.loadingsOpen).toBe(0);
    });

    it.each([
      ['an upper-case scheme', 'HTTPS://chat.whatsapp.com/AbC'],
      ['an address ending at the host', 'https://chat.whatsapp.com'],
      ['another host', 'https://chat.whatsapp.com.evil.example/AbC'],
    ])('refuses %s with a notice and sends nothing', async (_label, url) => {
      const ctx = setup();
      await settle();
      answer(ctx, url);
      await ctx.page.editLinkGroupWhatsApp();
      // The whole list is compared, so a second notice or another duration would fail too.
      expect(ctx.overlays.notices).toEqual([{ message: es.myGroup.toasts.invalidUrl, options: { duration: 5000 } }]);
      expect(ctx.userProvider.updateGroupLinkWhatsApp).not.toHaveBeenCalled();
      expect(ctx.group.linkWhatsAppGroup).toBeNull();
    });

    it('puts the old link back and says so when the back end refuses it', async () => {
      const ctx = setup({ group: groupOf(5, [], { linkWhatsAppGroup: 'https://chat.whatsapp.com/Viejo' }) });
      await settle();
      // The link is changed before the provider is called, so the rejection has to undo a change
      // already made to the group.
      ctx.userProvider.updateGroupLinkWhatsApp.mockRejectedValue(new Error('403'));
      answer(ctx, 'https://chat.whatsapp.com/Nuevo');
      await ctx.page.editLinkGroupWhatsApp();
      expect(ctx.page.activeGroup?.linkWhatsAppGroup).toBe('https://chat.whatsapp.com/Viejo');
      expect(ctx.overlays.noticeTexts).toEqual([es.myGroup.toasts.linkNotSaved]);
    });

    it.each([
      ['a valid stored link opens', 'https://chat.whatsapp.com/AbC', ['https://chat.whatsapp.com/AbC'], []],
      ['a stored link on another host is refused', 'https://evil.example/AbC', [], [es.myGroup.toasts.invalidUrl]],
    ])('%s', async (_label, link, opened, notices) => {
      const ctx = setup({ group: groupOf(5, [], { linkWhatsAppGroup: link }) });
      await settle();
      await ctx.page.openGroupWhatsApp();
      // The browser stub records addresses in place of opening them, so an empty list shows that
      // the refused link never reached it.
      expect(ctx.browser.opened).toEqual(opened);
      expect(ctx.overlays.noticeTexts).toEqual(notices);
    });

    it('lets a participant without a link do nothing', async () => {
      const ctx = setup({ user: Object.assign(new User({ cloudId: 1, activeGroupCloudId: 5 }), { isLeader: false }) });
      await settle();
      await ctx.page.openGroupWhatsApp();
      // Without a link the page would offer the edit dialog to a leader; a participant gets no
      // dialog at all.
      expect(ctx.overlays.alerts).toEqual([]);
      ctx.fixture.detectChanges();
      expect(ctx.fixture.nativeElement.querySelector('.chat-text').textContent).toContain(es.myGroup.groupChatUndefinedMsg);
      expect(ctx.fixture.nativeElement.querySelector('.meeting-row')).toBeNull();
    });
  });

  describe('the meeting link', () => {
    it.each([
      ['a web address is saved', 'https://meet.example.org/abc', 'https://meet.example.org/abc', []],
      ['a script address is refused', 'javascript:alert(1)', null, [es.myGroup.toasts.invalidUrl]],
      ['an empty dialog keeps the link', '   ', null, []],
    ])('%s', async (_label, url, stored, notices) => {
      const ctx = setup();
      await settle();
      ctx.overlays.answerNextAlertWith(es.general.buttons.save, { url });
      await ctx.page.updateStatusMeetingLive();
      expect(ctx.group.linkMeetingLive).toBe(stored);
      // In this table a link is stored exactly when the back end is asked once. Blanks send
      // nothing and give no notice, since an empty dialog counts as cancelled.
      expect(ctx.userProvider.updateGroupLinkMeetingLive).toHaveBeenCalledTimes(stored === null ? 0 : 1);
      expect(ctx.overlays.noticeTexts).toEqual(notices);
    });

    it('ends a meeting, and keeps it when the back end refuses the end', async () => {
      const ctx = setup({ group: groupOf(5, [], { linkMeetingLive: 'https://meet.example.org/abc' }) });
      await settle();
      ctx.fixture.detectChanges();
      expect(ctx.fixture.nativeElement.querySelector('.meeting-button')).not.toBeNull();
      // Only the next call is rejected; the second attempt falls back to the stub that resolves.
      ctx.userProvider.updateGroupLinkMeetingLive.mockRejectedValueOnce(new Error('offline'));
      ctx.overlays.answerNextAlertWith(es.myGroup.alerts.endMeetingLive.button);
      await ctx.page.updateStatusMeetingLive();
      expect(ctx.group.linkMeetingLive).toBe('https://meet.example.org/abc');
      // A queued answer serves one dialog, so the second attempt needs its own.
      ctx.overlays.answerNextAlertWith(es.myGroup.alerts.endMeetingLive.button);
      await ctx.page.updateStatusMeetingLive();
      expect(ctx.userProvider.updateGroupLinkMeetingLive).toHaveBeenLastCalledWith(expect.objectContaining({ linkMeetingLive: null }));
      expect(ctx.group.linkMeetingLive).toBeNull();
    });
  });

  it('shows member names and biographies as text', async () => {
    const ctx = setup({ group: groupOf(5, [member(1, { firstname: '<img src=x onerror=alert(1)>', biography: '<b>negrita</b>' })]) });
    await settle();
    ctx.fixture.detectChanges();
    const card = ctx.fixture.nativeElement.querySelector('app-member-card');
    // Interpolated values are set as text, so the markup is readable in textContent and the query
    // below finds no element made from it.
    expect(card.querySelector('.member-name').textContent).toContain('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.member-biography').textContent).toBe('<b>negrita</b>');
    expect(card.querySelector('.member-name img, .member-biography b')).toBeNull();
  });
});
