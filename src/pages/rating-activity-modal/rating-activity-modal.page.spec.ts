/*
 * Renders the ratings modal over a faked module provider whose reply each test chooses, then
 * counts the star icons drawn per member. One test covers a successful read and the other a
 * rejected one; both also check that the wait overlay has closed again.
 */
import { TestBed } from '@angular/core/testing';

import { Activity, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { RatingActivityModal } from './rating-activity-modal.page';

const activity = new Activity({ cloudId: 1, title: 'Mi escudo' });
/**
 * The markup in the second name shows whether the template prints names as plain text or as HTML.
 */
const members = [new User({ cloudId: 10, firstname: 'Guía', isLeader: true }), new User({ cloudId: 12, firstname: '<b>María</b>' })];

async function setup(read: () => Promise<unknown>) {
  const moduleProvider = { ratingScreen: vi.fn(read) };
  const bed = setUpScreen([{ provide: ModuleProvider, useValue: moduleProvider }]);
  const fixture = TestBed.createComponent(RatingActivityModal);
  Object.assign(fixture.componentInstance, { activity, participantListGroup: members });
  fixture.detectChanges();
  // The first detectChanges starts the read through ngOnInit; settle lets its promises finish, and
  // the second detectChanges draws the result.
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Filled stars per member row, in the order of the members.
  const filled = () => [...el.querySelectorAll('.member')].map((row) => row.querySelectorAll('ion-icon[name="star"]').length);
  return { ...bed, el, moduleProvider, filled };
}

describe('RatingActivityModal', () => {
  it('reads the members\' ratings under the wait overlay and shows each one\'s first', async () => {
    const ctx = await setup(async () => [{ id: 1, usuario: 12, actividad: 1, valoracion: 3 }, { id: 2, usuario: 12, actividad: 1, valoracion: 5 }]);
    // The leader's id is asked for too; nothing filters by role here.
    expect(ctx.moduleProvider.ratingScreen).toHaveBeenCalledWith([10, 12], 1);
    expect(ctx.overlays.loadingsOpened).toBe(1);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect([...ctx.el.querySelectorAll('.name')].map((n) => n.textContent)).toEqual(['GUÍA', '<B>MARÍA</B>']);
    // Member 10 has no rating, so 0; member 12 has 3 and then 5, and the first one counts.
    expect(ctx.filled()).toEqual([0, 3]);
  });

  it('shows outline stars for everyone when the read fails', async () => {
    const ctx = await setup(() => Promise.reject(new Error('offline')));
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(ctx.overlays.noticeTexts).toEqual([]);
    expect(ctx.filled()).toEqual([0, 0]);
    // Two members with five outline stars each make ten.
    expect(ctx.el.querySelectorAll('ion-icon[name="star-outline"]')).toHaveLength(10);
  });
});
