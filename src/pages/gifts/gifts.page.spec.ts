/*
 * Renders the gifts page with a fake user, catalogue, network state and navigation, and checks its
 * buttons, credits, search, offline card and checkout. Most tests start from `setup`, which
 * renders, waits for the load and renders again; the tab test builds its own page because the page
 * has to sit inside an `ion-tab` before its first change detection. After a test changes the page
 * directly, it must call `detectChanges` before reading the DOM. Many expected texts come from the
 * Spanish translation file, so rewording an entry there does not break them.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Navigation } from '../../app/navigation/navigation';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { GiftExchange, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { PushingNavigation, reply } from '../../testing/navigation-and-replies';
import { GiftsPage } from './gifts.page';

/**
 * With the default 100 credits each gift is affordable on its own, but once the first (60) is in
 * the cart, the 40 left cover neither 50 nor 100.
 */
const catalogue = [
  { id: 1, codigo: 'A', titulo: 'Libreta', descripcion: 'd', creditos: 60, imagen: '/media/demo/a.svg' },
  { id: 2, codigo: 'B', titulo: '<img src=x onerror=alert(1)>', descripcion: 'd', creditos: 50, imagen: null },
  { id: 3, codigo: 'C', titulo: 'Termo', descripcion: 'd', creditos: 100, imagen: null },
];

async function setup(options: { credits?: number; gifts?: unknown } = {}) {
  const navigation = new PushingNavigation();
  // One shared object, so a test can flip the flag after the page exists and the page sees the
  // change.
  const network = { isNetworkDisconnected: false };
  let reads = 0;
  // A getter, so that each access is counted; the checkout test uses the count to tell whether the
  // user was read again.
  const auth = { get user() { reads++; return Promise.resolve(new User({ cloudId: 11, creditsEarned: options.credits ?? 100 })); } };
  const moduleProvider = { giftsAll: vi.fn(() => reply(options.gifts ?? catalogue)) };
  const bed = setUpScreen([
    { provide: Auth, useValue: auth },
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: NetworkInfoProvider, useValue: network },
    { provide: Navigation, useValue: navigation },
  ]);
  const fixture = TestBed.createComponent(GiftsPage);
  fixture.detectChanges();
  await settle();
  // The catalogue arrives after the first render, so a second one is needed to bring it into the
  // DOM.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Relies on the button's state ('add', 'insufficient' or 'remove') being the first name in its
  // class attribute.
  const buttons = () => [...el.querySelectorAll('.gift ion-button')].map((b) => b.className.split(' ')[0]);
  // `reads` is handed out as a function because the plain number would be fixed at the moment
  // `setup` returns.
  return { ...bed, navigation, network, moduleProvider, fixture, page: fixture.componentInstance, el, buttons, reads: () => reads };
}

