/*
 * Checks that GiftExchange brings spentCredits to the sum of its gifts after adding and removing,
 * with duplicates, absent gifts and empty lists.
 */
import { Gift, GiftExchange } from './gift';

/**
 * The null id is still a positional argument here, not an empty source.
 */
const gift = (cloudId: number, creditNeeded: number | null) => new Gift(null, cloudId, 'c', 'n', 'd', creditNeeded, 'p');
const cart = () => new GiftExchange(null, null, [], 0, new Date(), null, false);

describe('GiftExchange', () => {
  it('adds up the credits as gifts are pushed and popped', () => {
    const exchange = cart();
    exchange.pushGift(gift(1, 10));
    exchange.pushGift(gift(2, 25));
    expect([exchange.giftList?.length, exchange.spentCredits]).toEqual([2, 35]);
    // A new Gift with the same cloudId is enough, because gifts are matched by that number and not
    // by object identity; 35 - 10 leaves 25.
    exchange.popGift(gift(1, 10));
    expect([exchange.giftList?.map((g) => g.cloudId), exchange.spentCredits]).toEqual([[2], 25]);
  });

  it('recomputes the sum when the popped gift is absent', () => {
    // The given 999 is dropped when popGift adds up again: 10 plus a null price, counted as 0, is
    // 10.
    const exchange = new GiftExchange(null, 5, [gift(1, 10), gift(2, null)], 999);
    exchange.popGift(gift(3, 7));
    expect([exchange.giftList?.length, exchange.spentCredits]).toEqual([2, 10]);
  });

  it('removes one of two equal gifts', () => {
    const exchange = cart();
    exchange.pushGift(gift(1, 10));
    exchange.pushGift(gift(1, 10));
    exchange.popGift(gift(1, 10));
    expect(exchange.giftExists(gift(1, 10))).toBe(true);
    expect(exchange.spentCredits).toBe(10);
    expect(exchange.giftExists(gift(2, 10))).toBe(false);
  });

  it('leaves an empty cart at 0 credits', () => {
    const exchange = cart();
    exchange.popGift(gift(1, 10));
    expect(exchange.spentCredits).toBe(0);
  });

  it('starts a list when an exchange was built without one', () => {
    const exchange = new GiftExchange(null, 7);
    expect(exchange.giftExists(gift(1, 5))).toBe(false);
    exchange.pushGift(gift(1, 5));
    expect(exchange.spentCredits).toBe(5);
  });
});
