/*
 * Checks how Screen, ScreenTip and ScreenToolbox are filled by their constructor forms and what
 * their rows give back. A first argument of type number means positional; anything else is copied
 * as an object or leaves the record empty.
 */
import { Screen, ScreenTip, ScreenToolbox } from './screen';

describe('Screen', () => {
  // Only the number 1 and the text 'true' become true: 2 and '1' give false, while null stays null
  // instead of turning false.
  it.each<[unknown, unknown]>([
    ['false', false],
    ['true', true],
    [1, true],
    [0, false],
    [2, false],
    ['1', false],
    [null, null],
  ])('reads active %j from its row as %j', (stored, expected) => {
    expect(new Screen({ cloudId: 1, active: stored }).active).toBe(expected);
  });

  it('converts writes through the accessor', () => {
    const screen = new Screen(null);
    screen.active = 'true';
    expect(screen.active).toBe(true);
    screen.active = 0;
    expect(screen.active).toBe(false);
  });

  it('takes the counters positionally in the opposite order to its row', () => {
    // The ninth argument, 5, is counterQuestions and the tenth, 0, is counterUserAnswers; the row
    // ends with the two swapped.
    const screen = new Screen(1, 't', null, 'i', 'it', 2, 3, 'false', 5, 0);
    expect([screen.counterQuestions, screen.counterUserAnswers, screen.active]).toEqual([5, 0, false]);
    expect(Object.keys(screen.toJSON()).slice(-2)).toEqual(['counterUserAnswers', 'counterQuestions']);
  });

  it('is active when built positionally without that argument', () => {
    expect(new Screen(1, 't').active).toBe(true);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['a text', '12'],
  ])('starts empty from %s, whatever follows', (_label, first) => {
    const screen = new Screen(first as never, 'ignored');
    // This holds because Screen has no field with a row conversion; an unset date field such as
    // those of ScreenViewed would show null instead.
    expect(Object.values(screen.toJSON()).every((value) => value === undefined)).toBe(true);
  });
});

describe('ScreenTip', () => {
  it('takes its three fields positionally', () => {
    expect(new ScreenTip(1, 'Drink water', 2).toJSON()).toEqual({ cloudId: 1, description: 'Drink water', screenCloudId: 2 });
  });
});

describe('ScreenToolbox', () => {
  it('keeps dateCreated as given and converts forLeader from its row', () => {
    const toolbox = new ScreenToolbox({ cloudId: '7', dateCreated: '2021-03-04T05:06:07.000Z', forLeader: 'true' });
    expect(toolbox.dateCreated).toBe('2021-03-04T05:06:07.000Z');
    expect(toolbox.forLeader).toBe(true);
    expect(toolbox.cloudId).toBe('7');
  });

  it('gives a positional date-time back in its row as the value itself', () => {
    const created = new Date('2021-03-04T05:06:07.000Z');
    const toolbox = new ScreenToolbox(7, 't', 'd', 'u', 'application/pdf', 10, 1, 2, created, 1);
    // toBe compares identity: the row hands out the stored Date object itself, neither a copy nor
    // text.
    expect(toolbox.toJSON()['dateCreated']).toBe(created);
    expect(toolbox.forLeader).toBe(true);
  });

  it('writes null in its row for an invalid date instead of failing', () => {
    const toolbox = new ScreenToolbox(7, 't', 'd', 'u', 'm', 1, 1, 2, new Date('not a date'));
    expect(toolbox.toJSON()['dateCreated']).toBeNull();
  });
});
