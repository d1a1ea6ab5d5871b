/*
 * Mounts the explorer page over a small made-up course, with fake providers for the user, group,
 * modules and network, and follows what it shows, stores and hands back. The setup function builds
 * the fakes from a few options, sets the page's inputs and runs the first change detection; settle
 * then lets the load finish before a test acts. Results are read from the page's fields, the
 * rendered elements, the recorded overlays and modal dismissals, and the limits kept in
 * localStorage.
 */
import { TestBed } from '@angular/core/testing';

import { Group, Module, Screen, Session, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { UserProvider } from '../../providers/user';
import { setUpScreen } from '../../testing/screen-test-bed';
import { ExplorerModalPage } from './explorer-modal.page';
import { MODULE_LIMIT_KEY, SESSION_LIMIT_KEY } from './explorer-rules';
import { ExplorerFilters, ExplorerSelection, newExplorerFilters } from './explorer-types';

// A course of three modules. Module 1 is complete; module 2 is not (its first session is not).
const MODULES = [
  new Module(1, 'Módulo 1', 1, 1, 6, 6),
  new Module(2, 'Módulo 2', 1, 2, 3, 1),
  new Module(3, 'Módulo 3', 1, 3, 1, 0),
];
/**
 * Sessions 1 and 2 belong to module 1, 3 and 4 to module 2, and 5 to module 3. Session 3, with 2
 * and 1 as its last numbers, is the first incomplete one, and several gate tests rest on that.
 */
const SESSIONS = [
  new Session(1, 'Sesión 1', 1, 1, 3, 3),
  new Session(2, 'Sesión 2', 1, 2, 3, 3),
  new Session(3, 'Sesión 3', 2, 1, 2, 1),
  new Session(4, 'Sesión 4', 2, 2, 1, 0),
  new Session(5, 'Sesión 5', 3, 1, 1, 0),
];
/**
 * The id carries the place of the screen: 23 gives session 2 (23 divided by 10, rounded down) and
 * ordering 3 (the remainder).
 */
const SCREENS: Screen[] = [11, 12, 13, 21, 22, 23, 31, 32, 41, 51].map(
  (id) => new Screen({ cloudId: id, title: `Pantalla ${id}`, sessionCloudId: Math.floor(id / 10), ordering: id % 10, imageThumbnail: `/media/${id}.svg` }),
);

/**
 * What a test may vary. The partial records are spread over the defaults, so a null given here
 * really replaces a default value; groupSingle receives the number of the read, counted from 1.
 */
interface Setup {
  user?: Partial<Record<keyof User, unknown>>;
  group?: Partial<Record<keyof Group, unknown>>;
  filters?: ExplorerFilters;
  userTriggered?: boolean;
  groupSingle?: (call: number) => Promise<Group>;
  groupUpdate?: (group: Group) => Promise<unknown>;
  liteModuleAll?: () => Promise<unknown>;
}

/**
 * By default the leaders' limit, screen 41, lies in session 4 of module 2, and the participants'
 * limit, screen 23, is the last screen of session 2 in module 1.
 */
function groupOf(fields: Setup['group'] = {}): Group {
  return new Group({ cloudId: 1, title: 'Grupo Esperanza', course: 1, leaderScreenLimit: 41, participantScreenLimit: 23, ...fields });
}

function setup(options: Setup = {}) {
  let groupReads = 0;
  // Hands out new arrays, and the single reads and screensAll build new objects, so a list the
  // page extends or a record it changes does not leak into the next test.
  const modules = {
    liteModuleAll: vi.fn(options.liteModuleAll ?? (async () => ({ moduleList: [...MODULES], sessionList: [...SESSIONS], screenList: [] }))),
    screensAll: vi.fn(async (sessionId: number) => SCREENS.filter((s) => s.sessionCloudId === sessionId).map((s) => new Screen(s))),
    screensSingle: vi.fn(async (id: number) => new Screen(SCREENS.find((s) => s.cloudId === id) ?? {})),
    sessionsSingle: vi.fn(async (id: number) => new Session(SESSIONS.find((s) => s.id === id) ?? {})),
    moduleSingle: vi.fn(async (id: number) => {
      // An unknown id rejects with null, while the screen and session reads above answer an
      // unknown id with an empty object.
      const found = MODULES.find((m) => m.id === id);
      if (!found) throw null;
      return new Module(found.id!, found.name, found.courseCloudId, found.ordering);
    }),
  };
  const users = {
    groupSingle: vi.fn((_id: number) => (options.groupSingle ? options.groupSingle(++groupReads) : Promise.resolve(groupOf(options.group)))),
    groupUpdate: vi.fn(options.groupUpdate ?? (async (_group: Group): Promise<unknown> => ({ id: 1 }))),
  };
  // The defaults describe a participant who last viewed screen 22 and has one favourite in session
  // 1 (12) and one in session 2 (22).
  const user = new User({ cloudId: 11, isLeader: false, lastScreenViewedCloudId: 22, favoriteScreenCloudIdList: [12, 22], ...options.user });
  // Answered from a later task, as a real read is: an answer in the first change detection's own
  // microtasks would change the view while it is being checked.
  const auth = { get user() { return new Promise<User>((resolve) => setTimeout(() => resolve(new User(user)))); } };
  const bed = setUpScreen([
    { provide: Auth, useValue: auth },
    { provide: ModuleProvider, useValue: modules },
    { provide: UserProvider, useValue: users },
    { provide: NetworkInfoProvider, useValue: { isNetworkDisconnected: false } },
  ]);
  /** What the explorer handed back each time it closed. */
  const dismissed = () => bed.modal.dismissals.map((d) => d.data as ExplorerSelection);
  // The inputs are set between creation and the first detectChanges, because that call runs the
  // page's initialisation, which needs them.
  const fixture = TestBed.createComponent(ExplorerModalPage);
  const page = fixture.componentInstance;
  page.group = groupOf(options.group);
  page.currentFilters = options.filters ?? newExplorerFilters();
  page.userTriggered = options.userTriggered ?? true;
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Runs change detection before returning the root, so queries on the result see the page's
  // present state. The root element itself stays the same.
  const render = () => (fixture.detectChanges(), root);
  return { ...bed, fixture, page, dismissed, modules, users, render, events: TestBed.inject(Events) };
}

/** Lets the load's chain of replies run to its end. */
const settle = async () => {
  // Each turn waits for one timer, which also lets pending promise callbacks run. A single turn
  // would not do, since the user is itself answered from a timer and further reads follow from it.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Treats a missing list as empty, so a null list and an empty one look the same in these
 * expectations.
 */
const ids = (screens: readonly Screen[] | null) => (screens ?? []).map((s) => s.cloudId);
const session = (id: number) => new Session(SESSIONS.find((s) => s.id === id)!);

describe('ExplorerModalPage', () => {
  // The limits are written to the real localStorage, so without clearing it one test's limits
  // would still be there for the next.
  afterEach(() => localStorage.clear());

  describe('the automatic path', () => {
    it('hands back the last viewed screen at once with its whole session, whatever the limits', async () => {
      // The participants' limit is the first screen of session 2; the last viewed is beyond it.
      const { dismissed, overlays } = setup({ userTriggered: false, user: { lastScreenViewedCloudId: 23 }, group: { participantScreenLimit: 21 } });
      await settle();
      expect(dismissed()).toHaveLength(1);
      const selection = dismissed()[0];
      expect(selection.selectedScreen.cloudId).toBe(23);
      expect(selection.selectedSession.id).toBe(2);
      // Screens 22 and 23 lie after the limit at 21 and are still handed back: the automatic path
      // does not filter the session.
      expect(ids(selection.sessionScreenList)).toEqual([21, 22, 23]);
      expect(selection.currentFilters).toMatchObject({ moduleId: 1, session: { id: 2 } });
      expect(selection.activeGroup.cloudId).toBe(1);
      // Two loading overlays were opened on the way, and none may be left open once the page has
      // closed.
      expect(overlays.loadingsOpened).toBe(2);
      expect(overlays.loadingsOpen).toBe(0);
    });

    it('for a user who never viewed a screen, hands back the first screen of the first session, in memory only', async () => {
      const { dismissed, page } = setup({ userTriggered: false, user: { lastScreenViewedCloudId: null } });
      await settle();
      // Module 1 is the first with the group's course, session 1 the first of that module, and 11
      // the first screen read for that session, so 11 becomes the last viewed screen.
      expect(dismissed()[0].selectedScreen.cloudId).toBe(11);
      expect(dismissed()[0].selectedSession.id).toBe(1);
      expect(page.user.lastScreenViewedCloudId).toBe(11);
    });

    it('shows the choices when the last viewed screen cannot be found', async () => {
      // No screen has this id, so the fake answers with an empty Screen rather than a failure. The
      // page has nothing to hand back and stays open on the first module and session.
      const { dismissed, page } = setup({ userTriggered: false, user: { lastScreenViewedCloudId: 999 } });
      await settle();
      expect(dismissed()).toEqual([]);
      expect(page.currentFilters.moduleId).toBe(1);
      expect(ids(page.currentScreens)).toEqual([11, 12, 13]);
    });
  });

  describe('the chosen path for a participant', () => {
    it('starts on the first session of the first module, filtered by the stored limit, and hands back a tapped screen', async () => {
      const { page, dismissed, render } = setup();
      await settle();
      expect(page.currentFilters.session?.id).toBe(1);
      // The limit, screen 23, is in session 2, so session 1 comes before it and is shown in full.
      expect(ids(page.currentScreens)).toEqual([11, 12, 13]);
      // The participants' limit (screen 23) was stored with the participant's id.
      expect(JSON.parse(localStorage.getItem(SESSION_LIMIT_KEY)!)).toMatchObject({ id: 2, userCloudId: 11 });
      expect(JSON.parse(localStorage.getItem(MODULE_LIMIT_KEY)!)).toMatchObject({ id: 1, userCloudId: 11 });
      const thumbnails = render().querySelectorAll<HTMLButtonElement>('.thumbnail');
      expect([...thumbnails].map((t) => t.querySelector('ion-badge')?.textContent?.trim())).toEqual(['1', '2', '3']);
      // Index 1 is the second thumbnail, hence screen 12 below.
      thumbnails[1].click();
      expect(dismissed()[0].selectedScreen.cloudId).toBe(12);
      expect(ids(dismissed()[0].sessionScreenList)).toEqual([11, 12, 13]);
    });

    it('refuses a module after an incomplete one with the exact notice, locks the sessions and refuses taps', async () => {
      const { page, overlays, dismissed, render } = setup();
      await settle();
      // Module 2 comes before module 3 and is incomplete, so the choice is refused.
      page.changeModule(3);
      const expected = 'Debe completar el contenido del  Módulo 2 antes de continuar con el Módulo 3.';
      expect(overlays.notices.at(-1)).toEqual({ message: expected, options: { duration: 5000, position: 'bottom' } });
      expect(page.canBrowseSessions).toBe(false);
      // The session list already belongs to the refused module 3, while the gallery keeps the
      // screens shown before.
      expect(page.currentSessions.map((s) => s.id)).toEqual([5]);
      const root = render();
      expect(root.querySelector<HTMLIonSelectElement>('ion-select.session-select')!.disabled).toBe(true);
      // The gallery still shows the earlier session, dimmed; a tap repeats the notice.
      expect(root.querySelectorAll('.thumbnail.dimmed')).toHaveLength(3);
      root.querySelector<HTMLButtonElement>('.thumbnail')!.click();
      expect(overlays.notices.at(-1)?.message).toBe(expected);
      expect(dismissed()).toEqual([]);
    });

    it('refuses a session after an incomplete one with its notice; a tap then does nothing', async () => {
      const { page, overlays, dismissed } = setup();
      await settle();
      page.changeModule(2);
      // Entering module 2 is fine because module 1 before it is complete; the refusal comes only
      // with the session picked next.
      expect(overlays.notices).toEqual([]);
      await page.changeSession(session(4));
      expect(overlays.notices).toEqual([
        { message: 'Debe completar la sesión Sesión 3 antes de continuar con otro contenido.', options: { duration: 3000, position: 'top' } },
      ]);
      expect(page.sessionProgress.canReader).toBe(false);
      // Unlike a tap after a refused module, this one adds no further notice, so the count stays
      // at one.
      page.loadScreen(SCREENS[0]);
      expect(dismissed()).toEqual([]);
      expect(overlays.notices).toHaveLength(1);
      // The remembered session itself may be read.
      await page.changeSession(session(3));
      // Session 3 is the very one the notice asked to complete, so the gate must let it through or
      // the participant could never get past it.
      expect(page.sessionProgress.canReader).toBe(true);
    });

    it('after a failed group read on a session pick still filters the picked session, so a tap hands back matching screen and session', async () => {
      // The first group read serves the opening load; the second, made on the session pick, is the
      // one that fails.
      const { page, dismissed, overlays } = setup({ groupSingle: (call) => (call === 1 ? Promise.resolve(groupOf()) : Promise.reject('down')) });
      await settle();
      await page.changeSession(session(2));
      expect(overlays.loadingsOpen).toBe(0);
      expect(page.activeSession?.id).toBe(2);
      expect(ids(page.currentScreens)).toEqual([21, 22, 23]);
      // Taking the screen from the filtered list checks that gallery and active session moved
      // together; a stale gallery would hand back a screen of session 1.
      page.loadScreen(page.currentScreens![0]);
      expect(dismissed()[0].selectedSession.id).toBe(2);
      expect(dismissed()[0].selectedScreen.sessionCloudId).toBe(2);
    });

    it('lists the favourites of the shown session in the favourites view, or says there are none', async () => {
      const { page, render } = setup();
      await settle();
      await page.changeSession(session(2));
      page.onViewChange('favoritas');
      // Screen 12 is a favourite too but belongs to session 1, so only 22 remains for the session
      // shown.
      expect(ids(page.favoriteScreens)).toEqual([22]);
      expect(render().querySelectorAll('.thumbnail')).toHaveLength(1);
      expect(render().querySelector('.thumbnail ion-badge')).toBeNull();
      // Emptying the list is followed by another session pick, so that the page works out the
      // favourites again; the favourites view stays selected meanwhile.
      page.user.favoriteScreenCloudIdList = [];
      await page.changeSession(session(1));
      expect(render().querySelector('.empty-text')?.textContent?.trim()).toBe('No hay pantallas favoritas.');
    });

    it('shows that a session beyond the limit is not available', async () => {
      const { page, render } = setup();
      await settle();
      page.changeModule(2);
      await page.changeSession(session(3));
      // Session 3 is in module 2, beyond the limit in module 1, so the filter leaves no screen
      // although the session itself could be picked.
      expect(page.currentScreens).toEqual([]);
      expect(render().querySelector('.empty-text')?.textContent?.trim()).toBe(
        'La sesión no esta disponible en este momento. Contacte a su guia para más información.',
      );
    });

    it('tells a participant without a group limit to ask for a start screen, and shows no screen', async () => {
      const { page, overlays } = setup({ group: { participantScreenLimit: null } });
      await settle();
      expect(overlays.alerts).toEqual([
        { header: 'Nota', subHeader: 'Contacte a su guía para que defina una pantalla de inicio.', buttons: ['Entendido'] },
      ]);
      expect(page.currentScreens).toEqual([]);
      // Without a limit screen there is nothing to store, so the key stays absent.
      expect(localStorage.getItem(SESSION_LIMIT_KEY)).toBeNull();
    });

    it('ignores limits stored for another user', async () => {
      // These limits reach as far as session 5 of module 3 and would open the first session if
      // they were taken, but they carry user 10 while the page runs for user 11.
      localStorage.setItem(SESSION_LIMIT_KEY, JSON.stringify({ id: 5, moduleId: 3, ordering: 1, userCloudId: 10 }));
      localStorage.setItem(MODULE_LIMIT_KEY, JSON.stringify({ id: 3, ordering: 3, userCloudId: 10 }));
      const { page } = setup({ group: { participantScreenLimit: null } });
      await settle();
      expect(page.currentScreens).toEqual([]);
    });

    it('shows the load-failure notice when the module list cannot be had, with every overlay closed', async () => {
      // Fails the very read that supplies modules and sessions; the loading overlay must close all
      // the same.
      const { page, overlays } = setup({ liteModuleAll: () => Promise.reject(new Error('store')) });
      await settle();
      expect(overlays.notices).toEqual([{ message: 'No se pudo cargar el contenido del curso', options: { duration: 3000, position: 'top' } }]);
      expect(overlays.loadingsOpen).toBe(0);
      expect(page.moduleList).toEqual([]);
    });
  });

  describe('for a leader', () => {
    // The id differs from the participant's 11, so stored limits can be told apart by their owner.
    const leader = { cloudId: 10, isLeader: true };

    it('has no view switch, follows the leaders\' limit in the gates, and marks the participants\' limit', async () => {
      const { page, overlays, render } = setup({ user: leader });
      await settle();
      const root = render();
      expect(root.querySelector('ion-segment')).toBeNull();
      // Screen 41 belongs to session 4, so that is the session stored as the leader's limit.
      expect(readLimit(SESSION_LIMIT_KEY)).toMatchObject({ id: 4, userCloudId: 10 });
      // The participants' limit is screen 23.
      await page.changeSession(session(2));
      const ribbons = [...render().querySelectorAll('.thumbnail')].map((t) => t.querySelector('.ribbon')?.textContent?.trim() ?? '');
      // Session 2 shows screens 21, 22 and 23 in that order, so the mark falls on the third.
      expect(ribbons).toEqual(['', '', 'Limite']);
      // Module 3 lies beyond the leaders' limit: refused without a notice.
      page.changeModule(3);
      expect(page.canBrowseSessions).toBe(false);
      page.changeModule(2);
      await page.changeSession(session(4));
      // Session 3 before it is incomplete, which stops a participant here, but the leader's limit
      // lies in session 4 and lets the leader read it.
      expect(page.sessionProgress.canReader).toBe(true);
      expect(ids(page.currentScreens)).toEqual([41]);
      expect(overlays.notices).toEqual([]);
    });

    it('tells a leader without a limit to contact the facilitator', async () => {
      const { overlays } = setup({ user: leader, group: { leaderScreenLimit: null } });
      await settle();
      expect(overlays.alerts[0].subHeader).toBe('Contacte al facilitador para que defina la pantalla límite de su grupo.');
    });

    it('offers to load a screen or set it as the participants\' limit, with the group title escaped in the question', async () => {
      const { page, overlays, users, render } = setup({ user: leader, group: { title: '<b>Grupo & Co</b>' } });
      await settle();
      // The answers are queued before anything opens: the first picks the action sheet's button,
      // the second confirms the question that follows.
      overlays.answerNextAlertWith('Establecer como límite');
      overlays.answerNextAlertWith('Si, cambiar');
      page.showScreenOptions(page.currentScreens![1], new Event('click'));
      await settle();
      const sheet = overlays.actionSheets[0];
      expect(sheet.header).toBe('Opciones de pantalla Pantalla 12');
      expect(sheet.buttons).toMatchObject([
        { text: 'Cargar en lector', icon: 'checkmark-circle' },
        { text: 'Establecer como límite', icon: 'bookmark' },
        { text: 'Volver', role: 'cancel' },
      ]);
      // The title contains markup characters and an ampersand; they must arrive escaped, so that
      // only the surrounding strong element is read as markup.
      expect(overlays.markupAlerts[0]).toMatchObject({
        header: 'Cambiar limite de grupo',
        markup: '¿ Esta seguro(a) de cambiar el limite para su grupo <strong>&lt;b&gt;Grupo &amp; Co&lt;/b&gt;</strong> ?',
      });
      expect(users.groupUpdate).toHaveBeenCalledTimes(1);
      // Index 1 of the gallery is screen 12, and the group sent must already hold it as the new
      // limit.
      expect(users.groupUpdate.mock.calls[0]?.[0]?.participantScreenLimit).toBe(12);
      expect(overlays.notices.at(-1)).toEqual({
        message: 'Se ha establecido la pantalla Pantalla 12 como nuevo límite para su grupo!',
        options: { duration: 3000, position: 'top' },
      });
      expect(render().querySelector('.thumbnail:nth-child(2) .ribbon')).not.toBeNull();
      // The leader's own stored limits stay the leader's.
      expect(readLimit(SESSION_LIMIT_KEY)).toMatchObject({ id: 4, userCloudId: 10 });
    });

    it('puts the old limit back when the back end refuses the change, with its notice', async () => {
      // Assigned inside the promise the fake returns, so the test itself decides when the back end
      // refuses.
      let refuse!: (reason: unknown) => void;
      const { page, overlays, render } = setup({
        user: leader,
        groupUpdate: () => new Promise((_resolve, reject) => (refuse = reject)),
      });
      await settle();
      await page.changeSession(session(2));
      // Left without an await on purpose of the check below: the new limit has to be visible while
      // the update is still pending. Screen 21, the first in the gallery, takes over from 23.
      const change = page.setParticipantScreenLimit(page.currentScreens![0]);
      // The ribbon moves at once...
      expect(render().querySelector('.thumbnail:nth-child(1) .ribbon')).not.toBeNull();
      // This works only because the page has already called groupUpdate without waiting a turn;
      // otherwise refuse would still be unset.
      refuse({ status: 403 });
      await change;
      // ...and goes back to the old limit.
      expect(page.activeGroup.participantScreenLimit).toBe(23);
      expect(render().querySelector('.thumbnail:nth-child(3) .ribbon')).not.toBeNull();
      expect(render().querySelector('.thumbnail:nth-child(1) .ribbon')).toBeNull();
      expect(overlays.notices.at(-1)).toEqual({
        message: 'No se pudo actualizar la pantalla límite para su grupo',
        options: { duration: 3000, position: 'top' },
      });
      expect(overlays.loadingsOpen).toBe(0);
    });
  });

  it('is named by its title and closes from its header without a choice', async () => {
    const { render, dismissed } = setup();
    await settle();
    const header = render().querySelector('app-modal-header')!;
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe('Contenidos del curso');
    header.querySelector<HTMLElement>('ion-button.close')!.click();
    // The dismissal is recorded, but its data is undefined, which tells the opener that nothing
    // was chosen.
    expect(dismissed()).toEqual([undefined]);
  });

  it('refreshes the stored limits on user:updated while open, and no longer once closed', async () => {
    const { fixture, events, modules } = setup();
    await settle();
    // The opening load has read screens already, so the test compares with the count at this point
    // instead of with zero.
    const before = modules.screensSingle.mock.calls.length;
    events.publish('user:updated', new User({ cloudId: 11, isLeader: false }));
    await settle();
    // One more read is expected: the limit screen of the participant's group, fetched again to
    // refresh what is stored.
    expect(modules.screensSingle.mock.calls.length).toBe(before + 1);
    fixture.destroy();
    events.publish('user:updated', new User({ cloudId: 11, isLeader: false }));
    await settle();
    // The count has not moved since the page was destroyed, so its subscription to the event ended
    // with it.
    expect(modules.screensSingle.mock.calls.length).toBe(before + 1);
  });
});

function readLimit(key: string): unknown {
  // A missing key gives null instead of a parse error, so an absent limit fails the comparison
  // plainly.
  return JSON.parse(localStorage.getItem(key) ?? 'null');
}
