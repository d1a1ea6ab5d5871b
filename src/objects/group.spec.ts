/*
 * Checks that Group holds its members apart from its row fields: they come in positionally or
 * through setUsers and are read with getUsers.
 */
import { Group } from './group';
import { User } from './user';

describe('Group', () => {
  it('reads its dates from a row and has no members list', () => {
    const group = new Group({ cloudId: 1, dateStart: '2021-01-10', dateEnd: '2021-06-30T00:00:00.000Z' });
    expect(group.dateStart).toBeInstanceOf(Date);
    expect(group.dateEnd).toBeInstanceOf(Date);
    expect(group.getUsers()).toBeUndefined();
  });

  it('holds the positional members list itself, outside its row', () => {
    const members: User[] = [];
    const group = new Group(1, 'G', '2021-01-10', null, 2, 3, members, 0, null, 5, 'w', 'm');
    expect(group.getUsers()).toBe(members);
    expect(group.dateStart).toBeInstanceOf(Date);
    expect(group.toJSON()).toMatchObject({ countUsers: 0, participantScreenLimit: 5, linkMeetingLive: 'm' });
    // Twelve arguments went in; the members list is left out of the row, which leaves eleven keys.
    expect(Object.keys(group.toJSON())).toHaveLength(11);
  });

  it('replaces the members with setUsers and keeps them in a copy', () => {
    const group = new Group({ cloudId: 1 });
    const members = [new User(null, 4)];
    group.setUsers(members);
    // Building from another Group carries the members over as the same array, not a copy of it.
    expect(new Group(group).getUsers()).toBe(members);
  });

  // A plain row object cannot fill the hidden field, even under its own name.
  it('ignores a members key in a plain object', () => {
    expect(new Group({ cloudId: 1, users: [1, 2] }).getUsers()).toBeUndefined();
  });
});