describe('GiftsPage', () => {
  it('inside the tab set reads nothing until its tab is first shown', async () => {
    const moduleProvider = { giftsAll: vi.fn(() => reply(catalogue)) };
    setUpScreen([
      { provide: Auth, useValue: { get user() { return Promise.resolve(new User({ cloudId: 11, creditsEarned: 100 })); } } },
      { provide: ModuleProvider, useValue: moduleProvider },
      { provide: NetworkInfoProvider, useValue: { isNetworkDisconnected: false } },
    ]);
    const tabs = TestBed.inject(TabVisibility);
    // Another tab is selected before the page is created, so the page starts out hidden.
    tabs.select('reader');
    const fixture = TestBed.createComponent(GiftsPage);
    const tab = document.createElement('ion-tab');
    tab.setAttribute('tab', 'gifts');
    tab.append(fixture.nativeElement);
    document.body.append(tab);
    fixture.detectChanges();
    await settle();
    expect(moduleProvider.giftsAll).not.toHaveBeenCalled();
    tabs.select('gifts');
    await settle();
    // Leaving the tab and coming back must not load again, hence the single read expected below.
    tabs.select('reader');
    tabs.select('gifts');
    await settle();
    expect(moduleProvider.giftsAll).toHaveBeenCalledTimes(1);
    // The tab was attached to the shared document body, so it would otherwise remain there for
    // later tests.
    tab.remove();
  });

  it('shows the catalogue, the credits and a button per gift as the cart fills and empties', async () => {
    const ctx = await setup();
    expect(ctx.overlays.loadingsOpened).toBe(1);
    expect(ctx.el.querySelector('.count')?.textContent).toContain('3 ' + es.gifts.giftsAvailableMsg);
    expect(ctx.el.querySelector('.credits')?.textContent).toContain('Tiene 100 créditos disponibles.');
    expect(ctx.buttons()).toEqual(['add', 'add', 'add']);
    expect(ctx.el.querySelector('.spent')).toBeNull();
    expect(ctx.el.querySelector('ion-fab-button.cart')?.textContent).toContain('(0)');
    const [sixty, fifty] = ctx.page.giftFilteredList!;
    ctx.page.AddToCart(sixty);
    // Refused, since 50 exceeds the 40 left; the credits stay at 40 and the button reads
    // 'insufficient'.
    ctx.page.AddToCart(fifty);
    ctx.fixture.detectChanges();
    expect(ctx.page.availableCredits).toBe(40);
    expect(ctx.buttons()).toEqual(['remove', 'insufficient', 'insufficient']);
    expect(ctx.el.querySelector('.spent')?.textContent).toContain('60 créditos gastados.');
    ctx.page.RemoveFromCart(sixty);
    ctx.fixture.detectChanges();
    expect(ctx.page.availableCredits).toBe(100);
    expect(ctx.buttons()).toEqual(['add', 'add', 'add']);
  });

  it('shows markup in a gift name as text', async () => {
    const ctx = await setup();
    const names = [...ctx.el.querySelectorAll('.gift .name')];
    // The name has to come out as literal characters, with no `img` element created from it.
    expect(names[1].textContent).toBe('<img src=x onerror=alert(1)>');
    expect(names[1].querySelector('img')).toBeNull();
  });

  it('searches names exactly as typed, without touching the cart', async () => {
    const ctx = await setup();
    ctx.page.AddToCart(ctx.page.giftList![0]);
    ctx.page.filterGiftList({ detail: { value: 'libreta' } });
    expect(ctx.page.giftFilteredList).toEqual([]);
    ctx.page.filterGiftList({ detail: { value: 'Libreta' } });
    expect(ctx.page.giftFilteredList?.map((g) => g.cloudId)).toEqual([1]);
    ctx.page.filterGiftList({ detail: { value: '' } });
    expect(ctx.page.giftFilteredList).toHaveLength(3);
    // Searching only narrows the filtered list: the gift of 60 stays in the cart, so 100 - 60 = 40
    // is still available.
    expect(ctx.page.availableCredits).toBe(40);
  });

  // The second column holds the notices of the reload alone. The first load, inside `setup`, runs
  // online and adds one of its own, so the online row ends with two notices and the offline row
  // with one.
  it.each([
    [false, [es.gifts.toasts.noLoadGifts]],
    [true, []],
  ])('a failed catalogue read (offline %s) leaves no catalogue', async (offline, reloadNotices) => {
    const ctx = await setup({ gifts: new Error('down') });
    ctx.network.isNetworkDisconnected = offline;
    await ctx.page.loadGiftList();
    expect(ctx.page.giftList).toBeNull();
    expect(ctx.overlays.noticeTexts).toEqual([es.gifts.toasts.noLoadGifts, ...reloadNotices]);
    expect(ctx.el.querySelector('.count')?.textContent?.trim()).toBe(es.gifts.giftsAvailableMsg);
    // The loading indicator has to be closed after a failed read as well.
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('offline shows the card whose retry starts afresh', async () => {
    const ctx = await setup();
    ctx.page.AddToCart(ctx.page.giftList![0]);
    ctx.network.isNetworkDisconnected = true;
    ctx.fixture.detectChanges();
    expect(ctx.el.querySelector('.offline')?.textContent).toContain(es.gifts.noConnectionMsg);
    // Going offline by itself keeps the cart; it is the retry that empties it and restores the 100
    // credits.
    expect(ctx.el.querySelector('.spent')).not.toBeNull();
    ctx.network.isNetworkDisconnected = false;
    (ctx.el.querySelector('.retry') as HTMLElement).click();
    await settle();
    // One read from `setup` and one from the retry.
    expect(ctx.moduleProvider.giftsAll).toHaveBeenCalledTimes(2);
    expect(ctx.page.giftExchange.giftList).toEqual([]);
    expect(ctx.page.availableCredits).toBe(100);
  });

  // Columns: label, outcome, expected user reads, pages pushed. A made exchange reads the user a
  // second time and opens the list of past exchanges; going back does neither.
  it.each([
    ['left with the back button', undefined, 1, []],
    ['made', 'made', 2, ['MyGiftExchangesPage']],
  ])('a checkout %s', async (_label, outcome, reads, pushed) => {
    const ctx = await setup();
    // Held from before the checkout, because the page's cart is empty once an exchange has been
    // made.
    const cart = ctx.page.giftExchange;
    ctx.page.AddToCart(ctx.page.giftList![0]);
    // Leaving with the back button answers undefined, whereas a made exchange comes back as an
    // object with a `cloudId`.
    ctx.navigation.answerNextModalWith(outcome ? Object.assign(new GiftExchange(), { cloudId: 9 }) : undefined);
    await ctx.page.showCheckoutModal();
    expect(ctx.navigation.opened[0]).toEqual({ name: 'CheckoutModalPage', params: { giftExchange: cart, buyer: expect.objectContaining({ cloudId: 11 }) } });
    expect(ctx.reads()).toBe(reads);
    expect(ctx.navigation.pushed.map((p) => p.name)).toEqual(pushed);
    // The gift stays in the cart when the buyer backs out, so shopping can go on where it stopped.
    expect(ctx.page.giftExchange.giftList).toHaveLength(outcome ? 0 : 1);
  });
});
