/*
 * Drives the favourites page against a fake user and fake module reads, checking how the list
 * fills, when the spinner and the empty card show, and what a pick hands back. Tests build their
 * page through `setup`, then wait with `settle` so that the delayed user and the reads can resolve
 * before the component's fields or the rendered DOM are examined. The first test resolves its
 * reads by hand, which puts the order of the answers under its control.
 */
import { TestBed } from '@angular/core/testing';

import { Screen, Session, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { setUpScreen } from '../../testing/screen-test-bed';
import { FavoritesPage, FavoriteSelection } from './favorites.page';

function setup(favorites: unknown[], screensSingle: (id: number) => Promise<Screen>) {
  const modules = {
    screensSingle: vi.fn(screensSingle),
    sessionsSingle: vi.fn(async (id: number) => new Session({ id, name: `Sesión ${id}` })),
  };
  const user = new User({ cloudId: 11 });
  // The cast lets a test store a mixed list such as [3, 'x', 5, 7, 7], so the page's own selection
  // of usable ids is exercised as well.
  (user as unknown as { favoriteScreenCloudIdList: unknown }).favoriteScreenCloudIdList = favorites;
  // The user arrives a timer turn later, so the first render happens while `pending` is still 1
  // and the spinner can be observed.
  const bed = setUpScreen([
    { provide: Auth, useValue: { get user() { return new Promise((resolve) => setTimeout(() => resolve(user))); } } },
    { provide: ModuleProvider, useValue: modules },
  ]);
  const fixture = TestBed.createComponent(FavoritesPage);
  // Shown as a modal, so a pick is handed back on dismissal.
  document.createElement('ion-modal').appendChild(fixture.nativeElement);
  // Runs `ngOnInit` and so starts the load; the modal parent is already in place by then.
  fixture.detectChanges();
  const root = () => (fixture.detectChanges(), fixture.nativeElement as HTMLElement);
  const dismissed = () => bed.modal.dismissals.map((d) => d.data as FavoriteSelection);
  return { ...bed, fixture, page: fixture.componentInstance, modules, dismissed, root };
}

const screen = (cloudId: number, sessionCloudId: number) => new Screen({ cloudId, title: `Pantalla ${cloudId}`, sessionCloudId, image: `/media/${cloudId}.svg` });
// Ionic's scoped components hide their light-DOM text from textContent under jsdom.
const textOf = (el: Element | null) => (el?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('FavoritesPage', () => {
  it('reads every favourite at once and lists them as the answers arrive, leaving out what was not found', async () => {
    const answers = new Map<number, (screen: Screen) => void>();
    const { page, modules, root } = setup([3, 'x', 5, 7, 7], (id) => new Promise((resolve) => answers.set(id, resolve)));
    await settle();
    // 'x' is not a whole number and the second 7 is a repeat, which leaves three reads, all
    // started before one is answered.
    expect(modules.screensSingle.mock.calls.map(([id]) => id)).toEqual([3, 5, 7]);
    answers.get(5)!(new Screen({})); // nothing stored offline: a record without fields
    answers.get(7)!(screen(7, 1));
    await settle();
    expect(page.screenList.map((s) => s.cloudId)).toEqual([7]);
    answers.get(3)!(screen(3, 1));
    await settle();
    // Arrival decides the order: 7 was answered before 3, although 3 comes first among the
    // favourites.
    expect(page.screenList.map((s) => s.cloudId)).toEqual([7, 3]);
    const items = root().querySelectorAll('ion-item.favorite');
    expect([...items].map((item) => textOf(item.querySelector('ion-label')))).toEqual(['Pantalla 7', 'Pantalla 3']);
    expect(textOf(items[0].querySelector('ion-button'))).toBe('Ver');
  });

  it('shows a spinner while reading, then the no-favourites card for a user without favourites', async () => {
    const { root } = setup([], async () => new Screen({}));
    expect(root().querySelector('ion-spinner')).not.toBeNull();
    await settle();
    expect(root().querySelector('ion-spinner')).toBeNull();
    expect(root().querySelector('ion-card.empty')?.textContent?.trim()).toBe('No hay pantallas favoritas disponibles.');
  });

  it('hands back the picked screen with its session and the favourites of that session', async () => {
    // Screens 1 and 3 share session 4 while 2 belongs to session 9, so picking 3 must give back
    // [1, 3].
    const list = { 1: screen(1, 4), 2: screen(2, 9), 3: screen(3, 4) } as Record<number, Screen>;
    const { page, dismissed, modules } = setup([1, 2, 3], async (id) => list[id]);
    await settle();
    await page.loadScreen(page.screenList[2]);
    expect(modules.sessionsSingle).toHaveBeenCalledWith(4);
    const [picked, ...more] = dismissed();
    expect(more).toEqual([]);
    expect(picked.selectedScreen.cloudId).toBe(3);
    expect(picked.selectedSession).toMatchObject({ id: 4, name: 'Sesión 4' });
    expect(picked.sessionScreenList.map((s) => s.cloudId)).toEqual([1, 3]);
    expect(picked.sessionScreenList).not.toBe(page.screenList);
  });
});
