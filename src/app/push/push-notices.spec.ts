/*
 * Exercises PushNotices against in-memory fakes for push, browser, navigation, sign-in and data
 * services, while Events stays real. Each test builds its own world with setup, triggers the
 * service either through the fake push client or by calling a method directly, lets the background
 * work finish with settle, and then compares what was opened, read, sent or published. The shared
 * `reads` log shows which requests were made and in what order, so a test can prove that a notice
 * was dropped before any request. Stored tokens live in localStorage, which outlives a single test
 * and is cleared after each one.
 */
import { TestBed } from '@angular/core/testing';

import { Activity, Screen, User } from '../../objects';
import { MemorySystemBrowser, SystemBrowser } from '../../platform/browser';
import { FakePushClient, PushClient, type NoticeData } from '../../platform/push';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { Navigation } from '../navigation/navigation';
import { defaultSettings } from '../settings/default-settings';
import { PushNotices, noticeId } from './push-notices';

/**
 * Borrowed from the fake's own field, so the table of failing answers further down may hold null
 * or an Error and still be type-checked.
 */
type PushIdsAnswer = FakePushClient['ids'];
/**
 * Resolving to undefined models a read that found nothing; a rejected promise models a read that
 * failed.
 */
type Read<T> = (id: number) => Promise<T | undefined>;

/**
 * Each option replaces one fake answer. Those left out succeed: a read returns a record whose
 * cloudId is the id asked for, and the current user has cloudId 5.
 */
interface Options {
  activity?: Read<Activity>;
  screen?: Read<Screen>;
  participant?: Read<User>;
  currentUser?: () => Promise<User>;
  update?: (user: User) => Promise<User | undefined>;
}

/**
 * Builds the fakes and the service under test. A test that needs push ids sets `push.ids` on the
 * returned fake before it triggers the service, because the ids are asked for only then.
 */
function setup(options: Options = {}) {
  // Shared by the data services and the sign-in fake, so its order is the true order of calls
  // across all of them.
  const reads: string[] = [];
  const push = new FakePushClient();
  const browser = new MemorySystemBrowser();
  const modals: Array<{ name: string; params: Record<string, unknown> }> = [];
  const moduleProvider = {
    // The comma expression logs first and reads second, so even a read that fails leaves its
    // entry, such as 'actividadSingle:15'.
    actividadSingle: async (id: number) => (reads.push('actividadSingle:' + id), (options.activity ?? ((i) => Promise.resolve(new Activity({ cloudId: i }))))(id)),
    screensSingle: async (id: number) => (reads.push('screensSingle:' + id), (options.screen ?? ((i) => Promise.resolve(new Screen({ cloudId: i }))))(id)),
  };
  // Profile updates are recorded by the spy, not in `reads`. The default answer is a new User,
  // which lets a test tell the server's answer from the object that was sent.
  const userProvider = {
    userCloud: async (id: number) => (reads.push('userCloud:' + id), (options.participant ?? ((i) => Promise.resolve(new User({ cloudId: i }))))(id)),
    updateProfile: vi.fn(options.update ?? (async (user: User) => new User({ cloudId: user.cloudId, userIdOneSignal: user.userIdOneSignal }))),
  };
  const auth = {
    // A getter, as the service reads `auth.user` as a property; merely touching it is logged,
    // which is how tests prove the current user was not asked for.
    get user(): Promise<User> {
      reads.push('currentUser');
      return (options.currentUser ?? (async () => new User({ cloudId: 5 })))();
    },
  };
  // Must run before the first inject, since TestBed refuses further configuration once its
  // injector exists. openModal is async because the service chains `catch` onto its result.
  TestBed.configureTestingModule({
    providers: [
      { provide: PushClient, useValue: push },
      { provide: SystemBrowser, useValue: browser },
      { provide: Auth, useValue: auth },
      { provide: ModuleProvider, useValue: moduleProvider },
      { provide: UserProvider, useValue: userProvider },
      {
        provide: Navigation,
        useValue: { openModal: async (name: string, params: Record<string, unknown>) => void modals.push({ name, params }) },
      },
    ],
  });
  // The same Events instance that PushNotices receives. Subscribing here, before the service does
  // any work, means no 'user:updated' event can be missed.
  const events = TestBed.inject(Events);
  const published: unknown[] = [];
  events.subscribe('user:updated', (user: unknown) => published.push(user));
  const notices = TestBed.inject(PushNotices);
  return { notices, push, browser, modals, reads, userProvider, published };
}

/**
 * Routing and profile updates are started without handing back a promise, so a test has nothing to
 * await. This waits for them instead.
 */
