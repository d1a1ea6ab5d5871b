/*
 * Runs the page against a fake signed-in leader and a fake user provider, with the shared screen
 * test bed recording notices and loading overlays. The first change detection in `setup` starts
 * the page's own loading, so tests call `settle` before they look at the badges. Saving is driven
 * through `setThisGroupActive`, and the outcome is read back from the leader record, the rendered
 * rows and the recorded notices.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Group, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { UserProvider } from '../../providers/user';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { LeaderActiveGroupPage } from './leader-active-group.page';

/**
 * The page reads these groups without changing them, so the tests can share them; the leader is
 * built afresh in `setup` because saving writes on it.
 */
const groups = [new Group({ cloudId: 5, title: 'Los Pinos', countUsers: 12 }), new Group({ cloudId: 6, title: 'Las Lomas', countUsers: 3 })];

/**
 * By default the save resolves with the user it was given; a test passes its own `updateProfile`
 * to make the save fail.
 */
function setup(activeGroupCloudId: number | null, updateProfile: (u: User) => Promise<User> = (u) => Promise.resolve(u)) {
  const leader = Object.assign(new User({ cloudId: 100, activeGroupCloudId }), { isLeader: true, isModified: false });
  const userProvider = {
    groupAll: vi.fn(() => Promise.resolve(groups)),
    updateProfile: vi.fn(updateProfile),
    userChanged: vi.fn(),
  };
  const bed = setUpScreen([
    { provide: Auth, useValue: { get user() { return Promise.resolve(leader); } } },
    { provide: UserProvider, useValue: userProvider },
  ]);
  const fixture = TestBed.createComponent(LeaderActiveGroupPage);
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, userProvider, leader };
}

/**
 * One boolean per rendered row, in list order, so `[true, false]` means the first group carries
 * the badge. Change detection runs first because the page's state may have changed since the last
 * render.
 */
const badgeRows = (ctx: ReturnType<typeof setup>) => {
  ctx.fixture.detectChanges();
  return [...ctx.fixture.nativeElement.querySelectorAll('.group-row')].map((row: Element) => !!row.querySelector('.active-badge'));
};

describe('LeaderActiveGroupPage', () => {
  it('lists the leader\'s groups with the note while none is active', async () => {
    const ctx = setup(null);
    await settle();
    expect(ctx.userProvider.groupAll).toHaveBeenCalledWith(null, 100);
    ctx.fixture.detectChanges();
    expect(ctx.fixture.nativeElement.querySelector('.no-active-note')?.textContent).toContain(es.leaderActiveGroup.selectActiveGroupMsg);
    expect(badgeRows(ctx)).toEqual([false, false]);
  });

  it('makes a group active, moves the badge and tells the other screens', async () => {
    const ctx = setup(5);
    await settle();
    expect(badgeRows(ctx)).toEqual([true, false]);
    await ctx.page.setThisGroupActive(groups[1]);
    // The spy holds a reference to the leader, not a copy, so this sees the record as it is after
    // the save. That is why `isModified` is checked separately, as false, although it was true
    // during the call.
    expect(ctx.userProvider.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ activeGroupCloudId: 6 }));
    expect(ctx.leader.isModified).toBe(false);
    expect(badgeRows(ctx)).toEqual([false, true]);
    expect(ctx.overlays.notices).toEqual([{ message: es.leaderActiveGroup.toasts.activeGroup, options: { duration: 2000, closeButton: es.general.buttons.close } }]);
    expect(ctx.userProvider.userChanged).toHaveBeenCalledWith(ctx.leader);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('puts the previous active group back when the choice cannot be saved', async () => {
    const ctx = setup(5, () => Promise.reject('xxx ERROR: No user exists with that cloudId'));
    await settle();
    await ctx.page.setThisGroupActive(groups[1]);
    // The choice of 6 was already written on the leader when the save was rejected, so 5 and the
    // earlier flag must both come back.
    expect([ctx.leader.activeGroupCloudId, ctx.leader.isModified]).toEqual([5, false]);
    expect(badgeRows(ctx)).toEqual([true, false]);
    expect(ctx.overlays.notices).toEqual([
      { message: es.leaderActiveGroup.toasts.errorToSaveGroup.message, options: { duration: 0, closeButton: es.general.buttons.close } },
    ]);
    expect(ctx.userProvider.userChanged).not.toHaveBeenCalled();
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('says when the groups cannot be loaded', async () => {
    const ctx = setup(5);
    // Replaced before the page's pending start gets as far as asking for groups, so that load can
    // be rejected too. The notice is therefore looked for with `toContain` instead of by an exact
    // list.
    ctx.userProvider.groupAll.mockRejectedValue(new Error('x'));
    await ctx.page.loadMyGroups();
    expect(ctx.overlays.noticeTexts).toContain(es.leaderActiveGroup.toasts.errorLoadGroup);
    expect(ctx.page.userGroupList).toEqual([]);
  });
});
