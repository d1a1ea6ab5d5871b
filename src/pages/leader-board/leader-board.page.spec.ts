/*
 * Drives the leader board through a fake `groupSingle`, which serves both reads of a build:
 * finding the active group and fetching its members. Rebuilds are triggered by publishing
 * `user:updated` on the real `Events` instance from the injector. The tests cover the rendered
 * places, the failure message, the end of listening on destroy, and two builds that overlap.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Group, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { UserProvider } from '../../providers/user';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { LeaderBoardPage } from './leader-board.page';

/**
 * The role is set explicitly after construction because only members whose `isLeader` is exactly
 * false are ranked.
 */
const member = (cloudId: number, pointsEarned: number, isLeader = false) =>
  Object.assign(new User({ cloudId, firstname: 'P' + cloudId, lastname: 'X', pointsEarned }), { isLeader });
const groupOf = (members: User[]) => {
  const group = new Group({ cloudId: 5, title: 'Los Pinos' });
  group.setUsers(members);
  return group;
};

function setup(groupSingle: () => Promise<Group>) {
  const user = new User({ cloudId: 1, activeGroupCloudId: 5 });
  const userProvider = { groupSingle: vi.fn(groupSingle), groupAll: vi.fn(() => Promise.resolve([])) };
  const bed = setUpScreen([
    { provide: Auth, useValue: { get user() { return Promise.resolve(user); } } },
    { provide: UserProvider, useValue: userProvider },
  ]);
  const fixture = TestBed.createComponent(LeaderBoardPage);
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, userProvider, user, events: TestBed.inject(Events) };
}

describe('LeaderBoardPage', () => {
  it('shows the podium and numbered rows from the fourth place on', async () => {
    // Leader 9 is left out despite 999 points. Members 2 and 3 tie on 80 and keep the group's
    // order, so the ranking is 2, 3, 1, 4.
    const ctx = setup(() => Promise.resolve(groupOf([member(9, 999, true), member(1, 50), member(2, 80), member(3, 80), member(4, 10)])));
    await settle();
    ctx.fixture.detectChanges();
    const el: HTMLElement = ctx.fixture.nativeElement;
    expect(el.querySelector('.board-title')?.textContent).toContain('Tabla de posiciones de Los Pinos');
    // The podium is laid out as second, first, third: the winner P2 stands in the middle, with P3
    // before and P1 after.
    expect([...el.querySelectorAll('.podium-name')].map((e) => e.textContent)).toEqual(['P3', 'P2', 'P1']);
    expect([...el.querySelectorAll('.ranking-row')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringContaining('#4'),
    ]);
    expect(el.querySelector('.ranking-row')?.textContent).toContain('P4 X');
  });

  // One rejected read leads to both results: the notice is raised, and the list emptied at the
  // start of the build stays empty, which shows the minimum message. No group was ever set, so
  // there is no title.
  it('shows the minimum message for fewer than three participants, and a notice without a group', async () => {
    const ctx = setup(() => Promise.reject('No existe el grupo con cloudId => 5'));
    await settle();
    ctx.fixture.detectChanges();
    expect(ctx.overlays.noticeTexts).toEqual([es.general.toasts.errorLoadActiveGroup]);
    expect(ctx.fixture.nativeElement.querySelector('.board-minimum')?.textContent).toContain(es.leaderBoard.viewTablePositionsMsg);
    expect(ctx.fixture.nativeElement.querySelector('.board-title')).toBeNull();
  });

  it('rebuilds on a user update while open and stops listening once destroyed', async () => {
    const ctx = setup(() => Promise.resolve(groupOf([member(1, 1), member(2, 2), member(3, 3)])));
    await settle();
    // Each build finds the active group, then reads it again with its members.
    expect(ctx.userProvider.groupSingle).toHaveBeenCalledTimes(2);
    // The payload has to be a real `User`, since the page ignores anything else. The rebuild adds
    // two reads, taking the count from 2 to 4.
    ctx.events.publish('user:updated', ctx.user);
    await settle();
    expect(ctx.userProvider.groupSingle).toHaveBeenCalledTimes(4);
    ctx.fixture.destroy();
    ctx.events.publish('user:updated', ctx.user);
    await settle();
    expect(ctx.userProvider.groupSingle).toHaveBeenCalledTimes(4);
  });

  it('keeps the answer of the latest build when two overlap', async () => {
    // Assigned inside the mock when read 1 starts; calling it later lets the first build continue.
    let release!: (g: Group) => void;
    const ctx = setup(() => Promise.resolve(groupOf([])));
    await settle();
    const ranked = groupOf([member(1, 1), member(2, 2), member(3, 3)]);
    // Counts from zero after the initial build. Read 1 belongs to the first update and hangs;
    // reads 2 and 3 belong to the second update and return the ranked group.
    let calls = 0;
    // The first build waits longest for its group; a read after the second build's gives no one.
    ctx.userProvider.groupSingle.mockImplementation(() => {
      calls++;
      if (calls === 1) return new Promise<Group>((r) => (release = r));
      return Promise.resolve(calls <= 3 ? ranked : groupOf([]));
    });
    ctx.events.publish('user:updated', ctx.user);
    ctx.events.publish('user:updated', ctx.user);
    await settle();
    // The second build has finished by now. The first one resumes with an outdated tag and must
    // stop; if it went on, it would make read 4, get an empty group and wipe the list.
    release(ranked);
    await settle();
    expect(ctx.page.participantList.map((m) => m.cloudId)).toEqual([3, 2, 1]);
  });
});
