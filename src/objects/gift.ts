/*
 * Models shop gifts and the exchange that collects them. Both classes take positional arguments
 * only and are filled by buildRecord from their field tables. In GiftExchange, pushGift and
 * popGift change the list obtained from listForChange and then set spentCredits from sumCredits,
 * so the total follows each change made through them. Changing giftList directly leaves the total
 * as it was.
 */
import { buildRecord, defineRecord, field, Maybe } from './record-fields';

/** A product of the gift shop; gifts are compared by `cloudId`. */
export interface Gift {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  code: Maybe<string>;
  name: Maybe<string>;
  description: Maybe<string>;
  creditNeeded: Maybe<number>;
  pictureUrl: Maybe<string>;
}

export class Gift {
  constructor(
    id?: Maybe<number>,
    cloudId?: Maybe<number>,
    code?: Maybe<string>,
    name?: Maybe<string>,
    description?: Maybe<string>,
    creditNeeded?: Maybe<number>,
    pictureUrl?: Maybe<string>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, GIFT, args);
  }
}

const GIFT = defineRecord(Gift, {
  name: 'Gift',
  selector: 'positional',
  hasRow: false,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('code'),
    field.plain('name'),
    field.plain('description'),
    field.plain('creditNeeded'),
    field.plain('pictureUrl'),
  ],
});

/** An exchange of credits for gifts: the shop's cart or a past exchange. */
export interface GiftExchange {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  giftList: Maybe<Gift[]>;
  /**
   * Keeps the constructor's value until a pushGift or popGift replaces it with the list's sum.
   */
  spentCredits: Maybe<number>;
  createdMoment: Maybe<Date | string>;
  buyerCloudId: Maybe<number>;
  committed: Maybe<boolean>;
}

export class GiftExchange {
  constructor(
    id?: Maybe<number>,
    cloudId?: Maybe<number>,
    giftList?: Maybe<Gift[]>,
    spentCredits?: Maybe<number>,
    createdMoment?: Maybe<Date | string>,
    buyerCloudId?: Maybe<number>,
    committed?: Maybe<boolean>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, GIFT_EXCHANGE, args);
  }

  /** Appends the gift (duplicates allowed) and recomputes the credits spent. */
  pushGift(gift: Gift): void {
    const list = this.listForChange();
    list.push(gift);
    this.spentCredits = sumCredits(list);
  }

  /** Removes the first gift with the same `cloudId`, if any, and recomputes the credits spent. */
  popGift(gift: Gift): void {
    const list = this.listForChange();
    const index = list.findIndex((item) => item?.cloudId === gift?.cloudId);
    // findIndex gives -1 when nothing matches, and splice(-1, 1) would remove the last gift.
    if (index >= 0) list.splice(index, 1);
    this.spentCredits = sumCredits(list);
  }

  /**
   * Only looks: a missing list counts as empty and is not created.
   */
  giftExists(gift: Gift): boolean {
    return (this.giftList ?? []).some((item) => item?.cloudId === gift?.cloudId);
  }

  /**
   * Gives the list to change in place, first storing a new one when giftList holds no array;
   * without this, pushGift would fail on an exchange built without gifts.
   */
  private listForChange(): Gift[] {
    if (!Array.isArray(this.giftList)) this.giftList = [];
    return this.giftList;
  }
}

function sumCredits(list: readonly Gift[]): number {
  // Number() keeps numeric text from being concatenated, and || 0 turns missing or non-numeric
  // credits into 0: 10, '25' and null add up to 35.
  return list.reduce((sum, gift) => sum + (Number(gift?.creditNeeded) || 0), 0);
}

const GIFT_EXCHANGE = defineRecord(GiftExchange, {
  name: 'GiftExchange',
  selector: 'positional',
  hasRow: false,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('giftList'),
    field.plain('spentCredits'),
    field.plain('createdMoment'),
    field.plain('buyerCloudId'),
    field.plain('committed'),
  ],
});