const settle = async () => {
  // The data services are loaded by the first notice that reads: once they are, a few turns suffice.
  await Promise.all([import('../../providers/module'), import('../../providers/user')]);
  // Each zero timeout lets all pending promise callbacks run before the next turn, which covers
  // the chain of reads followed by the opening of a modal.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** What an opened notice led to, as plain values. */
function outcome(modals: Array<{ name: string; params: Record<string, unknown> }>, browser: MemorySystemBrowser) {
  // Replaces each record among the params by its cloudId and keeps plain values. For example, {
  // user: User 42, disabledControl: true, screen: Screen 3 } becomes { user: 42, disabledControl:
  // true, screen: 3 }. The truthiness check keeps null from being read as an object.
  return {
    modals: modals.map(({ name, params }) => ({
      name,
      params: Object.fromEntries(
        Object.entries(params).map(([key, value]) => [key, value && typeof value === 'object' ? (value as { cloudId?: unknown }).cloudId : value]),
      ),
    })),
    opened: [...browser.opened],
  };
}

/**
 * Both lists must be empty, so one comparison rules out a modal as well as an opened address.
 */
const NOTHING = { modals: [], opened: [] };

describe('PushNotices', () => {
  // A token left behind would make the next test's set-up read the current user and add an
  // unexpected entry to `reads`.
  afterEach(() => localStorage.clear());

  describe('routing an opened notice', () => {
    // The ids 42 and 15 are those carried by the notices in the table, so a match also proves that
    // participant and activity were not swapped.
    const evidence = (name = 'ActivityEvidenceListPage') => ({
      modals: [{ name, params: { user: 42, activity: 15 } }],
      opened: [],
    });

    // Rows are label, notice data and expected outcome. The type is compared strictly, so '100'
    // matches no case. Type 0 and a missing type are falsy and stop in the subscription, before
    // routing; 300 reaches the switch and falls to its default.
    it.each<[string, NoticeData, ReturnType<typeof outcome>]>([
      ['type 100 opens the evidence list', { notificationTypeId: 100, activityId: 15, participantUserId: 42 }, evidence()],
      ['type 200 opens the evidence list as 100 does', { notificationTypeId: 200, activityId: 15, participantUserId: 42 }, evidence()],
      [
        "type 101 opens the participant's answers read-only",
        { notificationTypeId: 101, screenId: 3, participantUserId: 42 },
        { modals: [{ name: 'ScreenQuestionsModalPage', params: { user: 42, disabledControl: true, screen: 3 } }], opened: [] },
      ],
      [
        'type 201 opens the meeting in the system browser',
        { notificationTypeId: 201, meetingUrl: 'https://meet.example.org/room-1' },
        { modals: [], opened: ['https://meet.example.org/room-1'] },
      ],
      ['a type given as text', { notificationTypeId: '100', activityId: 15, participantUserId: 42 }, NOTHING],
      ['an unknown type', { notificationTypeId: 300, activityId: 15, participantUserId: 42 }, NOTHING],
      ['type 0', { notificationTypeId: 0, activityId: 15, participantUserId: 42 }, NOTHING],
      ['no type', { activityId: 15, participantUserId: 42 }, NOTHING],
      ['type 101 without screenId', { notificationTypeId: 101, participantUserId: 42 }, NOTHING],
      ['type 100 without participantUserId', { notificationTypeId: 100, activityId: 15 }, NOTHING],
      ['type 201 without meetingUrl', { notificationTypeId: 201 }, NOTHING],
    ])('%s', async (_label, data, expected) => {
      const { notices, push, modals, browser } = setup();
      // The set-up has to come first, because it is what subscribes to opened notices. No token is
      // stored here, so it reads no current user.
      notices.oneSignalPushNotifications();
      push.open(data);
      await settle();
      expect(outcome(modals, browser)).toEqual(expected);
    });

    it('opens nothing for a notice without extra data', async () => {
      const { notices, push, modals, browser, reads } = setup();
      notices.oneSignalPushNotifications();
      // Null stands for a notice with no additional data; the subscription drops it before
      // routing, hence no reads either.
      push.open(null);
      await settle();
      expect(outcome(modals, browser)).toEqual(NOTHING);
      expect(reads).toEqual([]);
    });

    // Each row spoils one id and leaves the other valid, since one bad id is enough to stop the
    // notice. 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1.
    it.each<[string, NoticeData]>([
      ['a negative activity id', { notificationTypeId: 100, activityId: -15, participantUserId: 42 }],
      ['a fractional participant id', { notificationTypeId: 200, activityId: 15, participantUserId: 4.2 }],
      ['an id given as text', { notificationTypeId: 100, activityId: '15', participantUserId: 42 }],
      ['an id with a path in it', { notificationTypeId: 101, screenId: '3/../../usuarios', participantUserId: 42 }],
      ['a zero screen id', { notificationTypeId: 101, screenId: 0, participantUserId: 42 }],
      ['an id beyond safe integers', { notificationTypeId: 101, screenId: 2 ** 60, participantUserId: 42 }],
      ['a non-finite id', { notificationTypeId: 100, activityId: Number.POSITIVE_INFINITY, participantUserId: 42 }],
    ])('refuses %s before any request', async (_label, data) => {
      const { notices, modals, browser, reads } = setup();
      // Called directly, skipping the subscription, so the empty `reads` comes down to the id
      // checks alone.
      notices.analizeNotificationPayload(data);
      await settle();
      expect(reads).toEqual([]);
      expect(outcome(modals, browser)).toEqual(NOTHING);
    });

    // Each row is a present, non-empty value, so it gets past the early return for a missing
    // address and has to be turned down by safeWebUrl.
    it.each([
      ['javascript:', 'javascript:alert(document.cookie)'],
      ['file:', 'file:///data/data/app/databases/tx.db'],
      ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
      ['a relative path', '/meeting/1'],
      ['a number', 42],
      ['no host', 'https://'],
    ])('refuses a meeting address that is %s', async (_label, meetingUrl) => {
      const { notices, modals, browser } = setup();
      notices.analizeNotificationPayload({ notificationTypeId: 201, meetingUrl });
      await settle();
      expect(outcome(modals, browser)).toEqual(NOTHING);
    });

    // Each row overrides one read and leaves the others succeeding. A record without cloudId or no
    // record ends the method early, and a rejection lands in its catch. When the participant is
    // the one that fails, the first record has already been read, yet nothing may open.
    it.each<[string, Options, NoticeData]>([
      ['the activity read gives a record without cloudId', { activity: async () => new Activity({}) }, { notificationTypeId: 100, activityId: 15, participantUserId: 42 }],
      ['the activity read gives nothing (offline)', { activity: async () => undefined }, { notificationTypeId: 200, activityId: 15, participantUserId: 42 }],
      ['the participant read gives a record without cloudId', { participant: async () => new User({}) }, { notificationTypeId: 100, activityId: 15, participantUserId: 42 }],
      ['the screen read falls back to an empty local record', { screen: async () => new Screen({}) }, { notificationTypeId: 101, screenId: 3, participantUserId: 42 }],
      ['the activity read fails', { activity: () => Promise.reject(new Error('500')) }, { notificationTypeId: 100, activityId: 15, participantUserId: 42 }],
      ['the participant read fails', { participant: () => Promise.reject(new Error('404')) }, { notificationTypeId: 101, screenId: 3, participantUserId: 42 }],
    ])('opens nothing when %s', async (_label, options, data) => {
      const { notices, modals, browser } = setup(options);
      notices.analizeNotificationPayload(data);
      await settle();
      expect(outcome(modals, browser)).toEqual(NOTHING);
    });

    // These two methods return promises that cover their reads, so awaiting them is enough and
    // settle is not needed. The participant is read only after the first record has proved usable,
    // which fixes the order.
    it('reads the activity, then the participant, by the ids of the notice', async () => {
      const { notices, reads } = setup();
      await notices.showEvidenceListModal({ notificationTypeId: 100, activityId: 15, participantUserId: 42 });
      await notices.showQuestionsModal({ notificationTypeId: 101, screenId: 3, participantUserId: 42 });
      expect(reads).toEqual(['actividadSingle:15', 'userCloud:42', 'screensSingle:3', 'userCloud:42']);
    });
  });

  describe('set-up', () => {
    it('starts with the built-in ids, shows foreground notices as system notifications and ends the set-up', async () => {
      // Only the presence of a non-empty token matters. With it the set-up also starts reading the
      // current user, yet the checks run without settling: endInit must come in the same
      // synchronous call.
      localStorage.setItem('token', 'abc');
      const { notices, push } = setup();
      notices.oneSignalPushNotifications();
      expect(push.appId).toBe(defaultSettings.oneSignalAppID);
      expect(push.senderId).toBe(defaultSettings.fireBaseID);
      expect(push.display).toBe('notification');
      expect(push.calls).toEqual(['startInit', 'inFocusDisplaying', 'endInit']);
    });

    it.each([
      ['no token', null],
      ['an empty token', ''],
    ])('with %s stored, reads no current user (no 401, no sign-out) and still ends the set-up', async (_label, token) => {
      // Null means the key is absent. Passing it to setItem would store the text "null", which is
      // a non-empty token.
      if (token !== null) localStorage.setItem('token', token);
      const { notices, push, reads, userProvider } = setup();
      notices.oneSignalPushNotifications();
      await settle();
      expect(reads).toEqual([]);
      expect(push.calls).toEqual(['startInit', 'inFocusDisplaying', 'endInit']);
      expect(userProvider.updateProfile).not.toHaveBeenCalled();
    });

    it('with a stored token, sends the push ids of the current user', async () => {
      localStorage.setItem('token', 'abc');
      const { notices, push, userProvider } = setup();
      push.ids = { userId: 'os-user', pushToken: 'os-token' };
      notices.oneSignalPushNotifications();
      await settle();
      expect(userProvider.updateProfile).toHaveBeenCalledTimes(1);
      // The first argument of the first call: the default current user, cloudId 5, has gone
      // through getOneSignalIds to the profile update.
      expect(userProvider.updateProfile.mock.calls[0][0].cloudId).toBe(5);
    });

    // Ids are available here, so the failed user read is the only reason that nothing is sent.
    it('ends the set-up and sends nothing when the current user cannot be read', async () => {
      localStorage.setItem('token', 'abc');
      const { notices, push, userProvider } = setup({ currentUser: () => Promise.reject(new Error('database not open')) });
      push.ids = { userId: 'os-user', pushToken: 'os-token' };
      notices.oneSignalPushNotifications();
      await settle();
      expect(push.calls).toEqual(['startInit', 'inFocusDisplaying', 'endInit']);
      expect(userProvider.updateProfile).not.toHaveBeenCalled();
    });
  });

  describe('getOneSignalIds', () => {
    it('marks the user modified, stores both ids, sends the profile and publishes the updated user', async () => {
      const { notices, push, userProvider, published } = setup();
      push.ids = { userId: 'os-user', pushToken: 'os-token' };
      const user = new User({ cloudId: 8, isModified: false });
      await notices.getOneSignalIds(user);
      // Still needed after the await above: getOneSignalIds starts the profile update but resolves
      // without waiting for it.
      await settle();
      // The spy keeps a reference to the same object the service changed, so this shows which user
      // was sent; the field values are checked separately below.
      expect(userProvider.updateProfile).toHaveBeenCalledWith(user);
      expect(user.isModified).toBe(true);
      expect(user.userIdOneSignal).toBe('os-user');
      expect(user.pushTokenOneSignal).toBe('os-token');
      // The published user is the update's answer, not the object sent. The fake copies cloudId
      // and userIdOneSignal into it, giving 8 and 'os-user'.
      expect(published.map((u) => ({ cloudId: (u as User).cloudId, ids: (u as User).userIdOneSignal }))).toEqual([{ cloudId: 8, ids: 'os-user' }]);
    });

    it.each<[string, PushIdsAnswer]>([
      ['the push service gives no ids', null],
      ['the push service fails', new Error('not registered')],
    ])('leaves the profile unchanged when %s', async (_label, answer) => {
      const { notices, push, userProvider, published } = setup();
      push.ids = answer;
      // Starting from 'old' and false makes any early write visible: the service must have the ids
      // in hand before it touches the user.
      const user = new User({ cloudId: 8, isModified: false, userIdOneSignal: 'old' });
      await notices.getOneSignalIds(user);
      await settle();
      expect(user.isModified).toBe(false);
      expect(user.userIdOneSignal).toBe('old');
      expect(userProvider.updateProfile).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    });

    // The user is marked and filled in before sending, so a refused update still leaves those
    // changes on it; only the event is withheld.
    it('publishes nothing when the profile update fails', async () => {
      const { notices, push, published } = setup({ update: () => Promise.reject(new Error('refused')) });
      push.ids = { userId: 'os-user', pushToken: 'os-token' };
      await notices.getOneSignalIds(new User({ cloudId: 8 }));
      await settle();
      expect(published).toEqual([]);
    });
  });

  // The text '15' fails the typeof check. NaN is of type number but not a safe integer, as is 2.5,
  // while 0 and -3 fail only the last test, value > 0.
  it.each([
    [15, 15],
    [1, 1],
    [0, null],
    [-3, null],
    [2.5, null],
    ['15', null],
    [Number.NaN, null],
    [null, null],
  ])('noticeId(%s) is %s', (value, expected) => {
    // Strict on null rather than undefined, because callers compare the result with `=== null`.
    expect(noticeId(value)).toBe(expected);
  });
});
