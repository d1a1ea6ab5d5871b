import { formatDate } from '@angular/common';

import { Gift, GiftExchange, type Maybe } from '../../objects';

type CloudItem = Record<string, unknown>;

const asItem = (value: unknown): CloudItem | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as CloudItem) : null;

const orNull = <T>(value: unknown): T | null => (value === undefined ? null : (value as T));

/** Credits as a number the cart can add up; anything else counts as 0. */
export function credits(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** One catalogue entry as a gift; null for an entry that is not an object. */
export function giftFromCloud(value: unknown): Gift | null {
  const item = asItem(value);
  if (!item) return null;
  return new Gift(
    null,
    orNull<number>(item['id']),
    orNull<string>(item['codigo']),
    orNull<string>(item['titulo']),
    orNull<string>(item['descripcion']),
    orNull<number>(item['creditos']),
    orNull<string>(item['imagen']),
  );
}

export function giftsFromCloud(reply: unknown): Gift[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(giftFromCloud).filter((g): g is Gift => g !== null);
}

/** Copies a single product's details onto the gift (the ticket's lines fill in this way). */
export function fillGift(gift: Gift, reply: unknown): void {
  const item = asItem(reply);
  if (!item) return;
  gift.code = orNull(item['codigo']);
  gift.name = orNull(item['titulo']);
  gift.description = orNull(item['descripcion']);
  gift.creditNeeded = orNull(item['creditos']);
  gift.pictureUrl = orNull(item['imagen']);
}

/** A fresh cart: empty, made now, for the buyer when known. */
export function newCart(buyerCloudId: Maybe<number> = null, now = new Date()): GiftExchange {
  return new GiftExchange(null, null, [], 0, now, buyerCloudId, false);
}

/** The gifts whose name holds the text exactly as typed (case and blanks count); all for no text. */
export function filterGifts(list: readonly Gift[], text: string | null | undefined): Gift[] {
  if (!text) return [...list];
  return list.filter((gift) => typeof gift.name === 'string' && gift.name.includes(text));
}

export type GiftButton = 'add' | 'insufficient' | 'remove';

export function giftButton(gift: Gift, cart: GiftExchange, availableCredits: number): GiftButton {
  if (cart.giftExists(gift)) return 'remove';
  return credits(gift.creditNeeded) <= availableCredits ? 'add' : 'insufficient';
}

/**
 * Puts the gift into the cart when it is not there yet and the credits left cover it; gives the
 * credits left afterwards (unchanged when refused).
 */
export function addToCart(cart: GiftExchange, gift: Gift, availableCredits: number): number {
  if (giftButton(gift, cart, availableCredits) !== 'add') return availableCredits;
  cart.pushGift(gift);
  return availableCredits - credits(gift.creditNeeded);
}

/** Takes the gift out of the cart when it is there; gives the credits left afterwards. */
export function removeFromCart(cart: GiftExchange, gift: Gift, availableCredits: number): number {
  if (!cart.giftExists(gift)) return availableCredits;
  cart.popGift(gift);
  return availableCredits + credits(gift.creditNeeded);
}

export interface CheckoutFigures {
  needCredits: number;
  allGifts: number;
  /** The buyer's credits once the exchange is made. */
  remaining: number;
}

export function checkoutFigures(cart: GiftExchange, buyerCredits: unknown): CheckoutFigures {
  const needCredits = credits(cart.spentCredits);
  return { needCredits, allGifts: (cart.giftList ?? []).length, remaining: credits(buyerCredits) - needCredits };
}

export interface GiftLine {
  /** Unique per line, also when one gift is listed twice. */
  key: string;
  gift: Gift;
}

/** The lines of a gift list in its order; a repeated gift gets a line per occurrence. */
export function giftLines(gifts: Maybe<readonly Gift[]>): GiftLine[] {
  const seen = new Map<string, number>();
  return (gifts ?? []).map((gift) => {
    const id = String(gift?.cloudId ?? 'none');
    const occurrence = (seen.get(id) ?? 0) + 1;
    seen.set(id, occurrence);
    return { key: `${id}#${occurrence}`, gift };
  });
}

/** A past exchange from "compras/me": its gifts carry only their ids until the ticket fills them. */
export function exchangeFromCloud(value: unknown): GiftExchange | null {
  const item = asItem(value);
  if (!item) return null;
  const ids = Array.isArray(item['productos']) ? item['productos'] : [];
  return new GiftExchange(
    null,
    orNull<number>(item['id']),
    ids.map((id) => new Gift(null, id as number)),
    orNull<number>(item['creditos_gastados']),
    orNull<string>(item['fecha_creado']),
    orNull<number>(item['usuario']),
    item['entregado'] === true,
  );
}

export function exchangesFromCloud(reply: unknown): GiftExchange[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(exchangeFromCloud).filter((e): e is GiftExchange => e !== null);
}

/** An exchange's moment as a numeric date with hours and minutes, in the user's time zone; empty for no date. */
export function exchangeMoment(value: unknown): string {
  const date = value instanceof Date ? value : typeof value === 'string' && value !== '' ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return formatDate(date, 'dd/MM/yyyy HH:mm', 'en-US');
}
