/*
 * Checks `membersByName` for its order, for leaving leaders out, and for not touching the list it
 * is given.
 */
import { User } from '../../objects';
import { membersByName } from './group-list-rules';

const member = (cloudId: number, firstname: string, isLeader = false) => new User({ cloudId, firstname, lastname: 'Paz', isLeader });

describe('membersByName', () => {
  it('orders by code units (capitals first, accents after z), leaves leaders out and the caller\'s list alone', () => {
    // The first letters have code units 66 (B), 90 (Z), 97 (a) and 193 (Á), which gives the
    // expected order; a locale-aware sort would put "ana" first.
    const list = [member(1, 'ana'), member(2, 'Beto'), member(3, 'Guía', true), member(4, 'Ángel'), member(5, 'Zoe')];
    const before = [...list];
    expect(membersByName(list).map((m) => m.firstname)).toEqual(['Beto', 'Zoe', 'ana', 'Ángel']);
    expect(list).toEqual(before);
  });

  it('gives an empty list when every member is a leader', () => {
    expect(membersByName([member(3, 'Guía', true)])).toEqual([]);
    expect(membersByName(null)).toEqual([]);
  });
});
