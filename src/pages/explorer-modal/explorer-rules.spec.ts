/*
 * Exercises the explorer's rules as plain functions: where it starts, which screens the limit lets
 * through, and when the module and session gates refuse. Small builders make records whose
 * counters say complete unless a test passes other numbers, so an incomplete record stands out in
 * the fixtures. The gate tests hand the remembered incomplete session in and read it back from the
 * result, as no state is held between calls. Only the stored limits touch localStorage, which is
 * emptied before each of those tests, and storeLimits gets fake reads that log their order.
 */
import { Group, Module, Screen, Session, User } from '../../objects';
import {
  MODULE_LIMIT_KEY,
  SESSION_LIMIT_KEY,
  StoredLimits,
  checkBetweenSessionJump,
  checkIncompletedModules,
  isLastSessionCompleted,
  compareSessionsFn,
  count,
  favoritesOf,
  mergeScreens,
  readStoredLimits,
  refusalNotice,
  roleLimit,
  screensWithinLimit,
  sessionOfScreen,
  startingChoice,
  storeLimits,
  writeStoredLimits,
} from './explorer-rules';

/**
 * The viewed count defaults to the screen count, so a module is complete unless told otherwise:
 * mod(1, 1, 4, 1) has 1 of 4 screens viewed. An explicit null stays null, because defaults replace
 * undefined only.
 */
const mod = (id: number, ordering: number, screens = 2, viewed: number | null = screens, name = `Módulo ${ordering}`) =>
  new Module({ id, name, courseCloudId: 1, ordering, counterScreens: screens, counterViewedScreensOfUser: viewed });
/**
 * Complete by default like mod: ses(2, 1, 2, 3, 1) is session 2 of module 1, ordering 2, with 1 of
 * 3 screens viewed.
 */
const ses = (id: number, moduleId: number, ordering: number, screens = 3, viewed: number | null = screens) =>
  new Session({ id, name: `Sesión ${id}`, moduleId, ordering, counterScreens: screens, counterViewedScreensOfUser: viewed });
/**
 * The second argument ties the screen to its session; the ordering follows the id unless given.
 */
const scr = (cloudId: number, sessionCloudId: number, ordering = cloudId) =>
  new Screen({ cloudId, title: `Pantalla ${cloudId}`, sessionCloudId, ordering });
/**
 * A limit as it is read back from storage, owned by user 11 unless extra overrides it.
 */
const limit = (id: number, ordering: number, extra: object = {}) => ({ id, ordering, userCloudId: 11, ...extra });

// Anything but a real number counts as 0. The text '3' is not converted, so a counter that arrives
// as a string adds nothing.
describe('counters', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    ['3', 0],
    [4, 4],
  ])('count(%s) is %s', (value, expected) => expect(count(value)).toBe(expected));
});

describe('roleLimit', () => {
  // The two limits differ, so reading the wrong field would show up as 9 instead of 6 or the
  // reverse.
  const group = new Group({ cloudId: 1, leaderScreenLimit: 9, participantScreenLimit: 6 });
  it.each([
    ['a leader', true, 9],
    ['a participant', false, 6],
    ['a user without a role', null, 6],
  ])('%s reads its own limit', (_who, isLeader, expected) => {
    expect(roleLimit(group, new User({ isLeader }))).toBe(expected);
  });
  // The result must be null rather than undefined, since toBeNull accepts nothing else.
  it('is null when the group has none', () => expect(roleLimit(new Group({ cloudId: 1 }), new User({ isLeader: true }))).toBeNull());
});

