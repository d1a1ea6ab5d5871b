/*
 * Runs ReaderPage against in-memory doubles for the data providers, the navigation, the slides and
 * the overlays, with a fake clock so that delays of seconds or minutes pass at once. A test calls
 * setup with the few options it cares about, lets settle carry the page through the explorer
 * hand-off, then acts on the page or the slides and reads what the doubles recorded. The doubles
 * share one user, one group and the same Screen objects with the page, so changes the page makes
 * to them can be read directly. Teardown restores the clock, the test bed and the document body.
 */
import { TestBed } from '@angular/core/testing';

import { Navigation } from '../../app/navigation/navigation';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { defaultSettings } from '../../app/settings/default-settings';
import { Activity, ActivityEvidence, Group, Screen, ScreenTip, Session, User } from '../../objects';
import { FakeNetworkState, NetworkState } from '../../platform/network';
import { MemoryPhotoViewer, PhotoViewer } from '../../platform/photo-viewer';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { MemorySlides, memorySlidesFactory } from '../../testing/memory-slides';
import { RecordingOverlays } from '../../testing/recording-overlays';
import { setUpScreen } from '../../testing/screen-test-bed';
import type { ExplorerSelection } from '../explorer-modal/explorer-types';
import { Overlays } from '../shared/overlays';
import { SLIDES_FACTORY } from '../shared/slides/slides';
import { ReaderPage } from './reader.page';

/**
 * Used both as the group's id and as the users' activeGroupCloudId; the two must match, or the
 * leader's answers list would filter the members out.
 */
const GROUP_ID = 1;
const READER_TAB = 'reader';
const OTHER_TAB = 'toolbox';
/**
 * Without the last two arguments the screen has 0 questions and 0 answers, which counts as
 * answered (0 >= 0). sessionCloudId 2 equals the id of the sessions used here, which slidePosition
 * compares for the last viewed screen.
 */
const screen = (cloudId: number, ordering: number, questions = 0, answers = 0) =>
  new Screen({ cloudId, title: `Pantalla ${cloudId}`, image: `/media/demo/p${cloudId}.svg`, ordering, sessionCloudId: 2, counterQuestions: questions, counterUserAnswers: answers });
/**
 * `extra` is spread last, so it can override any of the defaults, including the id that follows
 * from the role.
 */
const makeUser = (isLeader: boolean, extra: Record<string, unknown> = {}) =>
  new User({ cloudId: isLeader ? 10 : 11, firstname: 'Carlos Andrés', isLeader, activeGroupCloudId: GROUP_ID, favoriteScreenCloudIdList: [], lastScreenViewedCloudId: 4, ...extra });

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The promise's executor runs synchronously, so resolve is already set when the object is
  // returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * With no options a test gets a participant, three answered screens 3, 4 and 5, an incomplete
 * session, and an explorer that chooses screen 4.
 */
interface Options {
  leader?: boolean;
  screens?: Screen[];
  session?: Session;
  selected?: number;
  activities?: (screenId: number) => Promise<Activity[]>;
  evidence?: (activityId: number) => Promise<ActivityEvidence[]>;
  tips?: ScreenTip[];
  openExplorer?: boolean;
  lastViewed?: Screen | null;
}

