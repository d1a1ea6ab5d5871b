/*
 * Reads and buys gifts through the shared `DataFrame`, handing the replies on as untyped
 * observables. Only `giftExchangeMake` interprets a reply: it posts through `giftExchangeCreate`,
 * validates the answer, then updates the cart and the buyer and announces the buyer last.
 */
import { Observable, firstValueFrom } from 'rxjs';

import { Gift, GiftExchange, User } from '../../objects';
import { Api } from '../api';
import { CloudIdHolder, DataFrame } from './data-frame';

/** The gift shop: raw back-end replies, online only. */
export class GiftShopOperations {
  constructor(private readonly frame: DataFrame) {}

  giftsAll(): Observable<unknown> {
    return this.frame.rawShared(() => this.frame.api.get('productos'), '::: INFO: GET PRODUCTS ALL API SUCCESS', 'xxx ERROR: giftsAll()');
  }

  giftsSingle(gift: Gift): Observable<unknown> {
    return this.frame.rawShared(
      () => this.frame.api.get(Api.path('productos', gift?.cloudId as number)),
      '::: INFO: GET SINGLE PRODUCT API SUCCESS',
      'xxx ERROR: giftsSingle()',
    );
  }

  giftExchangeCreate(exchange: GiftExchange, buyer: CloudIdHolder): Observable<unknown> {
    // A missing or malformed list becomes an empty one, so `productos` is sent as [] instead of
    // `map` throwing.
    const gifts: Gift[] = Array.isArray(exchange?.giftList) ? exchange.giftList : [];
    return this.frame.rawShared(
      () => this.frame.api.post('compras', { usuario: buyer?.cloudId ?? null, productos: gifts.map((gift) => gift.cloudId) }),
      '::: INFO: POST COMPRA API SUCCESS',
      'xxx ERROR: giftExchangeCreate()',
      { replayLate: true },
    );
  }

  myExchanges(): Observable<unknown> {
    return this.frame.rawShared(
      () => this.frame.api.get('compras/me'),
      '::: INFO: GET TODAS MIS COMPORAS ALL API SUCCESS',
      'xxx ERROR: myExchanges()',
    );
  }

  async giftExchangeMake(exchange: GiftExchange, buyer: User, announce: (buyer: User) => void): Promise<GiftExchange> {
    const reply = (await firstValueFrom(this.giftExchangeCreate(exchange, buyer))) as Record<string, unknown> | null;
    const id = reply?.['id'];
    // This check stands before the first assignment: an id such as '40' or 1.5 throws while cart
    // and buyer are still untouched.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('The exchange reply names no exchange');
    const created = typeof reply?.['fecha_creado'] === 'string' ? new Date(reply['fecha_creado']) : null;
    exchange.cloudId = id;
    // An unparsable date gives NaN from `getTime`, and the device's current time is used instead.
    exchange.createdMoment = created && !Number.isNaN(created.getTime()) ? created : new Date();
    buyer.creditsEarned = numberOr0(buyer.creditsEarned) - numberOr0(exchange.spentCredits);
    // Called after the subtraction, so listeners read the new balance: 120 earned less 50 spent
    // arrives as 70.
    announce(buyer);
    return exchange;
  }
}

/**
 * Keeps NaN, infinities and non-numbers out of the credit arithmetic, where a single NaN would
 * spoil the balance.
 */
function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
