/*
 * Checks the group rules as plain functions on User objects, with no Angular test bed. The member
 * cases sort first and then split the result into leader and cards, because leaderOf depends on
 * that order. The link cases run one table through both the finder and its yes/no form, and a
 * second table through the stricter check made before a stored link is opened.
 */
import { User } from '../../objects';
import {
  cardMembers,
  chatInvitationIn,
  chatLinkToOpen,
  leaderOf,
  meetingLinkOf,
  searchMembers,
  sortByPoints,
  validateLinkWhatsapp,
} from './my-group-rules';

/**
 * The fields are assigned last, so a case can override the names and the isLeader default of
 * false.
 */
const member = (cloudId: number, fields: Partial<User> = {}) =>
  Object.assign(new User({ cloudId, firstname: 'Nombre' + cloudId, lastname: 'Apellido' }), { isLeader: false }, fields);
/**
 * Null passes through as null, so a search that leaves the list alone stays distinct from one that
 * finds nobody.
 */
const ids = (list: readonly User[] | null) => list?.map((m) => m.cloudId) ?? null;

describe('the members by points', () => {
  it.each([
    ['equal points keep the group order', [[1, 30], [2, 50], [3, 50]], [2, 3, 1]],
    ['missing points count as 0', [[1, undefined], [2, 10], [3, null], [4, -5]], [2, 1, 3, 4]],
    ['an empty group', [], []],
  ] as const)('%s', (_label, members, order) => {
    // The cast lets undefined and null past the type; both count as 0, so the second case ranks
    // 10, 0, 0, -5.
    const list = members.map(([id, pointsEarned]) => member(id, { pointsEarned: pointsEarned as number }));
    expect(ids(sortByPoints(list))).toEqual(order);
  });

  it('shows the leader with more points in the leader row and no leader in the grid', () => {
    const sorted = sortByPoints([
      member(1, { isLeader: true, pointsEarned: 5 }),
      member(2, { pointsEarned: 40 }),
      member(3, { isLeader: true, pointsEarned: 90 }),
    ]);
    // Sorted by points the ids are 3, 2, 1, so leader 3 is found first. Leader 1 gets neither the
    // row nor a card.
    expect(leaderOf(sorted)?.cloudId).toBe(3);
    expect(ids(cardMembers(sorted))).toEqual([2]);
    expect(leaderOf(sortByPoints([member(4)]))).toBeUndefined();
  });
});

describe('the search', () => {
  const members = [
    member(1, { firstname: 'Ana', lastname: 'Mejía' }),
    member(2, { firstname: 'Luis', lastname: 'Banegas' }),
    member(3, { firstname: 'Mariana', lastname: 'Cruz' }),
  ];
  it.each([
    ['an upper-case fragment with blanks around it', '  ANA ', [1, 3]],
    ['a fragment of a last name', 'bane', [2]],
    ['first and last name together', 'luis b', [2]],
    ['no match', 'zz', []],
    ['an empty box: everyone', '', [1, 2, 3]],
    ['blanks only: the list as it was', '   ', null],
  ])('%s', (_label, text, found) => {
    // The match is by fragment, so "ana" finds Ana and also Mariana.
    expect(ids(searchMembers(members, text))).toEqual(found);
  });
});

describe('the chat link', () => {
  it.each([
    ['https://chat.whatsapp.com/AbC123', 'https://chat.whatsapp.com/AbC123'],
    ['http://chat.whatsapp.com/x-y/z', 'http://chat.whatsapp.com/x-y/z'],
    // The sentence around it is not kept: the stored link is the address alone.
    ['Únanse: https://chat.whatsapp.com/Grupo42 ¡los espero!', 'https://chat.whatsapp.com/Grupo42'],
    ['HTTPS://chat.whatsapp.com/AbC123', null],
    ['https://chat.whatsapp.com', null],
    ['https://chat.whatsapp.com.evil.example/AbC', null],
    ['https://chat.whatsapp.comevil/AbC', null],
    ['javascript://chat.whatsapp.com/%0aalert(1)', null],
    ['https://example.com/?u=https://chat.whatsapp.com/x', 'https://chat.whatsapp.com/x'],
    ['', null],
    [null, null],
  ])('%j holds %j', (text, link) => {
    // An address with a dot after ".com" fails the pattern itself. "chat.whatsapp.comevil" gets
    // through the pattern, since letters may follow, and is refused by the exact host comparison.
    expect(chatInvitationIn(text)).toBe(link);
    expect(validateLinkWhatsapp(text)).toBe(link !== null);
  });

  it.each([
    ['https://chat.whatsapp.com/AbC', true],
    ['Únanse: https://chat.whatsapp.com/AbC', false],
    ['https://evil.example/AbC', false],
    ['javascript:alert(1)', false],
  ])('a stored link %j opens: %s', (stored, opens) => {
    // The whole stored value must be an address here, so a sentence that chatInvitationIn would
    // accept does not open.
    expect(chatLinkToOpen(stored) !== null).toBe(opens);
  });
});

describe('the meeting link', () => {
  it.each([
    ['https://meet.example.org/abc-defg', 'https://meet.example.org/abc-defg'],
    ['  http://zoom.example/j/123  ', 'http://zoom.example/j/123'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['reunión mañana', null],
    ['', null],
  ])('%j → %j', (text, link) => {
    expect(meetingLinkOf(text)).toBe(link);
  });
});