describe('where the explorer starts', () => {
  // Sessions 11 and 12 belong to module 1, session 21 to module 2; the expected ids below follow
  // from this.
  const modules = [mod(1, 1), mod(2, 2)];
  const sessions = [ses(11, 1, 1), ses(12, 1, 2), ses(21, 2, 1)];

  it.each([
    ['the session holding the screen', scr(5, 12), 12],
    ['the first session when none holds it', scr(5, 99), 11],
    ['the first session without a screen', null, 11],
  ])('the automatic path takes %s', (_case, screen, expected) => {
    // The match is the screen's sessionCloudId against the session id: 12 finds session 12, while
    // 99 finds none and falls back to session 11, the first in the list.
    expect(sessionOfScreen(sessions, screen)?.id).toBe(expected);
  });

  it('the automatic path has no session without sessions', () => expect(sessionOfScreen([], scr(5, 12))).toBeNull());

  // Each expectation reads as module id, session id, ids of the listed sessions. In the second row
  // session 12 belongs to module 1 yet stays chosen while module 2 lists only 21: what the reader
  // holds is not corrected to fit the module.
  it.each([
    ['nothing held: the first module and its first session', modules, { moduleId: null, session: null }, [1, 11, [11, 12]]],
    ['a held module and session stay as the reader held them', modules, { moduleId: 2, session: ses(12, 1, 2) }, [2, 12, [21]]],
    ['a held module without a session keeps none', modules, { moduleId: 2, session: null }, [2, null, [21]]],
    ['a first module without sessions gives no session', [mod(3, 1), ...modules], { moduleId: null, session: null }, [3, null, []]],
    ['no module at all', [], { moduleId: null, session: null }, [null, null, []]],
  ])('the chosen path starts from %s', (_case, moduleList, held, [moduleId, sessionId, listed]) => {
    // The full session list goes in, and currentSessions comes back narrowed to the chosen module.
    const start = startingChoice(moduleList, sessions, held);
    expect([start.moduleId, start.session?.id ?? null, start.currentSessions.map((s) => s.id)]).toEqual([moduleId, sessionId, listed]);
  });
});

describe('favoritesOf', () => {
  it('keeps the marked screens in gallery order, whatever the order of the marks', () => {
    // The fourth screen has no cloudId and must not match a mark. The marks 3, 1 come out as 1, 3
    // because the gallery's order decides.
    const screens = [scr(1, 1), scr(2, 1), scr(3, 1), new Screen({ sessionCloudId: 1 })];
    expect(favoritesOf(screens, new User({ favoriteScreenCloudIdList: [3, 1] })).map((s) => s.cloudId)).toEqual([1, 3]);
    // A user without a favourites list gives an empty array, not an error.
    expect(favoritesOf(screens, new User({}))).toEqual([]);
  });
});

describe('compareSessionsFn and mergeScreens', () => {
  it('treats another record with the same id as the same session', () => {
    // The second record has nothing but its id, so equality cannot depend on name, module or
    // counters. Two nulls are equal too, which lets an empty choice match itself.
    expect(compareSessionsFn(ses(2, 1, 2), new Session({ id: 2 }))).toBe(true);
    expect(compareSessionsFn(ses(2, 1, 2), ses(3, 1, 3))).toBe(false);
    expect(compareSessionsFn(null, null)).toBe(true);
    expect(compareSessionsFn(ses(2, 1, 2), null)).toBe(false);
  });

  it('replaces a held screen in place and appends new ones, so a session fetched twice leaves no duplicate', () => {
    // The merge changes this very array. Screens 1 and 2 are replaced where they stand and 3 goes
    // to the end, giving 1, 2, 3.
    const list = [scr(1, 1), scr(2, 1)];
    const fresh = new Screen({ cloudId: 1, title: 'new', sessionCloudId: 1 });
    mergeScreens(list, [fresh, scr(2, 1), scr(3, 1)]);
    expect(list.map((s) => s.cloudId)).toEqual([1, 2, 3]);
    // Identity is checked, not equal content: the newly fetched object must take the place of the
    // held one.
    expect(list[0]).toBe(fresh);
  });
});

