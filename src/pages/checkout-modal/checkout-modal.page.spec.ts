/*
 * Exercises the checkout modal from its displayed figures to the confirmed, cancelled and failed
 * exchange. `setup` takes the data service's behaviour as a function, so each test decides whether
 * the exchange succeeds. It also places a cart of two gifts and a buyer on the page before the
 * first drawing.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Gift, GiftExchange, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { setUpScreen } from '../../testing/screen-test-bed';
import { CheckoutModalPage } from './checkout-modal.page';

function setup(make: (cart: GiftExchange, buyer: User) => Promise<GiftExchange>) {
  const moduleProvider = { giftExchangeMake: vi.fn(make) };
  const bed = setUpScreen([{ provide: ModuleProvider, useValue: moduleProvider }]);
  const cart = new GiftExchange(null, null, [], 0, new Date(), 11, false);
  cart.pushGift(new Gift(null, 7, 'A', 'Libreta', 'd', 30));
  cart.pushGift(new Gift(null, 3, 'B', 'Termo', 'd', 20));
  // The gifts cost 30 + 20 = 50, so 120 earned credits leave 70; the first test expects both
  // results.
  const buyer = new User({ cloudId: 11, creditsEarned: 120 });
  const fixture = TestBed.createComponent(CheckoutModalPage);
  Object.assign(fixture.componentInstance, { giftExchange: cart, buyer });
  fixture.detectChanges();
  return { ...bed, moduleProvider, cart, buyer, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

const yes = es.checkoutModal.alerts.exchange.buttons.yesExchange;

describe('CheckoutModalPage', () => {
  it('shows the figures and the gifts in cart order', () => {
    const ctx = setup(async (cart) => cart);
    expect(ctx.el.querySelector('.required')?.textContent).toContain('50 créditos requeridos.');
    expect(ctx.el.querySelector('.gift-count')?.textContent).toContain('2 regalos.');
    expect(ctx.el.querySelector('.remaining b')?.textContent).toBe('70');
    expect([...ctx.el.querySelectorAll('.gift .name')].map((n) => n.textContent)).toEqual(['Libreta', 'Termo']);
  });

  it('cancelling the confirmation sends nothing and stays open', async () => {
    const ctx = setup(async (cart) => cart);
    // The answer is queued before the alert opens, because `showConfirm` opens it straight away.
    ctx.overlays.answerNextAlertWith(es.general.buttons.cancel);
    await ctx.page.showConfirm();
    expect(ctx.moduleProvider.giftExchangeMake).not.toHaveBeenCalled();
    expect(ctx.modal.dismissals).toEqual([]);
  });

  it('a confirmed exchange closes with the cart the data service settled', async () => {
    // `Object.assign` returns the same cart object, which is why the identity check on the
    // dismissal data can hold.
    const ctx = setup(async (cart) => Object.assign(cart, { cloudId: 40 }));
    ctx.overlays.answerNextAlertWith(yes);
    await ctx.page.showConfirm();
    // The alert's button starts the exchange without handing back its promise, so `showConfirm`
    // may finish first and the dismissal has to be waited for.
    await vi.waitFor(() => expect(ctx.modal.dismissals).toHaveLength(1));
    expect(ctx.moduleProvider.giftExchangeMake).toHaveBeenCalledWith(ctx.cart, ctx.buyer);
    expect(ctx.modal.dismissals[0].data).toBe(ctx.cart);
    expect(ctx.overlays.noticeTexts).toEqual([es.checkoutModal.toasts.successExchange]);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    // The flag is released on success too, not just after an error.
    expect(ctx.page.isSaving).toBe(false);
  });

  it('a failed exchange keeps the modal open and a second confirmation sends the same cart', async () => {
    const ctx = setup(() => Promise.reject(new Error('400')));
    // Called directly, skipping the alert, so the whole attempt can be awaited.
    await ctx.page.makeExchange();
    expect(ctx.overlays.noticeTexts).toEqual([es.checkoutModal.toasts.problemModifyNote]);
    expect(ctx.overlays.noticeTexts[0]).toMatch(/canje/);
    expect(ctx.modal.dismissals).toEqual([]);
    expect(ctx.page.isSaving).toBe(false);
    await ctx.page.makeExchange();
    // The second call gets through because the failure cleared `isSaving`; otherwise
    // `makeExchange` would return early and one call would be recorded.
    expect(ctx.moduleProvider.giftExchangeMake.mock.calls.map((c) => c[0])).toEqual([ctx.cart, ctx.cart]);
  });
});
