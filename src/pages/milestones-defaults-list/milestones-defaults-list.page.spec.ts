/*
 * Renders the list of suggested milestones from a canned reply and checks the cards, the value
 * handed back on a tap and the notice after a failed load. The popover controller is replaced by a
 * recorder, so dismissals can be read back.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';

import es from '../../../public/assets/i18n/es.json';
import { UserProvider } from '../../providers/user';
import { RecordingModal, setUpScreen, settle } from '../../testing/screen-test-bed';
import { reply } from '../../testing/navigation-and-replies';
import { MilestonesDefaultsListPage } from './milestones-defaults-list.page';

/**
 * The answer is either the reply's rows or an Error, which makes the load fail.
 */
async function setup(answer: unknown) {
  const popover = new RecordingModal();
  const bed = setUpScreen([
    { provide: UserProvider, useValue: { MilestonesDefaultsAll: () => reply(answer) } },
    { provide: PopoverController, useValue: popover },
  ]);
  const fixture = TestBed.createComponent(MilestonesDefaultsListPage);
  // Starts ngOnInit, which waits for the reply; the later detectChanges draws the outcome.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { ...bed, popover, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('MilestonesDefaultsListPage', () => {
  it('lists every default, inactive ones too, and hands back the tapped one', async () => {
    const ctx = await setup([
      { id: 1, descripcion: 'Elaborar mi hoja de vida', puntos: 20, activo: true },
      { id: 4, descripcion: '<b>Voluntariado</b>', puntos: 50, activo: false },
    ]);
    expect(ctx.page.isLoading).toBe(false);
    const cards = ctx.el.querySelectorAll('.default');
    expect([...cards].map((c) => c.querySelector('ion-badge')?.textContent?.trim())).toEqual(['20 pts.', '50 pts.']);
    // The tags appear literally in textContent, which shows that the description is rendered as
    // text and not as markup.
    expect(cards[1].querySelector('.description')?.textContent).toBe('<b>Voluntariado</b>');
    (cards[1] as HTMLElement).click();
    // The second card comes from an inactive row: activo false arrives as active false, and id 4
    // as cloudId 4.
    expect(ctx.popover.dismissals[0].data).toMatchObject({ cloudId: 4, active: false });
  });

  it.each([
    ['an empty reply', [], []],
    ['a failed load', new Error('offline'), [es.milestonesDefaultsList.toasts.errorDataMilestone]],
  ])('%s shows no cards nor spinner', async (_label, answer, notices) => {
    const ctx = await setup(answer);
    expect(ctx.el.querySelectorAll('.default')).toHaveLength(0);
    expect(ctx.el.querySelector('ion-spinner')).toBeNull();
    // An empty reply is a normal result without a notice; only the failed load produces one.
    expect(ctx.overlays.noticeTexts).toEqual(notices);
  });
});
