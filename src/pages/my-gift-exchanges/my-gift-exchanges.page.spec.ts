/*
 * Covers the list of a participant's gift exchanges and the ticket opened from it. Both screens
 * share one stubbed module provider: the list turns raw rows into exchange objects, and the ticket
 * tests take their exchange from that list instead of building one by hand. Gifts are looked up
 * one at a time by id, so a ticket can have some gifts that read well and others that fail.
 */
import { TestBed } from '@angular/core/testing';

import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { Navigation } from '../../app/navigation/navigation';
import { Gift } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { ExchangeTicketPrintMondalPage } from '../exchange-ticket-print-mondal/exchange-ticket-print-mondal.page';
import { PushingNavigation, reply } from '../../testing/navigation-and-replies';
import { MyGiftExchangesPage } from './my-gift-exchanges.page';

/**
 * The first row repeats product 4, so it counts three gifts of two kinds; the second is already
 * claimed and holds product 2.
 */
const exchanges = [
  { id: 5, productos: [4, 4, 1], creditos_gastados: 90, fecha_creado: '2026-01-02T15:04:00Z', usuario: 11, entregado: false },
  { id: 6, productos: [2], creditos_gastados: 30, fecha_creado: '2026-01-03T10:00:00Z', usuario: 11, entregado: true },
];
/**
 * Product 2 has no entry, so its lookup is answered with an Error; the claimed ticket relies on
 * that.
 */
const products: Record<number, unknown> = {
  1: { codigo: 'A', titulo: '<i>Libreta</i>', descripcion: 'd', creditos: 30, imagen: null },
  4: { codigo: 'D', titulo: 'Termo', descripcion: 'd', creditos: 30, imagen: null },
};

/**
 * Passing an Error as the list makes the read of the exchanges fail.
 */
function setup(list: unknown = exchanges) {
  const navigation = new PushingNavigation();
  const moduleProvider = {
    myExchanges: vi.fn(() => reply(list)),
    giftsSingle: vi.fn((g: Gift) => reply(products[g.cloudId as number] ?? new Error('404'))),
  };
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: Navigation, useValue: navigation },
  ]);
  return { ...bed, navigation, moduleProvider };
}

describe('MyGiftExchangesPage', () => {
  it('lists each exchange with its totals and state, and opens its ticket', async () => {
    const ctx = setup();
    const fixture = TestBed.createComponent(MyGiftExchangesPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const lines = [...el.querySelectorAll('.exchange')];
    // Totals count every product id, repeats included: [4, 4, 1] gives 3 gifts, and the credits
    // come from creditos_gastados.
    expect(lines.map((l) => l.querySelector('.totals')?.textContent?.trim())).toEqual(['3 regalos. 90 créditos', '1 regalos. 30 créditos']);
    // The day and the time are left open in the pattern, because a time zone can shift both; the
    // month and year stay the same.
    expect(lines[0].querySelector('.moment')?.textContent).toMatch(/^Canje del \d{2}\/01\/2026 \d{2}:\d{2}$/);
    expect(lines.map((l) => l.querySelector('.state')?.textContent)).toEqual([es.myGiftExchange.forClaimingMsg, es.myGiftExchange.claimedMsg]);
    (lines[0] as HTMLElement).click();
    // The ticket is given the list's own exchange, already converted, and not a bare id.
    expect(ctx.navigation.opened[0]).toEqual({ name: 'ExchangeTicketPrintMondalPage', params: { giftExchange: fixture.componentInstance.myExchangesList![0] } });
  });

  it('shows nothing below the header when the list cannot be read', async () => {
    setup(new Error('offline'));
    const fixture = TestBed.createComponent(MyGiftExchangesPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    // Undefined, unlike an empty array, means that no list was ever read, and the template then
    // draws no ion-list.
    expect(fixture.componentInstance.myExchangesList).toBeUndefined();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-list')).toBeNull();
  });
});

describe('ExchangeTicketPrintMondalPage', () => {
  // Loads the list first to obtain a converted exchange, then renders the ticket with it: false
  // picks exchange 5, true picks exchange 6.
  async function ticket(entregado: boolean) {
    const ctx = setup();
    const list = TestBed.createComponent(MyGiftExchangesPage);
    list.detectChanges();
    await settle();
    const exchange = list.componentInstance.myExchangesList!.find((e) => e.committed === entregado)!;
    const fixture = TestBed.createComponent(ExchangeTicketPrintMondalPage);
    // Set before the first detectChanges, so the exchange is in place when Angular initialises the
    // component.
    fixture.componentInstance.giftExchange = exchange;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { ...ctx, exchange, el: fixture.nativeElement as HTMLElement };
  }

  it('an unclaimed exchange shows the note, its state and a line per gift, repeated ones included', async () => {
    const ctx = await ticket(false);
    expect(ctx.el.querySelector('.note')?.textContent).toContain(es.exchangeTicketPrintMondal.askYourGuideMsg);
    expect(ctx.el.querySelector('.status ion-badge')?.textContent).toBe(es.exchangeTicketPrintMondal.toClaim);
    expect(ctx.el.querySelector('.selected')?.textContent).toContain('3 regalos seleccionados:');
    // One lookup per entry: product 4 is read twice, not once for both lines.
    expect(ctx.moduleProvider.giftsSingle).toHaveBeenCalledTimes(3);
    const names = [...ctx.el.querySelectorAll('.gift .name')].map((n) => n.textContent);
    // The lines follow the order of productos, 4, 4, 1, and the markup in the last title stays
    // plain text.
    expect(names).toEqual(['Termo', 'Termo', '<i>Libreta</i>']);
    expect(ctx.el.querySelector('.gift .name i')).toBeNull();
  });

  it('a claimed exchange shows no note; a gift that cannot be read keeps an empty line', async () => {
    const ctx = await ticket(true);
    expect(ctx.el.querySelector('.note')).toBeNull();
    expect(ctx.el.querySelector('.status ion-badge')?.textContent).toBe(es.exchangeTicketPrintMondal.reclaimed);
    // The lookup of product 2 fails, yet its line remains, so the ticket still has one line per
    // gift.
    expect([...ctx.el.querySelectorAll('.gift .name')].map((n) => n.textContent)).toEqual(['']);
    // The credits come from the exchange itself, so they show even though the gift could not be
    // read.
    expect(ctx.el.querySelector('.used b')?.textContent).toBe('30');
  });

  it('the English ticket counts its gifts', () => {
    // Checks the English dictionary entry directly, filling the placeholder by hand; no screen is
    // rendered.
    expect(en.exchangeTicketPrintMondal.giftsSelected.replace('{{allGiftsSelected}}', '3')).toBe('3 selected gifts');
  });
});