describe('stored limits', () => {
  // The tests share one localStorage; a limit left by one would break the next, most plainly the
  // one expecting a length of 0.
  beforeEach(() => localStorage.clear());

  it('writes both limits with the user they were read for, and reads them back for that user only', () => {
    // The module is built from positional arguments (id, name, course, ordering) instead of mod(),
    // so it carries no counters.
    writeStoredLimits(localStorage, 11, ses(2, 1, 2), new Module(1, 'Módulo 1', 1, 1));
    const forOwner = readStoredLimits(localStorage, 11);
    expect(forOwner.session).toMatchObject({ id: 2, moduleId: 1, ordering: 2, userCloudId: 11 });
    expect(forOwner.module).toMatchObject({ id: 1, ordering: 1, userCloudId: 11 });
    // The module's text holds no counters it never had.
    expect(JSON.parse(localStorage.getItem(MODULE_LIMIT_KEY)!)).toEqual({ id: 1, name: 'Módulo 1', courseCloudId: 1, ordering: 1, userCloudId: 11 });
    // A participant signing in on a leader's device never inherits the leader's limits.
    expect(readStoredLimits(localStorage, 12)).toEqual({ session: null, module: null });
    // With no known user there is no owner to compare with, so even valid stored limits are
    // withheld.
    expect(readStoredLimits(localStorage, undefined)).toEqual({ session: null, module: null });
  });

  it.each([
    ['text that is not JSON', '{"id": 2,'],
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['a record without an id', '{"ordering":1,"userCloudId":11}'],
    ['an id that is not a whole number', '{"id":"2","ordering":1,"userCloudId":11}'],
    ['an ordering that is not a number', '{"id":2,"ordering":"1","userCloudId":11}'],
    ['a record of the old form, without its user', '{"id":2,"ordering":1}'],
  ])('counts %s as not stored', (_what, text) => {
    // Each text must give null without throwing. The last row differs from a valid record only by
    // its absent userCloudId, which shows that the owner is required and not just compared when
    // present.
    localStorage.setItem(SESSION_LIMIT_KEY, text);
    expect(readStoredLimits(localStorage, 11).session).toBeNull();
  });

  describe('storeLimits', () => {
    const participant = new User({ cloudId: 11, isLeader: false });
    const group = new Group({ cloudId: 1, leaderScreenLimit: 9, participantScreenLimit: 6 });
    // Fake reads for storeLimits. Each logs its call before running an override, so a failing read
    // is still recorded. By default any screen lies in session 3 and any session in module 2,
    // which fixes the chain the tests expect.
    const reads = (overrides: Partial<Record<'screen' | 'session' | 'module', () => Promise<unknown>>> = {}) => {
      const calls: string[] = [];
      return {
        calls,
        screensSingle: vi.fn(async (id: number) => (calls.push(`screen ${id}`), overrides.screen ? overrides.screen() : scr(id, 3))),
        sessionsSingle: vi.fn(async (id: number) => (calls.push(`session ${id}`), overrides.session ? overrides.session() : ses(id, 2, 1))),
        moduleSingle: vi.fn(async (id: number) => (calls.push(`module ${id}`), overrides.module ? overrides.module() : new Module(id, 'Módulo 2', 1, 2))),
      } as any;
    };

    it('follows the role limit to its session and module and stores both', async () => {
      // The participant limit 6 leads to screen 6, its sessionCloudId to session 3, and that
      // session's moduleId to module 2. Each read needs the one before it, so the order is part of
      // the expectation.
      const r = reads();
      await expect(storeLimits(r, localStorage, participant, group)).resolves.toBe(true);
      expect(r.calls).toEqual(['screen 6', 'session 3', 'module 2']);
      expect(readStoredLimits(localStorage, 11)).toMatchObject({ session: { id: 3, ordering: 1 }, module: { id: 2, ordering: 2 } });
    });

    it('reads the leaders\' limit for a leader', async () => {
      // Only the first call matters here: 9 is the leader limit, where a participant would start
      // from 6.
      const r = reads();
      await storeLimits(r, localStorage, new User({ cloudId: 10, isLeader: true }), group);
      expect(r.calls[0]).toBe('screen 9');
    });

    // The chain breaks at a different step in each row. In the last one the session is already
    // known when the module read fails, and it must still not be written. That row also rejects
    // with null, so the failure handling cannot rely on an Error object.
    it.each([
      ['the screen read fails', { screen: () => Promise.reject(new Error('down')) }],
      ['the screen has no session', { screen: async () => new Screen({}) }],
      ['the session read gives a record without id', { session: async () => new Session({}) }],
      ['the module read fails', { module: () => Promise.reject(null) }],
    ])('keeps what was stored before when %s: neither limit is written alone', async (_what, override) => {
      // An older pair is stored first, so a partial write would show as a changed text.
      writeStoredLimits(localStorage, 11, ses(1, 1, 1), new Module(1, 'Módulo 1', 1, 1));
      const before = { s: localStorage.getItem(SESSION_LIMIT_KEY), m: localStorage.getItem(MODULE_LIMIT_KEY) };
      // The promise completes with true even though a read failed; a caller cannot tell from it
      // whether the limits were renewed.
      await expect(storeLimits(reads(override), localStorage, participant, group)).resolves.toBe(true);
      expect({ s: localStorage.getItem(SESSION_LIMIT_KEY), m: localStorage.getItem(MODULE_LIMIT_KEY) }).toEqual(before);
    });

    // The first call has a leader limit of 9 but none for the participant, and must not borrow it.
    // The second has a limit but a user without cloudId, so the result would have no owner.
    it('reads nothing when the role has no limit or the user is unknown', async () => {
      const r = reads();
      await storeLimits(r, localStorage, participant, new Group({ cloudId: 1, leaderScreenLimit: 9 }));
      await storeLimits(r, localStorage, new User({}), group);
      expect(r.calls).toEqual([]);
      expect(localStorage.length).toBe(0);
    });
  });
});

