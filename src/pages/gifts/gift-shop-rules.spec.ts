/*
 * Pins the gift shop's plain functions with small tables of input and expected result, from cart
 * arithmetic and name search to reply parsing, ticket line keys and date text. No Angular test bed
 * is involved: the functions are called directly on real `Gift` and `GiftExchange` objects. The
 * cart cases therefore also depend on `pushGift` adding to `spentCredits`, which `addToCart` does
 * not do itself.
 */
import { Gift, GiftExchange } from '../../objects';
import {
  addToCart,
  checkoutFigures,
  exchangeMoment,
  exchangesFromCloud,
  filterGifts,
  giftButton,
  giftLines,
  giftsFromCloud,
  newCart,
  removeFromCart,
} from './gift-shop-rules';

const gift = (cloudId: number, creditNeeded: number, name = `G${cloudId}`) => new Gift(null, cloudId, `C${cloudId}`, name, '', creditNeeded, null);

describe('the cart', () => {
  // Columns: label, gifts offered in order, starting credits, credits left, ids that end up in the
  // cart.
  it.each([
    ['below the credits', [gift(1, 60)], 100, 40, [1]],
    ['exactly the credits', [gift(1, 100)], 100, 0, [1]],
    ['beyond the credits', [gift(1, 101)], 100, 100, []],
    ['the same gift twice', [gift(1, 30), gift(1, 30)], 100, 70, [1]],
    ['a second gift beyond what is left', [gift(1, 60), gift(2, 50)], 100, 40, [1]],
    ['two gifts within the credits', [gift(1, 60), gift(2, 40)], 100, 0, [1, 2]],
  ])('adding %s', (_label, gifts, credits, left, inCart) => {
    const cart = newCart(11);
    let available = credits;
    // Each result feeds the next call. With 100 credits a gift of 60 leaves 40, so one of 50 is
    // refused and 40 comes back unchanged.
    for (const g of gifts) available = addToCart(cart, g, available);
    expect(available).toBe(left);
    expect(cart.giftList?.map((g) => g.cloudId)).toEqual(inCart);
    // Credits spent and credits left must add up to the starting amount, refused gifts included.
    expect(cart.spentCredits).toBe(credits - left);
  });

  it('removing gives the credits back and the buttons follow', () => {
    const cart = newCart(11);
    const sixty = gift(1, 60);
    const fifty = gift(2, 50);
    let available = addToCart(cart, sixty, 100);
    expect([giftButton(sixty, cart, available), giftButton(fifty, cart, available)]).toEqual(['remove', 'insufficient']);
    available = removeFromCart(cart, sixty, available);
    expect(available).toBe(100);
    expect([giftButton(sixty, cart, available), giftButton(fifty, cart, available)]).toEqual(['add', 'add']);
    // Removing a gift that is no longer in the cart must not pay it back again: the result stays
    // 100, not 160.
    expect(removeFromCart(cart, sixty, available)).toBe(100);
  });
});

describe('filterGifts', () => {
  const list = [gift(1, 1, 'Libreta Trovalix'), gift(2, 1, 'Termo'), gift(3, 1, 'Camiseta Trovalix')];
  // A single blank is a real search text and finds the two names that contain a space; only the
  // empty text returns the whole list.
  it.each([
    ['', [1, 2, 3]],
    ['Trovalix', [1, 3]],
    ['trovalix', []],
    [' ', [1, 3]],
  ])('%j finds %j', (text, ids) => {
    expect(filterGifts(list, text).map((g) => g.cloudId)).toEqual(ids);
  });
});

describe('checkoutFigures', () => {
  // Unknown buyer credits count as 0, so a need of 10 gives 0 - 10 = -10; the remainder is not
  // held at zero.
  it.each([
    ['two gifts of 30 and 20, 120 credits', [gift(1, 30), gift(2, 20)], 120, { needCredits: 50, allGifts: 2, remaining: 70 }],
    ['one gift of all the credits', [gift(1, 90)], 90, { needCredits: 90, allGifts: 1, remaining: 0 }],
    ['credits unknown', [gift(1, 10)], null, { needCredits: 10, allGifts: 1, remaining: -10 }],
  ])('%s', (_label, gifts, buyerCredits, figures) => {
    const cart = newCart(11);
    for (const g of gifts) cart.pushGift(g);
    expect(checkoutFigures(cart, buyerCredits)).toEqual(figures);
  });
});

describe('replies', () => {
  it('a catalogue keeps its order and leaves out what is not a product', () => {
    // The bare 7 is dropped because it is not an object, while `{ id: 1 }` is kept with its absent
    // fields set to null.
    const list = giftsFromCloud([{ id: 2, codigo: 'B', titulo: '<b>x</b>', descripcion: 'd', creditos: 5, imagen: '/i.svg' }, 7, { id: 1 }]);
    expect(list.map((g) => [g.cloudId, g.name, g.creditNeeded])).toEqual([[2, '<b>x</b>', 5], [1, null, null]]);
    expect(giftsFromCloud({ detail: 'x' })).toEqual([]);
  });

  it('an exchange lists a gift per id, repeated ids included', () => {
    const [exchange] = exchangesFromCloud([{ id: 9, productos: [4, 4, 1], creditos_gastados: 90, fecha_creado: '2026-01-02T10:00:00Z', usuario: 11, entregado: false }]);
    expect(exchange.giftList?.map((g) => g.cloudId)).toEqual([4, 4, 1]);
    expect(exchange).toMatchObject({ cloudId: 9, spentCredits: 90, buyerCloudId: 11, committed: false });
  });
});

describe('giftLines', () => {
  it.each([
    ['distinct gifts', [1, 2, 3], ['1#1', '2#1', '3#1']],
    ['a gift listed twice', [4, 4, 1], ['4#1', '4#2', '1#1']],
    ['no gifts', [], []],
  ])('%s', (_label, ids, keys) => {
    // The number after # counts how often the id has occurred so far, which keeps keys unique when
    // gift 4 is listed twice.
    const exchange = new GiftExchange(null, 1, ids.map((id) => new Gift(null, id)));
    expect(giftLines(exchange.giftList).map((line) => line.key)).toEqual(keys);
  });
});

describe('exchangeMoment', () => {
  // Both dates are built from local parts (month 0 is January), and the ISO string is converted
  // back to local time, so the expected text does not depend on the machine's time zone.
  it.each([
    [new Date(2026, 0, 2, 9, 5), '02/01/2026 09:05'],
    [new Date(2026, 11, 31, 23, 59).toISOString(), '31/12/2026 23:59'],
    ['not a date', ''],
    [null, ''],
  ])('%j shows as %j', (value, text) => {
    expect(exchangeMoment(value)).toBe(text);
  });
});