async function setup(options: Options = {}) {
  // Leaving lastViewed out keeps the default id 4, null gives a user without a last viewed screen,
  // and a Screen gives its own id.
  const user = makeUser(options.leader ?? false, options.lastViewed !== undefined ? { lastScreenViewedCloudId: options.lastViewed?.cloudId ?? null } : {});
  const screens = options.screens ?? [screen(3, 1), screen(4, 2), screen(5, 3)];
  // 1 of 3 viewed keeps the session incomplete, so slidePosition looks at unanswered screens. The
  // angle brackets in the name are there for the escaping test.
  const session = options.session ?? new Session({ id: 2, name: 'Mis <metas>', counterScreens: 3, counterViewedScreensOfUser: 1 });
  const members = [makeUser(false, { cloudId: 12, firstname: 'María José' }), makeUser(true)];
  const group = new Group({ cloudId: GROUP_ID, title: 'Grupo', course: 1 });
  group.setUsers(members);
  // Each read gives a promise of the same User object, so a test can compare identities and see
  // changes the page makes to it.
  const auth = { get user() { return Promise.resolve(user); } };
  const userProvider = {
    groupSingle: vi.fn(async () => group),
    groupAll: vi.fn(async () => [group]),
    updateLocalUserLastScreenViewed: vi.fn(),
    updateProfile: vi.fn(async (u: User) => u),
    userChanged: vi.fn(),
  };
  const modules = {
    screensSingle: vi.fn(async (id: number) => (options.lastViewed?.cloudId === id ? options.lastViewed : undefined) ?? screens.find((s) => s.cloudId === id) ?? new Screen({})),
    screensAll: vi.fn(async () => screens),
    screenViewedCreate: vi.fn(async (v: unknown) => v),
    activitiesAll: vi.fn(options.activities ?? (async () => [] as Activity[])),
    evidenceAll: vi.fn(async (_u: number, a: number) => (options.evidence ? options.evidence(a) : [])),
    notesAll: vi.fn(async () => []),
    TipsAll: vi.fn(async () => options.tips ?? []),
    toolboxAll: vi.fn(async () => []),
  };
  // Built anew for each opening. The list is a shallow copy: the page may change its array without
  // touching `screens`, while the Screen objects stay shared.
  const selection = (): ExplorerSelection => ({
    selectedScreen: screens.find((s) => s.cloudId === (options.selected ?? 4))!,
    selectedSession: session,
    sessionScreenList: [...screens],
    currentFilters: { moduleId: 1, session },
    activeGroup: group,
  });
  // Looked up by page name at the moment a modal opens, so a test can add an answer after setup. A
  // name without an entry resolves to undefined, like a modal closed without a result.
  const modalResults: Record<string, () => unknown> = { ExplorerModalPage: () => (options.openExplorer === false ? undefined : selection()) };
  const navigation = { openModal: vi.fn(async (name: string) => modalResults[name]?.()) };
  const slidesFactory = memorySlidesFactory();
  const photoViewer = new MemoryPhotoViewer();
  const network = new FakeNetworkState();

  // The screen's own doubles go after the bed's: the reader's navigation answers per screen name.
  setUpScreen([
    { provide: Auth, useValue: auth },
    { provide: UserProvider, useValue: userProvider },
    { provide: ModuleProvider, useValue: modules },
    { provide: NetworkState, useValue: network },
    { provide: Settings, useValue: { allSettings: defaultSettings } },
    { provide: Navigation, useValue: navigation },
    { provide: PhotoViewer, useValue: photoViewer },
    { provide: SLIDES_FACTORY, useValue: slidesFactory },
  ]);
  const fixture = TestBed.createComponent(ReaderPage);
  // The reader lives in the first tab of the main screen, which shows at start.
  const tabs = TestBed.inject(TabVisibility);
  // The reader has to sit inside an ion-tab of the document with the selected name before change
  // detection first runs, so that it starts as the visible tab.
  const tab = document.createElement('ion-tab');
  tab.setAttribute('tab', READER_TAB);
  document.body.appendChild(tab);
  tab.appendChild(fixture.nativeElement);
  tabs.select(READER_TAB);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const slides: MemorySlides = slidesFactory.last();
  // The slides follow the list the page shows.
  Object.defineProperty(slides, 'count', { get: () => page.sessionScreenList.length });
  const overlays = TestBed.inject(Overlays) as unknown as RecordingOverlays;
  const events = TestBed.inject(Events);
  const netInfo = TestBed.inject(NetworkInfoProvider);
  /** Runs the timers of the hand-off (777 ms, then 333 ms) and the loads. */
  const settle = async (millis = 1200) => {
    // 777 + 333 = 1110 ms, so the default of 1200 leaves 90 ms to spare. The async form also lets
    // promise callbacks run between timers, which the chained second timer and the loads depend
    // on.
    await vi.advanceTimersByTimeAsync(millis);
  };
  return { page, fixture, tabs, photoViewer, user, screens, session, group, modules, userProvider, navigation, modalResults, slides, overlays, events, network, netInfo, settle };
}

const noEvidence = async () => [] as ActivityEvidence[];
/**
 * `approved` null stands for evidence not yet judged, cloudId null for evidence not yet uploaded.
 * activityCloudId 7 is the id of the activity in oneActivity.
 */
const evidence = (approved: boolean | null, cloudId: number | null = 1) =>
  new ActivityEvidence({ cloudId, activityCloudId: 7, approved, localCreatedDate: new Date('2026-01-01T00:00:00Z') });
const oneActivity = async () => [new Activity({ cloudId: 7, title: 'Actividad' })];

