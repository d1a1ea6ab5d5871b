/*
 * Buys a two-gift cart through the bed's service and a scripted back end, checking that a purchase
 * changes the cart, the credits and the listeners together or not at all. Each test starts the
 * call, waits for its POST, answers it by hand and only then awaits the outcome. `heard` collects
 * the arguments of each `user:updated` publication and starts empty for each test.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Gift, GiftExchange, User } from '../../objects';
import { Events } from '../events';
import { ModuleBed, moduleTestBed } from '../../testing/module-test-bed';

let bed: ModuleBed;
let heard: unknown[][];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await moduleTestBed();
  heard = [];
  TestBed.inject(Events).subscribe('user:updated', (...args: unknown[]) => heard.push(args));
});

afterEach(async () => {
  // Background work has to finish first, or `verify` could miss a request sent late.
  await bed.service.whenSettled();
  bed.http.verify();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * The prices 30 and 20 add up to 50, which is why the accepted purchase takes the buyer from 120
 * credits to 70.
 */
function cart(): GiftExchange {
  const exchange = new GiftExchange(null, null, [], 0, new Date(), 11, false);
  exchange.pushGift(new Gift(null, 7, 'A', 'a', '', 30));
  exchange.pushGift(new Gift(null, 3, 'B', 'b', '', 20));
  return exchange;
}

describe('giftExchangeMake', () => {
  it('posts the cart, settles it from the reply, lowers the credits and announces the buyer', async () => {
    const exchange = cart();
    const buyer = new User({ cloudId: 11, creditsEarned: 120 });
    const made = bed.service.giftExchangeMake(exchange, buyer);
    const req = await bed.expectRequest('POST', 'compras');
    expect(req.request.body).toEqual({ usuario: 11, productos: [7, 3] });
    req.flush({ id: 40, fecha_creado: '2026-03-01T15:30:00.000Z' });
    expect(await made).toBe(exchange);
    expect(exchange.cloudId).toBe(40);
    expect((exchange.createdMoment as Date).toISOString()).toBe('2026-03-01T15:30:00.000Z');
    expect(buyer.creditsEarned).toBe(70);
    // The outer array holds publications and the inner one their arguments, so this demands
    // exactly one event carrying the buyer alone.
    expect(heard).toEqual([[buyer]]);
  });

  it.each([
    ['a refusal', (r: TestRequest) => r.flush({ detail: 'Créditos insuficientes.' }, { status: 400, statusText: 'Bad Request' })],
    ['a reply without an id', (r: TestRequest) => r.flush({ detail: 'ok' })],
  ])('changes nothing and announces nothing on %s', async (_label, answer) => {
    const exchange = cart();
    const buyer = new User({ cloudId: 11, creditsEarned: 120 });
    const made = bed.service.giftExchangeMake(exchange, buyer);
    answer(await bed.expectRequest('POST', 'compras'));
    await expect(made).rejects.toBeTruthy();
    expect(exchange.cloudId).toBeNull();
    expect(buyer.creditsEarned).toBe(120);
    expect(heard).toEqual([]);
  });
});
