/*
 * Renders the medal screen with a stubbed profile and medal source, then checks the cells drawn
 * and the state left by a failed read. Each test settles the pending promises before looking at
 * results.
 */
import { TestBed } from '@angular/core/testing';

import { Medal, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { MedalTablePage } from './medal-table.page';

/**
 * The first detectChanges runs ngOnInit and so starts loading. The default current medal, 3,
 * matches the 250-point medal used below.
 */
function setup(medalsAll: () => Promise<Medal[]>, medalCloudId: number | null = 3) {
  const bed = setUpScreen([
    { provide: UserProvider, useValue: { profile: async () => new User({ cloudId: 11, medalCloudId }) } },
    { provide: ModuleProvider, useValue: { medalsAll } },
  ]);
  const fixture = TestBed.createComponent(MedalTablePage);
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance };
}

/**
 * Collapses the template's line breaks and indentation, so texts compare as they are read on
 * screen.
 */
const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('MedalTablePage', () => {
  it('lists the medals by points with grouped figures, the reached ones marked', async () => {
    const ctx = setup(async () => [new Medal(4, 'Bosque', 1500, 2000, '/m4.svg'), new Medal(1, 'Semilla', 0, 0, '/m1.svg'), new Medal(3, 'Árbol', 250, 100, '/m3.svg')]);
    await settle();
    // Loading ended after the first rendering, so a second pass is needed to draw the medals.
    ctx.fixture.detectChanges();
    const cells = [...(ctx.fixture.nativeElement as HTMLElement).querySelectorAll('.medal')];
    expect(cells.map((c) => textOf(c.querySelector('.title')))).toEqual(['Semilla (0pts)', 'Árbol (250pts)', 'Bosque (1,500pts)']);
    expect(textOf(cells[2].querySelector('.credits'))).toBe('2,000 créditos');
    // The threshold is 250: the medals at 0 and 250 are won, the one at 1500 is not.
    expect(cells.map((c) => c.classList.contains('won'))).toEqual([true, true, false]);
    expect(ctx.page.isLoading).toBe(false);
  });

  it('shows an empty grid when the medals cannot be read', async () => {
    // The page logs the failed read; the stub silences that until it is restored at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctx = setup(() => Promise.reject(new Error('no store')));
    await settle();
    expect(ctx.page.medalList).toEqual([]);
    expect(ctx.page.isLoading).toBe(false);
    error.mockRestore();
  });
});