describe('ReaderPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // The body is emptied because setup appends an ion-tab to it, and a leftover tab of the same
  // name would reach into the next test.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    document.body.replaceChildren();
  });

  describe('start-up and the explorer hand-off', () => {
    it('opens the explorer by itself with the group and its own filter record, then shows the chosen screen', async () => {
      const { page, navigation, slides, modules, userProvider, user, settle } = await setup();
      await settle();
      // The recorded argument still shows the empty filters after the choice, because the start-up
      // replaces its filter record and does not write into it.
      expect(navigation.openModal).toHaveBeenCalledWith('ExplorerModalPage', {
        group: page.activeGroup,
        currentFilters: { moduleId: null, session: null },
        userTriggered: false,
      });
      // The record the explorer handed back is the one kept for the next opening.
      expect(page.getCurrentFilters()).toMatchObject({ moduleId: 1 });
      // The user read again is announced to the other screens by the data service.
      expect(userProvider.userChanged).toHaveBeenCalledWith(user);
      expect(page.activeSession?.name).toBe('Mis <metas>');
      // Screen 4 is second among 3, 4 and 5, and no earlier screen is unanswered, so the chosen
      // one is shown at index 1.
      expect(slides.index).toBe(1);
      expect(page.getActiveScreen()?.cloudId).toBe(4);
      // The hand-off runs the slide change more than once, so the last reported view is the one
      // that counts.
      const viewed = modules.screenViewedCreate.mock.calls.map(([v]) => (v as { screenCloudId: number }).screenCloudId);
      expect(viewed.at(-1)).toBe(4);
      expect(modules.activitiesAll).toHaveBeenLastCalledWith(4);
      expect(page.waitingScreen).toBe(false);
    });

    it('without a choice changes nothing and says how to choose a session', async () => {
      const { page, slides, modules, fixture, settle } = await setup({ openExplorer: false });
      await settle();
      fixture.detectChanges();
      expect(page.sessionScreenList).toEqual([]);
      expect(slides.moves).toEqual([]);
      expect(modules.screenViewedCreate).not.toHaveBeenCalled();
      // The lock set before the explorer opens stays, since no slide was loaded that could open
      // it.
      expect(slides.forwardLocked).toBe(true);
      expect((fixture.nativeElement as HTMLElement).querySelector('.empty-state')?.textContent).toContain('Toque el botón de cambio');
    });

    it('when no position is found nothing moves, yet the shown slide gets its own lists and gate', async () => {
      // Incomplete session, an earlier unanswered screen, the last viewed screen of this session not in the list.
      const screens = [screen(3, 1, 1, 0), screen(4, 2), screen(5, 3)];
      // Screen 3 (0 of 1 answered) lies before the chosen screen 5, so the last viewed screen
      // decides. It belongs to session 2, but id 9 is not in the list, which gives -1 and a
      // refresh without a move.
      const lastViewed = new Screen({ cloudId: 9, sessionCloudId: 2 });
      const { page, slides, modules, settle } = await setup({ screens, selected: 5, lastViewed });
      await settle();
      expect(slides.moves).toEqual([]);
      expect(modules.activitiesAll).toHaveBeenCalledWith(3);
      expect(page.getActiveScreen()?.cloudId).toBe(3);
      // The refreshed gate looks at screen 3, still at index 0: 0 answers are fewer than its 1
      // question.
      expect(slides.forwardLocked).toBe(true);
    });

    it('reads no last viewed screen when the user has none, and puts no id but a whole number in a path', async () => {
      const { modules, settle, page } = await setup({ lastViewed: null });
      await settle();
      // The null id fails isWholeNumber, so no request is made. The chosen screen is still reached
      // because nothing before it is unanswered.
      expect(modules.screensSingle).not.toHaveBeenCalled();
      expect(page.getActiveScreen()?.cloudId).toBe(4);
    });
  });

  describe('the progress gate', () => {
    // In the first row 1 >= 2 fails and the forward move is locked; in the second 2 >= 2 holds. A
    // leader passes before the counters are read, so 0 of 2 does not matter.
    it.each([
      ['participant, unanswered question', false, [screen(4, 1, 2, 1)], noEvidence, true],
      ['participant, all answered, no activity', false, [screen(4, 1, 2, 2)], undefined, false],
      ['leader, unanswered question', true, [screen(4, 1, 2, 0)], undefined, false],
    ])('%s: forward locked %s', async (_label, leader, screens, _e, locked) => {
      // With equal counters the session is complete, and the chosen screen is shown whatever its
      // answers are.
      const { slides, settle, page } = await setup({ leader, screens, session: new Session({ id: 2, counterScreens: 1, counterViewedScreensOfUser: 1 }) });
      await settle();
      expect(page.getActiveScreen()?.cloudId).toBe(4);
      expect(slides.forwardLocked).toBe(locked);
      expect(page.canSwipe()).toBe(!locked);
    });

    // The screens have no questions, so the pending count alone decides the gate. An activity
    // counts as waiting when it has no evidence or its evidence was refused; evidence still to be
    // judged, even without an id, counts as delivered.
    it.each([
      ['no evidence', [], 1, true],
      ['evidence waiting for review', [evidence(null)], 0, false],
      ['evidence approved', [evidence(true)], 0, false],
      ['evidence refused', [evidence(false)], 1, true],
      ['evidence handed in offline, not uploaded yet', [evidence(null, null)], 0, false],
    ])('participant with one activity and %s', async (_label, list, pending, locked) => {
      const { page, slides, settle } = await setup({ activities: oneActivity, evidence: async () => list as ActivityEvidence[] });
      await settle();
      expect(page.pendingEvidenceUploads).toBe(pending);
      expect(slides.forwardLocked).toBe(locked);
    });

    it('a leader is not held by an activity and counts no evidence', async () => {
      const { page, slides, modules, settle } = await setup({ leader: true, activities: oneActivity });
      await settle();
      // The count stays 0 because evidence is not even asked for, and canSwipe lets a leader
      // through without reading it.
      expect(modules.evidenceAll).not.toHaveBeenCalled();
      expect(slides.forwardLocked).toBe(false);
      expect(page.pendingEvidenceUploads).toBe(0);
    });

    it('a sent questionnaire opens the gate and moves on by itself', async () => {
      const screens = [screen(3, 1), screen(4, 2, 2, 0), screen(5, 3)];
      const { page, slides, modalResults, settle } = await setup({ screens });
      await settle();
      expect(slides.forwardLocked).toBe(true);
      // Set after the start-up, just in time for the questionnaire that the next call opens.
      modalResults['ScreenQuestionsModalPage'] = () => ({ success: true });
      await page.openQuestionModal();
      // Sending sets the answers to the number of questions, from 0 to 2. The gate then finds 2 >=
      // 2 and the slides go from index 1 to 2.
      expect(screens[1].counterUserAnswers).toBe(2);
      expect(slides.index).toBe(2);
    });
  });

  describe('replies of an earlier slide change', () => {
    it('are dropped: a late activity list neither replaces the shown screen\'s lists nor closes its gate', async () => {
      const late = deferred<Activity[]>();
      const { page, slides, settle } = await setup({
        activities: (id) => (id === 4 ? late.promise : Promise.resolve([])),
        evidence: noEvidence,
      });
      await settle();
      // The list of screen 4 is still unresolved, so its slide has not finished loading.
      expect(page.waitingScreen).toBe(true);
      slides.slideTo(0); // back to screen 3 while screen 4 still loads
      // A short run is enough here: a direct move has no hand-off delay, and the replies for
      // screen 3 are already resolved promises.
      await settle(10);
      expect(page.getActiveScreen()?.cloudId).toBe(3);
      expect(page.waitingScreen).toBe(false);
      expect(slides.forwardLocked).toBe(false);

      // If this reply were applied to screen 3, the activity without evidence would raise the
      // pending count to 1 and lock the forward move; the checks below would notice both.
      late.resolve([new Activity({ cloudId: 7 })]);
      await settle(10);
      expect(page.currentScreenActivityList).toEqual([]);
      expect(page.pendingEvidenceUploads).toBe(0);
      expect(slides.forwardLocked).toBe(false);
      expect(page.waitingScreen).toBe(false);
    });
  });

  describe('a move while offline', () => {
    it('stores the screen as the user\'s last viewed one, in memory too, and publishes the user with false', async () => {
      const { page, user, userProvider, events, network, netInfo, settle } = await setup();
      await settle();
      // Whole argument lists are kept because the `false` that goes with the user is part of what
      // is checked. Subscribing after the start-up leaves its events out.
      const heard: unknown[][] = [];
      events.subscribe('user:updated', (...args) => heard.push(args));
      network.disconnect();
      expect(netInfo.isNetworkDisconnected).toBe(true);
      page.nextSlide();
      await settle(10);
      expect(userProvider.updateLocalUserLastScreenViewed).toHaveBeenCalledWith(user, 5);
      // From index 1 the move goes to index 2, screen 5, replacing the 4 the user started with.
      expect(user.lastScreenViewedCloudId).toBe(5);
      expect(heard).toContainEqual([user, false]);
    });

    it('online, a move publishes nothing', async () => {
      const { page, userProvider, events, settle } = await setup();
      await settle();
      // The empty list at the end shows that an online move takes a different path from the
      // offline one, which stores and publishes the user.
      const heard: unknown[] = [];
      events.subscribe('user:updated', (u) => heard.push(u));
      page.nextSlide();
      await settle(10);
      expect(heard).toEqual([]);
      expect(userProvider.updateLocalUserLastScreenViewed).not.toHaveBeenCalled();
    });
  });

  it('asks for the four lists of a slide side by side, not one after another', async () => {
    const activities = deferred<Activity[]>();
    const { modules, settle } = await setup({ activities: () => activities.promise });
    await settle();
    // The activities are still on their way: the other three have been asked for all the same.
    expect([modules.notesAll, modules.TipsAll, modules.toolboxAll].map((read) => read.mock.calls.at(-1)?.at(-1))).toEqual([4, 4, 4]);
    // Lets the pending load finish before teardown, so that it does not hang over into the next
    // test.
    activities.resolve([]);
    await settle(10);
  });

  describe('the delivery reminder', () => {
    // Picks the reminder out by its text, since tips and the end-of-session alert are recorded in
    // the same list.
    const reminders = (overlays: RecordingOverlays) =>
      overlays.markupAlerts.filter((a) => a.markup.includes('Recuerde hacer entrega del ejercicio.'));

    it('shows 30 s after a participant arrives on a screen whose activity waits for a delivery', async () => {
      const { overlays, settle } = await setup({ activities: oneActivity, evidence: noEvidence });
      await settle();
      // The hand-off's last change runs at 1110 ms and settle stops at 1200, so a reminder armed
      // there is 90 ms old. After 29,000 more it stands at 29,090 ms, short of 30,000; the next
      // second takes it past.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(reminders(overlays)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(reminders(overlays)).toHaveLength(1);
      expect(reminders(overlays)[0].buttons).toEqual(['Cerrar']);
    });

    it('is cancelled by the notes, which do not re-arm it, and by a move; closing the activities re-arms it', async () => {
      const { page, overlays, settle } = await setup({ activities: oneActivity, evidence: noEvidence });
      await settle();
      await vi.advanceTimersByTimeAsync(10_000);
      await page.showScreenNotesModal();
      // 10 + 31 = 41 s after arming, well past the 30 s, so a reminder that survived the notes, or
      // was armed again on closing them, would have shown.
      await vi.advanceTimersByTimeAsync(31_000);
      expect(reminders(overlays)).toHaveLength(0);

      await page.showScreenActivitiesModal();
      // Closing the activities starts a full new wait; none of the time that passed before counts
      // towards it.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(reminders(overlays)).toHaveLength(1);

      page.nextSlide(); // screen 5 arms its own reminder ...
      await vi.advanceTimersByTimeAsync(10_000);
      page.prevSlide(); // ... which this move cancels; screen 4 arms again
      // By now 39 s have passed since screen 5 armed its reminder but just 29 s since screen 4 did
      // so again. The count therefore stays at 1 until the next second completes 30.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(reminders(overlays)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(reminders(overlays)).toHaveLength(2);
    });

    it('is dropped when the tab is left and does not pop up over another tab', async () => {
      const { tabs, overlays, settle } = await setup({ activities: oneActivity, evidence: noEvidence });
      await settle();
      await vi.advanceTimersByTimeAsync(10_000);
      tabs.select(OTHER_TAB);
      await vi.advanceTimersByTimeAsync(60_000);
      tabs.select(READER_TAB);
      // The second wait shows that coming back does not revive the dropped reminder or arm a new
      // one.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reminders(overlays)).toHaveLength(0);
    });

    it('never shows for a leader nor when nothing waits', async () => {
      // The two cases fail different halves of shouldArmReminder: the leader by role, the
      // participant because approved evidence leaves 0 deliveries waiting.
      for (const options of [{ leader: true, activities: oneActivity }, { activities: oneActivity, evidence: async () => [evidence(true)] }]) {
        const { overlays, settle } = await setup(options);
        await settle();
        await vi.advanceTimersByTimeAsync(60_000);
        expect(reminders(overlays)).toHaveLength(0);
        // setup configures the test bed again on the next round, so the bed of this round has to
        // be reset first.
        TestBed.resetTestingModule();
      }
    });
  });

  describe('tips', () => {
    // The second tip carries markup so that the escaping can be checked on its alert.
    const three = [1, 2, 3].map((n) => new ScreenTip({ cloudId: n, description: n === 2 ? '<b>dos</b>' : `tip ${n}` }));

    it('cycles with Next, keeps the last tip shown, escapes the text and starts over on a new slide', async () => {
      const { page, overlays, settle } = await setup({ tips: three });
      await settle();
      expect(page.newTip).toBe(true);
      overlays.answerNextAlertWith('next');
      overlays.answerNextAlertWith('next');
      overlays.answerNextAlertWith('next');
      await page.showTip();
      const shown = overlays.markupAlerts.map((a) => /Mensaje #(\d)/.exec(a.markup)?.[1]);
      // Three queued answers give four alerts. After the third tip the index is (2 + 1) % 3 = 0,
      // so the count returns to 1, and the fourth alert ends the round because no answer is
      // queued.
      expect(shown).toEqual(['1', '2', '3', '1']);
      expect(overlays.markupAlerts[1].markup).toContain('&lt;b&gt;dos&lt;/b&gt;');
      // A button is recorded as a plain string or as an object with a text, so both forms are
      // reduced to their label.
      expect(overlays.markupAlerts[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cerrar', 'Siguiente']);
      expect(page.newTip).toBe(false);

      overlays.answerNextAlertWith('next');
      await page.showTip(); // starts at 1 (the last shown), Next gives 2
      await page.showTip(); // starts at 2
      // The first four alerts belong to the round above. Closing does not advance the index, so
      // tip 2 appears twice.
      expect(overlays.markupAlerts.slice(4).map((a) => /Mensaje #(\d)/.exec(a.markup)?.[1])).toEqual(['1', '2', '2']);

      page.nextSlide();
      await settle(10);
      await page.showTip();
      // The index stood at tip 2 before the move; showing 1 means the new slide reset it.
      expect(/Mensaje #(\d)/.exec(overlays.markupAlerts.at(-1)!.markup)?.[1]).toBe('1');
    });

    it('one tip has only the Close button', async () => {
      const { page, overlays, settle } = await setup({ tips: [three[0]] });
      await settle();
      await page.showTip();
      // With a single tip there is nothing to go on to, since (0 + 1) % 1 is 0 again.
      expect(overlays.markupAlerts[0].buttons).toEqual(['Cerrar']);
    });
  });

  describe('favourites', () => {
    it('marks and unmarks the screen, sends the profile and shows each notice for 2 s', async () => {
      const { page, user, userProvider, overlays, screens, settle } = await setup();
      await settle();
      await page.toggleFavoriteScreen(screens[1]);
      expect(userProvider.updateProfile).toHaveBeenCalledWith(user);
      expect(user.favoriteScreenCloudIdList).toEqual([4]);
      expect(page.colorIfFavorite(screens[1])).toBe('danger');
      // The mark is set before the profile is sent and cleared only when the sending succeeds.
      expect(user.isModified).toBe(false);
      await page.toggleFavoriteScreen(screens[1]);
      // The same call removes an id already on the list, so [4] goes back to an empty list.
      expect(user.favoriteScreenCloudIdList).toEqual([]);
      expect(overlays.notices.map((n) => [n.message, n.options.duration])).toEqual([
        ['Pantalla agregada a sus favoritas.', 2000],
        ['Pantalla eliminada de favoritos.', 2000],
      ]);
    });

    it('a profile that cannot be stored gives the error alert and no notice; the mark stays in memory', async () => {
      const { page, user, userProvider, overlays, screens, settle } = await setup();
      await settle();
      // Rejects this one call; later calls would succeed again.
      userProvider.updateProfile.mockRejectedValueOnce('xxx ERROR: No user exists with that cloudId');
      await page.toggleFavoriteScreen(screens[0]);
      expect(overlays.notices).toEqual([]);
      expect(overlays.alerts.at(-1)).toMatchObject({ header: 'Error', buttons: ['Entendido'] });
      // The list is changed before the profile is sent and is not rolled back on failure, so
      // screen 3 stays marked.
      expect(user.favoriteScreenCloudIdList).toEqual([3]);
    });

    it('does nothing for a leader or without a screen', async () => {
      const { page, userProvider, screens, settle } = await setup({ leader: true });
      await settle();
      // The guard returns before the list or the profile is touched, which is why no update may be
      // recorded after either call.
      await page.toggleFavoriteScreen(screens[0]);
      await page.toggleFavoriteScreen(null);
      expect(userProvider.updateProfile).not.toHaveBeenCalled();
      expect(page.colorIfFavorite(null)).toBe('default');
    });
  });

  describe('other tools', () => {
    it('the end of the session shows its alert with the session name escaped', async () => {
      const { page, overlays, settle } = await setup();
      await settle();
      // Screen 5 is the last of the three, so this single step reaches the end of the session.
      page.nextSlide();
      await settle(10);
      const end = overlays.markupAlerts.find((a) => a.markup.includes('Ha finalizado'));
      expect(end?.markup).toContain('Mis &lt;metas&gt;');
      expect(end?.buttons).toEqual(['Entendido']);
    });

    it('a leader\'s answers list gets the members of the active group only', async () => {
      const { page, navigation, screens, settle } = await setup({ leader: true, screens: [screen(3, 1), screen(4, 2, 1, 0)] });
      await settle();
      await page.verifyQuestionnarieAnswer();
      // The last call is taken because the explorer was opened through the same navigation first.
      // The double is typed with the name alone, so the parameters need the cast by way of
      // unknown.
      const [, params] = navigation.openModal.mock.calls.at(-1) as unknown as [string, { participantList: User[]; screen: Screen }];
      expect(navigation.openModal.mock.calls.at(-1)?.[0]).toBe('QuestionnaireAnswerPage');
      expect(params.screen).toBe(screens[1]);
      // Both members carry the active group's id, so both stay, in the order the group lists them.
      expect(params.participantList.map((m) => m.cloudId)).toEqual([12, 10]);
    });

    it('the picture opens full screen with its title and no sharing', async () => {
      const { page, screens, photoViewer, settle } = await setup();
      await settle();
      page.pictureTapped(screens[1]);
      // The fake clock stands still between the two taps, so they are 0 ms apart and well within
      // the 350 ms of a double tap.
      page.pictureTapped(screens[1]);
      // The tap does not wait for the viewer, which opens only after the text of its close button
      // has arrived.
      await settle(10);
      expect(photoViewer.shown).toEqual([{ url: '/media/demo/p4.svg', title: 'Pantalla 4', options: { share: false, closeLabel: 'Cerrar' } }]);
    });

    it('the member strip refreshes every minute while the tab shows, and names members by their first word', async () => {
      const { tabs, userProvider, page, settle } = await setup();
      await settle();
      const reads = () => userProvider.groupSingle.mock.calls.length;
      // The start-up has already read the group, so later reads are counted from this baseline.
      const before = reads();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reads()).toBe(before + 1);
      tabs.select(OTHER_TAB);
      await vi.advanceTimersByTimeAsync(180_000);
      // Three minutes in another tab would have given three more reads if the refresh had kept
      // running.
      expect(reads()).toBe(before + 1);
      tabs.select(READER_TAB);
      await vi.advanceTimersByTimeAsync(60_000);
      // One minute after the return adds exactly one read, so the refresh has started again and
      // the missed ones are not made up.
      expect(reads()).toBe(before + 2);
      // The first member is María José, cut at the first blank.
      expect(page.limitName(page.participantList[0].firstname)).toBe('María');
    });
  });

  it('once destroyed it hears no events and keeps no timers', async () => {
    const { fixture, userProvider, events, user, overlays, slides, settle } = await setup({ activities: oneActivity, evidence: noEvidence });
    await settle();
    // Taken before the destruction: a published User would otherwise start a group reload and
    // raise this number.
    const reads = userProvider.groupSingle.mock.calls.length;
    fixture.destroy();
    events.publish('user:updated', user);
    // Two minutes go past the 30 s of the reminder that was waiting and past two rounds of the
    // member refresh, so a timer left running would show in the checks below.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(userProvider.groupSingle.mock.calls.length).toBe(reads);
    expect(overlays.alerts).toEqual([]);
    expect(overlays.markupAlerts).toEqual([]);
    expect(slides.destroyed).toBe(true);
  });
});
