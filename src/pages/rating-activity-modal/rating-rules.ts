import type { User } from '../../objects';
import { wholeId } from '../shared/evidence-rules';

/** A rating as the back end lists it. */
export interface RatingReply {
  readonly id?: unknown;
  readonly usuario?: unknown;
  readonly actividad?: unknown;
  readonly valoracion?: unknown;
}

/** The reply as a list of rating objects; anything else gives none. */
export function ratingList(reply: unknown): RatingReply[] {
  return Array.isArray(reply) ? reply.filter((item): item is RatingReply => !!item && typeof item === 'object') : [];
}

/** A member's rating: the first of theirs in the reply's order, 0 when it is empty or there is none. */
export function getRating(ratings: readonly RatingReply[], member: Pick<User, 'cloudId'>): number {
  const id = wholeId(member.cloudId);
  if (id === null) return 0;
  const value = ratings.find((rating) => wholeId(rating.usuario) === id)?.valoracion;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The members' ids for the read, leaving out those without a whole id. */
export function memberIds(members: readonly Pick<User, 'cloudId'>[]): number[] {
  return members.map((member) => wholeId(member.cloudId)).filter((id): id is number => id !== null);
}
