/*
 * Pins down the reader's rules as tables of cases: who may move forward, which screen an index
 * stands for, where a session opens, and how names, favourites and tips behave. Small builders
 * make screens and sessions from just the counters a rule looks at. The reminder tests run on fake
 * timers and move the clock by hand, so the exact moment of firing can be checked without waiting.
 */
import { Screen } from '../../objects/screen';
import { Session } from '../../objects/session';
import {
  DeliveryReminder,
  SlideChangeTags,
  TipsCycle,
  activeScreenAt,
  canSwipe,
  colorIfFavorite,
  limitName,
  mergeScreens,
  shouldArmReminder,
  slidePosition,
  toggleFavorite,
} from './reader-rules';

/**
 * The defaults describe a screen without questions in session 1; a case passes questions and
 * answers to make it unanswered, or a session id to move it elsewhere.
 */
const screen = (cloudId: number, ordering: number, questions = 0, answers = 0, sessionCloudId = 1) =>
  new Screen({ cloudId, title: `S${cloudId}`, ordering, sessionCloudId, counterQuestions: questions, counterUserAnswers: answers });
/**
 * The two counters decide completeness: 4 screens with 4 viewed is a complete session, 4 with 2
 * viewed is not.
 */
const session = (id: number, screens: number, viewed: number) =>
  new Session({ id, name: `T${id}`, counterScreens: screens, counterViewedScreensOfUser: viewed });

const LEADER = { isLeader: true };
const PARTICIPANT = { isLeader: false };

describe('canSwipe', () => {
  // Columns are user, pending deliveries, active screen and result. A leader passes whatever is
  // pending. Everyone else is held by a pending delivery or by fewer answers than questions, 1 of
  // 2 for example, and an unread user is held like a participant.
  it.each([
    ['leader, unanswered questions and a pending delivery', LEADER, 1, screen(1, 1, 2, 0), true],
    ['leader without an active screen', LEADER, 0, null, true],
    ['participant, no questions, nothing pending', PARTICIPANT, 0, screen(1, 1), true],
    ['participant, two questions and one answer', PARTICIPANT, 0, screen(1, 1, 2, 1), false],
    ['participant, all questions answered', PARTICIPANT, 0, screen(1, 1, 2, 2), true],
    ['participant, an activity waits for a delivery', PARTICIPANT, 1, screen(1, 1), false],
    ['participant without an active screen', PARTICIPANT, 0, null, false],
    ['user not read yet', null, 0, screen(1, 1, 1, 0), false],
    ['user not read yet, nothing to hold', null, 0, screen(1, 1), true],
    ['participant, screen without counters', PARTICIPANT, 0, new Screen({ cloudId: 3 }), true],
  ])('%s', (_label, user, pending, active, expected) => {
    expect(canSwipe(user, pending, active)).toBe(expected);
  });
});

describe('activeScreenAt', () => {
  const list = [screen(1, 1), screen(2, 2)];
  // With two screens, index 2 is one past the end and still gives the last one, while 3 and -1
  // give nothing.
  it.each([
    [0, 1],
    [1, 2],
    [2, 2], // one past the end: the last
    [3, null],
    [-1, null],
  ])('index %s gives screen %s', (index, expected) => {
    expect(activeScreenAt(list, index)?.cloudId ?? null).toBe(expected);
  });
  it('gives nothing for an empty list', () => expect(activeScreenAt([], 0)).toBeNull());
});

describe('mergeScreens', () => {
  it('replaces by cloudId in place and appends the new ones', () => {
    const held = [screen(1, 1), screen(2, 2)];
    const fresh = screen(2, 2, 1, 1);
    const merged = mergeScreens(held, [fresh, screen(3, 3)]);
    // Identity matters: the held array itself is changed and returned, so whoever already refers
    // to it sees the merged screens.
    expect(merged).toBe(held);
    expect(merged.map((s) => s.cloudId)).toEqual([1, 2, 3]);
    // The fresh object takes the old one's place at index 1, bringing its new counters along
    // instead of being copied field by field.
    expect(merged[1]).toBe(fresh);
  });
});

describe('slidePosition', () => {
  // Ordering 3 unanswered, the chosen screen has ordering 5.
  const list = [screen(1, 1), screen(3, 3, 2, 1), screen(4, 4), screen(5, 5)];
  const chosen = list[3];
  // Columns are session, chosen screen, list, last viewed screen and expected index. In the
  // incomplete cases with the last screen chosen, screen 3 has 1 answer to 2 questions and comes
  // earlier, so the chosen index 3 is refused: the last viewed screen 4 gives index 2, and one
  // from another session gives 0. Choosing screen 3 itself gives 1, since only earlier screens
  // hold it back. A screen that cannot be found gives -1.
  it.each([
    ['complete session: the chosen screen, even after an unanswered one', session(1, 4, 4), chosen, list, screen(4, 4), 3],
    ['incomplete, earlier unanswered, last viewed in this session', session(1, 4, 2), chosen, list, screen(4, 4), 2],
    ['incomplete, earlier unanswered, last viewed in another session', session(1, 4, 2), chosen, list, screen(9, 1, 0, 0, 2), 0],
    ['incomplete, earlier unanswered, no last viewed screen', session(1, 4, 2), chosen, list, null, 0],
    ['incomplete, earlier unanswered, last viewed of this session not in the list', session(1, 4, 2), chosen, list, screen(8, 8), -1],
    ['incomplete, earlier screens answered', session(1, 4, 2), list[1], list, screen(4, 4), 1],
    ['a last viewed screen without a session belongs to none', session(1, 4, 2), chosen, list, new Screen({ cloudId: 4 }), 0],
    ['chosen screen not in the list', session(1, 4, 4), screen(7, 7), list, null, -1],
  ])('%s', (_label, s, selected, screens, last, expected) => {
    expect(slidePosition(s, selected, screens, last)).toBe(expected);
  });
});

