/*
 * Runs the participant listing on hand-built users whose ids make the resulting order readable,
 * and checks that the list passed in keeps its own order.
 */
import { User } from '../../objects';
import { participantsToList } from './participant-list';

const user = (cloudId: number, firstname: string, lastname: string, isLeader: boolean | null) =>
  Object.assign(new User({ cloudId }), { firstname, lastname, isLeader });

describe('participantsToList', () => {
  it('sorts by full name code unit by code unit (capitals first) and leaves the leaders out', () => {
    const list = [
      user(1, 'ana', 'Zúñiga', false),
      user(2, 'Zoe', 'Alvarado', false),
      user(3, 'Guía', 'Demo', true),
      user(4, 'Beto', 'Ramos', false),
      user(5, 'Ángel', 'Paz', false),
    ];
    // First letters decide here: B (66), Z (90), a (97), Á (193), so ids 4, 2, 1, 5; a locale sort
    // would put Ángel beside ana. Leader 3 is dropped.
    expect(participantsToList(list).map((u) => u.cloudId)).toEqual([4, 2, 1, 5]);
    expect(list.map((u) => u.cloudId)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['only leaders', [user(1, 'A', 'B', true)]],
    ['nobody', []],
    ['no list', null],
  ])('%s gives an empty list', (_label, list) => {
    expect(participantsToList(list)).toEqual([]);
  });
});