describe('the limit filter', () => {
  // Module 1 (ordering 1) holds sessions 1, 2, 3 (orderings 1-3) and session 4 (ordering 2, another
  // id); module 2 (ordering 2) holds session 5. The limit is screen 23, the third of session 2.
  const modules = [mod(1, 1), mod(2, 2)];
  // Session 4 repeats ordering 2 of session 2 on purpose, to tell a comparison by id from one by
  // ordering.
  const sessions = [ses(1, 1, 1), ses(2, 1, 2), ses(3, 1, 3), ses(4, 1, 2), ses(5, 2, 1)];
  const screens = [
    scr(11, 1), scr(12, 1),
    scr(21, 2), scr(22, 2), scr(23, 2), scr(24, 2),
    scr(31, 3),
    scr(41, 4), scr(42, 4),
    scr(51, 5),
  ];
  // The limit session and limit module agree with limit screen 23: session 2 of module 1.
  const stored: StoredLimits = { session: limit(2, 2, { moduleId: 1 }), module: limit(1, 1) };
  // Gives the ids of the screens let through. Passing null as limitScreen really means no limit
  // screen, since the default 23 replaces only undefined.
  const shown = (sessionId: number, limits = stored, limitScreen: number | null = 23, list = screens) =>
    screensWithinLimit(sessions.find((s) => s.id === sessionId)!, modules, list, limits, limitScreen).map((s) => s.cloudId);

  // In session 2 the cut falls after 23, so 24 is dropped. Session 4 has the same ordering but
  // another id, so it is not cut and shows 41 and 42.
  it.each([
    ['an earlier session of the limit module shows whole', 1, [11, 12]],
    ['the limit session shows up to and including the limit screen', 2, [21, 22, 23]],
    ['a later session of the limit module shows nothing', 3, []],
    ['another session with the limit session\'s ordering shows whole', 4, [41, 42]],
    ['a session of a later module shows nothing', 5, []],
  ])('%s', (_what, sessionId, expected) => expect(shown(sessionId)).toEqual(expected));

  // The limit is now session 5 in module 2. Session 3 has ordering 3, above the limit session's 1,
  // yet shows whole because its module comes earlier: modules are compared before sessions.
  it('shows the sessions of earlier modules whole when the limit lies in a later module', () => {
    const later: StoredLimits = { session: limit(5, 1, { moduleId: 2 }), module: limit(2, 2) };
    expect(shown(3, later, 51)).toEqual([31]);
  });

  // When the cut cannot be placed, the limit session stays empty instead of showing whole, so a
  // screen list that has not arrived cannot reveal what lies past the limit.
  it('shows nothing of the limit session when the limit screen is not held', () => {
    expect(shown(2, stored, 23, screens.filter((s) => s.cloudId !== 23))).toEqual([]);
    expect(shown(2, stored, null)).toEqual([]);
  });

  // Even session 1, whole under the usual limit, is empty here: a missing limit closes everything
  // and does not mean unlimited.
  it('shows nothing at all without a stored module limit, for either role', () => {
    for (const sessionId of [1, 2, 5]) expect(shown(sessionId, { session: null, module: null })).toEqual([]);
  });

  // Module 7 has no entry in the list, so its ordering is unknown and cannot be placed before or
  // after the limit.
  it('shows nothing for a session whose module is not in the list', () => {
    expect(screensWithinLimit(ses(9, 7, 1), modules, [scr(91, 9)], stored, 23)).toEqual([]);
  });
});