describe('limitName', () => {
  // The name is cut at the first space; an empty or absent name gives undefined, not an empty
  // text.
  it.each([
    ['Carlos Andrés', 'Carlos'],
    ['Laura', 'Laura'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s -> %s', (name, expected) => expect(limitName(name)).toBe(expected));
});

describe('favourites', () => {
  it.each([
    ['a favourite screen', [2], screen(2, 1), 'danger'],
    ['another screen', [2], screen(3, 1), 'default'],
    ['no list', null, screen(2, 1), 'default'],
    ['no screen', [2], null, 'default'],
  ])('colorIfFavorite: %s', (_label, list, s, expected) => {
    expect(colorIfFavorite({ favoriteScreenCloudIdList: list as number[] | null }, s)).toBe(expected);
  });

  it('toggles a screen on and off, starting a list the user did not have', () => {
    // Starts at null to show that the first toggle creates the list on the user object itself.
    const user = { favoriteScreenCloudIdList: null as number[] | null };
    expect(toggleFavorite(user, 5)).toBe(true);
    expect(toggleFavorite(user, 7)).toBe(true);
    expect(user.favoriteScreenCloudIdList).toEqual([5, 7]);
    // The result tells the new state: false means the screen was just taken off, and 7 stays
    // untouched.
    expect(toggleFavorite(user, 5)).toBe(false);
    expect(user.favoriteScreenCloudIdList).toEqual([7]);
  });
});

describe('TipsCycle', () => {
  const tips = [{ description: 'uno' }, { description: 'dos' }, { description: 'tres' }];
  it('cycles 1, 2, 3, 1, keeps the last tip shown and starts again after a reset', () => {
    const cycle = new TipsCycle();
    const seen = [cycle.current(tips)];
    // Three steps over three tips lead back to the first, so the fourth reading is number 1 again.
    for (let i = 0; i < 3; i++) {
      cycle.next(tips.length);
      seen.push(cycle.current(tips));
    }
    expect(seen).toEqual([
      { number: 1, text: 'uno' },
      { number: 2, text: 'dos' },
      { number: 3, text: 'tres' },
      { number: 1, text: 'uno' },
    ]);
    // One more step goes from tip 1 to tip 2, and reading without a step would stay there; the
    // reset then returns to tip 1.
    cycle.next(tips.length);
    expect(cycle.current(tips).number).toBe(2);
    cycle.reset();
    expect(cycle.current(tips)).toEqual({ number: 1, text: 'uno' });
  });
});

describe('the delivery reminder', () => {
  // The fake clock must be in place before a reminder is armed, or its timeout would run on the
  // real one; real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['participant with a pending delivery', PARTICIPANT, 1, true],
    ['participant with two pending deliveries', PARTICIPANT, 2, true],
    ['participant with nothing pending', PARTICIPANT, 0, false],
    ['leader with a pending delivery', LEADER, 1, false],
    ['user not read', null, 1, false],
  ])('arms for %s: %s', (_label, user, pending, expected) => {
    expect(shouldArmReminder(user, pending)).toBe(expected);
  });

  // The reminder asks for the active id through a function, so a test can change the object's id
  // after arming and the reminder sees the new value when it fires.
  function reminderOn(active: { id: number }) {
    const shown: number[] = [];
    const reminder = new DeliveryReminder(() => active.id, () => shown.push(active.id));
    return { reminder, shown };
  }

  it('shows after 30 s on the screen it was armed for, not before', () => {
    const { reminder, shown } = reminderOn({ id: 5 });
    reminder.arm(5);
    // One millisecond short of 30 s shows nothing; the next millisecond completes the wait.
    vi.advanceTimersByTime(29_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([5]);
    // Firing also disarms it, so armed tells whether a reminder is still waiting.
    expect(reminder.armed).toBe(false);
  });

  it('does not show when the active screen changed, or once cancelled', () => {
    const active = { id: 5 };
    const { reminder, shown } = reminderOn(active);
    reminder.arm(5);
    // The timer armed for screen 5 still runs out, but the active screen is now 6, so nothing is
    // shown.
    active.id = 6;
    vi.advanceTimersByTime(30_000);
    reminder.arm(6);
    vi.advanceTimersByTime(10_000);
    // Cancelled 10 s into the second wait; the 30 s that follow pass the moment it would have
    // fired.
    reminder.cancel();
    vi.advanceTimersByTime(30_000);
    expect(shown).toEqual([]);
  });

  it('re-arming replaces the waiting reminder, so it shows once, 30 s after the last arming', () => {
    const { reminder, shown } = reminderOn({ id: 5 });
    reminder.arm(5);
    vi.advanceTimersByTime(20_000);
    reminder.arm(5);
    // Now 40 s after the first arming, which would have fired at 30 s had it not been replaced.
    // The second, made at 20 s, is due at 50 s.
    vi.advanceTimersByTime(20_000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([5]);
  });
});

describe('SlideChangeTags', () => {
  it('only the latest change is current', () => {
    const tags = new SlideChangeTags();
    const first = tags.begin();
    const second = tags.begin();
    // Beginning a second change makes the first tag stale at once, which lets a slow load notice
    // that its slide is no longer the one shown.
    expect(tags.isCurrent(first)).toBe(false);
    expect(tags.isCurrent(second)).toBe(true);
    expect(tags.current).toBe(second);
  });
});
