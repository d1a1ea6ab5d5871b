/*
 * Pins down how User chooses between its two constructor forms and how values change on the way in
 * and out. Objects, even empty ones, are copied by key; null, a number or nothing means
 * positional. The later tests go through the accessors and the row, where flags, dates, favourites
 * and two counters take different shapes. fullRow serves as the complete source object for the
 * copying tests.
 */
import { User } from './user';

/**
 * A row as text storage gives it, with 33 keys: the flags are 'true' and 'false', the favourites a
 * bracketed list and the date ISO text.
 */
const fullRow = {
  id: 1, cloudId: 2, participantCloudId: 3, dateJoined: '2020-01-01T00:00:00.000Z', identification: 'x',
  username: 'ana', userIdOneSignal: null, pushTokenOneSignal: null, firstname: 'Ana', lastname: 'Paz',
  sex: 'F', email: null, birthdate: null, phone: null, profilePic: null, profileColor: null, biography: null,
  academics: null, otherSkills: null, medalCloudId: null, nextMedalCloudId: null, pointsEarned: 0,
  creditsEarned: 0, isLeader: 'true', favoriteScreenCloudIdList: '[12,34]', facebookLink: null,
  activeGroupCloudId: 8, isModified: 'false', lastConnection: null, lastScreenViewedCloudId: null,
  phoneHasWhatsApp: null, unreadedNotificationsCounter: null, certificateUrl: null,
};

describe('User construction', () => {
  it('copies a converter object that lacks a key instead of taking it as the id', () => {
    // Leaves out one key to show that the form is chosen by the argument's type and not by a
    // complete set of keys.
    const { dateJoined: _dropped, ...partial } = fullRow;
    const user = new User(partial);
    expect(user.id).toBe(1);
    expect(user.cloudId).toBe(2);
    expect(user.firstname).toBe('Ana');
    expect(user.dateJoined).toBeUndefined();
  });

  it.each<[string, object]>([
    ['an empty object', {}],
    ['an object with unknown keys only', { nombre: 'Ana' }],
  ])('copies %s into an empty user', (_label, source) => {
    const user = new User(source) as unknown as Record<string, unknown>;
    // Filters by what the accessors give, not by the row's values, since a row can show null or 0
    // for a field that was never set.
    const stored = Object.keys((user as unknown as User).toJSON()).filter((key) => user[key] !== undefined);
    expect(stored).toEqual([]);
  });

  it('copies another user field by field', () => {
    const source = new User(fullRow);
    expect(new User(source).toJSON()).toEqual(source.toJSON());
  });

  // Null selects the positional form here, so new User(null, 57) keeps 57 as cloudId; Screen and
  // ScreenViewed would ignore what follows a null.
  it.each<[string, unknown[], unknown, unknown]>([
    ['null and an id', [null, 57], null, 57],
    ['a number', [3], 3, undefined],
    ['nothing', [], undefined, undefined],
  ])('is positional for %s', (_label, args, id, cloudId) => {
    // The cast lets one call take argument lists of differing length and type.
    const user = new (User as unknown as new (...a: unknown[]) => User)(...args);
    expect([user.id, user.cloudId, user.firstname]).toEqual([id, cloudId, undefined]);
  });

  it('writes a positional user owning only a back-end id as the row that create requests need', () => {
    // Neither the last screen nor the unread counter is given, yet the row must hold null and 0
    // for them, not undefined.
    const row = new User(null, 57).toJSON();
    expect(row).toMatchObject({ id: null, cloudId: 57, lastScreenViewedCloudId: null, unreadedNotificationsCounter: 0 });
    expect(Object.keys(row)).toHaveLength(33);
  });

  it('takes the favourites between points and credits positionally, and converts them', () => {
    // One slot for each of the 33 arguments, so a value can be put at its exact index. In fullRow
    // the order is points, credits, leader flag, favourites; here the favourites come straight
    // after the points.
    const args: unknown[] = new Array(33).fill(undefined);
    args[0] = 1;
    args[21] = 100; // pointsEarned
    args[22] = '[5,6]'; // favoriteScreenCloudIdList
    args[23] = 40; // creditsEarned
    args[24] = 'true'; // isLeader, written through its accessor
    args[30] = 'true'; // phoneHasWhatsApp, kept as given
    const user = new (User as unknown as new (...a: unknown[]) => User)(...args);
    expect([user.pointsEarned, user.favoriteScreenCloudIdList, user.creditsEarned]).toEqual([100, [5, 6], 40]);
    expect([user.isLeader, user.phoneHasWhatsApp]).toEqual([true, 'true']);
  });
});

describe('User fields', () => {
  it.each<[unknown, unknown]>([
    ['true', true],
    ['false', false],
    [1, true],
    [null, null],
  ])('reads the flags %j as %j', (stored, expected) => {
    // Through the object form phoneHasWhatsApp is converted like the other flags, whereas the
    // positional test above keeps its text 'true'.
    const user = new User({ isLeader: stored, isModified: stored, phoneHasWhatsApp: stored });
    expect([user.isLeader, user.isModified, user.phoneHasWhatsApp]).toEqual([expected, expected, expected]);
  });

  it.each<[unknown[] | null, unknown]>([
    [[12, 34], [12, 34]],
    [[12], [12]],
    [[], []],
    [null, null],
  ])('reads favourites %j back from the JSON text the table stores', (list, expected) => {
    // Null bypasses JSON.stringify, which would make it the text 'null'; toIdList reads such text
    // as an empty list, so null and no favourites could no longer be told apart.
    const stored = list === null ? null : JSON.stringify(new User({ favoriteScreenCloudIdList: list }).toJSON()['favoriteScreenCloudIdList']);
    expect(new User({ favoriteScreenCloudIdList: stored }).favoriteScreenCloudIdList).toEqual(expected);
  });

  // The two fields treat no value in opposite ways: a last screen of 0 becomes null in the row,
  // and a null unread counter becomes 0.
  it.each<[string, object, unknown, unknown]>([
    ['0 and null', { lastScreenViewedCloudId: 0, unreadedNotificationsCounter: null }, null, 0],
    ['values', { lastScreenViewedCloudId: 9, unreadedNotificationsCounter: 3 }, 9, 3],
  ])('writes the last screen and unread counter in its row for %s', (_label, source, last, unread) => {
    expect(new User(source).toJSON()).toMatchObject({ lastScreenViewedCloudId: last, unreadedNotificationsCounter: unread });
  });

  it('converts dates written through its accessors', () => {
    const user = new User({});
    user.birthdate = '2000-05-10';
    // A date without a time is midnight UTC, so the row text is the same in any local time zone.
    expect(user.toJSON()['birthdate']).toBe('2000-05-10T00:00:00.000Z');
  });

  // A null last name must leave neither a trailing space nor the word null: 'Ana' and null give
  // 'Ana'.
  it.each<[object, string]>([
    [{ firstname: 'Ana', lastname: 'Paz' }, 'Ana Paz'],
    [{ firstname: 'Ana', lastname: null }, 'Ana'],
    [{}, ''],
  ])('shows the full name of %j as %j, outside its row', (source, expected) => {
    const user = new User(source);
    expect(user.fullname).toBe(expected);
    expect('fullname' in user.toJSON()).toBe(false);
  });
});