describe('the module gate', () => {
  // Participant without a stored limit unless the test says otherwise.
  const gate = (moduleId: number, modules: Module[], isLeader = false, moduleLimit: any = null) =>
    checkIncompletedModules({ moduleList: modules, moduleId, isLeader, moduleLimit });
  // Viewed counts are 1 of 4, 0 of 4 and 0 of 2. Both modules before the third are incomplete, so
  // the refusal must choose, and it names module 1.
  const firstIncomplete = [mod(1, 1, 4, 1), mod(2, 2, 4, 0), mod(3, 3, 2, 0)];

  // The last two rows separate the counters: both absent means 0 of 0, which is complete, while 3
  // screens with an absent viewed count means 0 of 3, which is not.
  it.each([
    ['the first module, even incomplete', 1, firstIncomplete, true, null],
    ['a module after an incomplete one, naming the first incomplete', 3, firstIncomplete, false, 1],
    ['a module after complete ones', 3, [mod(1, 1), mod(2, 2), mod(3, 3, 2, 0)], true, null],
    ['a module after one with absent counters', 2, [mod(1, 1, null as any, null), mod(2, 2)], true, null],
    ['a module after one whose viewed counter is absent', 2, [mod(1, 1, 3, null), mod(2, 2)], false, 1],
  ])('a participant may browse %s: %s', (_what, moduleId, modules, allowed, refusedBy) => {
    const result = gate(moduleId, modules);
    expect(result.allowed).toBe(allowed);
    expect(result.notCompleted?.id ?? null).toBe(refusedBy);
  });

  it('judges by ordering, not by position in the list', () => {
    // Module 2 sits at index 2 and is refused because module 1, with a lower ordering, has 0 of 4
    // viewed. Module 3 stands at index 0 and passes, although its ordering is the highest.
    const shuffled = [mod(3, 3), mod(1, 1, 4, 0), mod(2, 2)];
    expect(gate(2, shuffled)).toMatchObject({ allowed: false, currentModuleIndex: 2 });
    expect(gate(3, shuffled).allowed).toBe(true); // position 0
  });

  // With a stored limit a leader's own progress is ignored: the first row passes module 3 while
  // modules 1 and 2 are incomplete. An ordering of 0 or none still counts as a limit and refuses,
  // without falling back to progress; notCompleted stays null in either outcome.
  it.each([
    ['a module up to the limit', 3, limit(3, 3), true],
    ['a module beyond the limit', 3, limit(2, 2), false],
    ['any but the first when the limit has ordering 0', 2, limit(1, 0), false],
    ['any but the first when the limit has no ordering', 2, { id: 1, userCloudId: 10 }, false],
  ])('a leader with a stored limit may browse %s', (_what, moduleId, moduleLimit, allowed) => {
    const result = gate(moduleId, firstIncomplete, true, moduleLimit);
    expect(result).toMatchObject({ allowed, notCompleted: null });
  });

  // The same list without a limit gives the participant's answer, refused because of module 1.
  it('a leader without a stored limit is judged by the leader\'s own progress', () => {
    expect(gate(3, firstIncomplete, true, null)).toMatchObject({ allowed: false, notCompleted: { id: 1 } });
  });
});

