import { Observable } from 'rxjs';

import { Gift, GiftExchange } from '../../objects';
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
}