describe('the session gate', () => {
  const modules = [mod(1, 1), mod(2, 2), mod(3, 3)];
  // Module 1: session 1 complete, session 2 incomplete, session 3 incomplete.
  const sessions = [ses(1, 1, 1), ses(2, 1, 2, 3, 1), ses(3, 1, 3, 3, 0)];
  // Runs the gate for a participant with nothing remembered and nothing stored, unless an option
  // says otherwise.
  const run = (session: Session, options: { remembered?: Session | null; list?: Session[]; leader?: boolean; limits?: StoredLimits } = {}) =>
    checkBetweenSessionJump({
      currentSessions: options.list ?? sessions,
      session,
      isLeader: options.leader ?? false,
      moduleList: modules,
      limits: options.limits ?? { session: null, module: null },
      lastSessionNotCompleted: options.remembered ?? null,
    });

  // Session 3 is itself incomplete, but the refusal comes from session 2 with 1 of 3 viewed. The
  // gate hands session 2 back both as the notice and as the one to remember for the next call.
  it('refuses a session after an incomplete one, naming and remembering that one', () => {
    const result = run(sessions[2]);
    expect(result).toMatchObject({ allowed: false, currentIndex: 2, currentCompleted: false });
    expect(result.notice?.id).toBe(2);
    expect(result.lastSessionNotCompleted?.id).toBe(2);
  });

  // The remembered session 2 acts as a ceiling: indexes 0 and 1 pass, index 2 does not. It stays
  // remembered after an allowed pick, so going back to session 1 does not lift the block.
  it.each([
    ['the remembered session itself', 1, true],
    ['an earlier session', 0, true],
    ['a later session, naming the remembered one', 2, false],
  ])('with an incomplete session remembered, allows %s', (_what, index, allowed) => {
    const result = run(sessions[index], { remembered: sessions[1] });
    expect(result.allowed).toBe(allowed);
    expect(result.lastSessionNotCompleted?.id).toBe(2);
    expect(result.notice?.id ?? null).toBe(allowed ? null : 2);
  });

  // Session 1 has 0 of 3 viewed and still opens, since nothing comes before it. Passing what it
  // remembered into the second call refuses session 2, even though that one is complete.
  it('always allows the first session and remembers it while incomplete', () => {
    const incompleteFirst = [ses(1, 1, 1, 3, 0), ses(2, 1, 2)];
    const first = run(incompleteFirst[0], { list: incompleteFirst });
    expect(first).toMatchObject({ allowed: true, currentIndex: 0, notice: null });
    expect(first.lastSessionNotCompleted?.id).toBe(1);
    expect(run(incompleteFirst[1], { list: incompleteFirst, remembered: first.lastSessionNotCompleted }).allowed).toBe(false);
  });

  it('allows a session after complete ones and forgets nothing remembered only when none is', () => {
    // Session 3 has 0 of 3 viewed, yet it is not remembered: the incomplete session opened here is
    // not the first one, and no earlier session is open.
    const done = [ses(1, 1, 1), ses(2, 1, 2), ses(3, 1, 3, 3, 0)];
    expect(run(done[2], { list: done })).toMatchObject({ allowed: true, lastSessionNotCompleted: null, notice: null });
  });

  // 0 of 0 counts as complete, so such a session neither blocks the next one nor reports itself as
  // unfinished.
  it('counts absent counters as 0: a session without counters is complete', () => {
    const list = [new Session({ id: 1, moduleId: 1, ordering: 1, name: 'a' }), ses(2, 1, 2)];
    list[0].counterScreens = null;
    list[0].counterViewedScreensOfUser = null;
    expect(run(list[1], { list }).allowed).toBe(true);
    expect(run(list[0], { list }).currentCompleted).toBe(true);
  });

  // Only the sessions before the given one are judged. Session 2 is incomplete itself but passes,
  // because session 1 is complete; session 3 then fails on session 2.
  it.each([
    ['the first session', 0, null],
    ['a session right after a complete one', 1, null],
    ['a session after an incomplete one, naming the first incomplete', 2, 2],
  ])('isLastSessionCompleted for %s', (_what, index, firstIncomplete) => {
    const result = isLastSessionCompleted(sessions, sessions[index]);
    expect(result.completed).toBe(firstIncomplete === null);
    expect(result.firstIncomplete?.id ?? null).toBe(firstIncomplete);
  });

  describe('for a leader', () => {
    // The stored limit: session 2 (ordering 2) of module 2 (ordering 2).
    const limits: StoredLimits = { session: limit(2, 2, { moduleId: 2 }), module: limit(2, 2) };
    // The module's ordering decides first: session 7 passes with ordering 5 because module 1
    // precedes module 2, and session 10 fails with ordering 1 because module 3 follows it. The
    // session's ordering counts only inside module 2, where 2 passes and 3 does not.
    it.each([
      ['a session of an earlier module, whatever its ordering', ses(7, 1, 5), true],
      ['a session of the limit module up to the limit session', ses(8, 2, 2), true],
      ['a session of the limit module beyond the limit session', ses(9, 2, 3), false],
      ['a session of a later module, even with a low ordering', ses(10, 3, 1), false],
      ['a session of a module not in the list', ses(11, 99, 1), false],
    ])('passes %s', (_what, session, allowed) => {
      // These sessions are not in the default currentSessions, so a leader's answer rests on the
      // limits and the module list. A refusal carries no notice and remembers nothing.
      const result = run(session, { leader: true, limits });
      expect(result).toMatchObject({ allowed, notice: null, lastSessionNotCompleted: null });
    });

    // Both limits are needed. The second case keeps the session limit and drops only the module's,
    // and session 1 of module 1, which the full pair would pass, is refused.
    it('refuses every session with nothing stored', () => {
      expect(run(ses(1, 1, 1), { leader: true }).allowed).toBe(false);
      expect(run(ses(1, 1, 1), { leader: true, limits: { session: limits.session, module: null } }).allowed).toBe(false);
    });
  });
});

describe('the notice of a refused tap', () => {
  const first = mod(1, 1, 4, 0, 'Módulo 1');
  const second = mod(2, 2, 4, 0, 'Módulo 2');
  // Starts from a refusal by the module gate alone; the tests override single fields. The casts
  // widen the types so that a session or null can be put in later.
  const state = {
    canBrowseSessions: false,
    canReader: true,
    lastModuleNotCompleted: first as Module | null,
    lastSessionNotCompleted: null as Session | null,
    currentModule: second,
    chosenSession: ses(5, 2, 3),
  };

  // Module 1 is the obstacle and module 2 the tapped one, and the two placeholders must not be
  // swapped.
  it('names the remembered module and the chosen one', () => {
    expect(refusalNotice(state)).toEqual({
      key: 'explorerModal.toasts.moduleName',
      params: { moduleNotCompletedName: 'Módulo 1', moduleName: 'Módulo 2' },
    });
  });

  // Module 1 is still remembered here, but as the module gate is open the text turns to the
  // sessions: 4 is the obstacle, 5 the chosen one.
  it('names the sessions when only the session gate refused', () => {
    expect(refusalNotice({ ...state, canBrowseSessions: true, canReader: false, lastSessionNotCompleted: ses(4, 2, 2) })).toEqual({
      key: 'explorerModal.toasts.sessionName',
      params: { sessionNoCompletedName: 'Sesión 4', sessionName: 'Sesión 5' },
    });
  });

  // Both gates are shut, but without a module to name there is no text, and the caller must accept
  // null.
  it('says nothing while no incomplete module is remembered', () => {
    expect(refusalNotice({ ...state, lastModuleNotCompleted: null, canReader: false })).toBeNull();
  });
});
