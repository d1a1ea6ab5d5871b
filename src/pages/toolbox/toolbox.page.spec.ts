/*
 * Exercises ToolboxPage as a rendered component with faked providers, downloads and file opener.
 * Most tests call setup, await load so that the chained requests finish, and then read the visible
 * ids, the overlay counters or the DOM. The page is tried in two roles: as a tab listing the
 * course's library under role and screen limits, and as a modal listing one screen's files. The
 * last group places the page inside an ion-tab element to check that loading waits until that tab
 * is selected.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { Group, Module, Screen, ScreenToolbox, User } from '../../objects';
import { DownloadManager, FakeDownloadManager } from '../../platform/downloads';
import { FakeFileOpener, FileOpener } from '../../platform/file-opener';
import { API_BASE_URL, BackendAddress } from '../../providers/api/backend-address';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { UserProvider } from '../../providers/user';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { ToolboxPage } from './toolbox.page';

/**
 * Also the prefix that decides whether a download carries the token, as the tests for opening a
 * file show.
 */
const BASE = 'http://127.0.0.1:8100/api';
const participant = new User({ cloudId: 11, isLeader: false, activeGroupCloudId: 1 });
const leader = new User({ cloudId: 10, isLeader: true, activeGroupCloudId: 1 });
/**
 * These limits, 9 for leaders and 6 for participants, produce the expected id lists together with
 * the screens set in library().
 */
const group = new Group({ cloudId: 1, course: 1, leaderScreenLimit: 9, participantScreenLimit: 6 });
const modules = [new Module({ id: 1, name: 'Conociéndome' }), new Module({ id: 2, name: 'Comunicación' })];

/**
 * The size and date defaults are what the table test looks for, as '2 KB' and '10/1/25'.
 */
const tool = (cloudId: number, fields: Partial<ScreenToolbox>) =>
  new ScreenToolbox({
    cloudId,
    title: `Archivo ${cloudId}`,
    resourceFileUrl: `http://127.0.0.1:8100/media/demo/archivo-${cloudId}.pdf`,
    resourceFileMimetype: 'application/pdf',
    resourceFileSize: 2048,
    moduleCloudId: 1,
    screenCloudId: 1,
    dateCreated: '2025-10-01T15:30:00.000Z',
    forLeader: false,
    ...fields,
  });

/**
 * Each file stands for one rule. File 1 is open to both roles; 2 is reserved for leaders; 3 sits
 * on screen 8, above the participants' 6 but within the leaders' 9; 4 has no screen, which counts
 * as 0; 5 belongs to module 99, outside the course. A participant's tab therefore shows 1 and 4, a
 * leader's 1 to 4.
 */
const library = () => [
  tool(1, {}),
  tool(2, { forLeader: true, screenCloudId: 6, title: 'Manual del guía' }),
  tool(3, { screenCloudId: 8 }),
  tool(4, { resourceFileMimetype: 'application/msword', screenCloudId: null, moduleCloudId: 2 }),
  tool(5, { moduleCloudId: 99 }),
];

/**
 * An Error in place of a value makes the matching request reject; a field left out uses the
 * defaults above.
 */
interface Options {
  user?: User | Error;
  group?: Group | Error;
  modules?: Module[] | Error;
  tools?: ScreenToolbox[] | Error;
  offline?: boolean;
}

const outcome = <T,>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

/**
 * Builds the page and runs its first change detection, but does not wait for data: a test must
 * await load() before it reads results. With no ion-tab around it, the page starts loading without
 * any tab being selected.
 */
function setup(options: Options = {}, inputs: Partial<ToolboxPage> = {}) {
  const moduleProvider = {
    liteModuleAll: vi.fn(() => outcome(options.modules ?? modules).then((moduleList) => ({ moduleList, sessionList: [], screenList: [] }))),
    toolboxAll: vi.fn((_screenId?: number | null) => outcome(options.tools ?? library())),
  };
  const userProvider = { groupSingle: vi.fn(() => outcome(options.group ?? group)) };
  // A getter, so a rejected promise comes into being only when the user is asked for, not while
  // the test is still being set up.
  const auth = { get user() { return outcome(options.user ?? participant); } };
  const downloads = new FakeDownloadManager();
  const opener = new FakeFileOpener();
  const networkInfo = { isNetworkDisconnected: options.offline ?? false };
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: UserProvider, useValue: userProvider },
    { provide: Auth, useValue: auth },
    { provide: DownloadManager, useValue: downloads },
    { provide: FileOpener, useValue: opener },
    { provide: NetworkInfoProvider, useValue: networkInfo },
    { provide: API_BASE_URL, useValue: () => Promise.resolve(BASE) },
  ]);
  const fixture = TestBed.createComponent(ToolboxPage);
  // Inputs have to be in place before the first detectChanges, which runs the component's
  // initialization.
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Reads the list anew on each call, so it can be used after every filter change.
  const shown = () => fixture.componentInstance.filteredToolboxList.map((t) => t.cloudId);
  const load = async () => {
    await TestBed.inject(BackendAddress).ready;
    // The requests depend on one another, so a single turn is not enough for the whole chain to
    // finish. The change detection afterwards brings the DOM up to date.
    for (let i = 0; i < 4; i++) await settle();
    fixture.detectChanges();
  };
  return { ...bed, fixture, page: fixture.componentInstance, moduleProvider, userProvider, downloads, opener, networkInfo, root, shown, load };
}

/**
 * Mimics the part of an Ionic checkbox event that the toggles use.
 */
const checkbox = (checked: boolean) => ({ detail: { checked } });

describe('ToolboxPage', () => {
  // The token stored by the download test would otherwise leak into later tests.
  afterEach(() => localStorage.clear());

  describe('the tab', () => {
    it.each([
      ['a participant', participant, [1, 4]],
      ['a leader', leader, [1, 2, 3, 4]],
    ])('lists for %s what role and limits allow, of the course\'s modules only, from the first load', async (_label, user, expected) => {
      const ctx = setup({ user });
      await ctx.load();
      expect(ctx.userProvider.groupSingle).toHaveBeenCalledWith(1);
      expect(ctx.moduleProvider.liteModuleAll).toHaveBeenCalledWith(1);
      // Without arguments the whole library is requested; the modal passes a screen id instead.
      expect(ctx.moduleProvider.toolboxAll).toHaveBeenCalledWith();
      expect(ctx.shown()).toEqual(expected);
      // Two overlays are opened during a load, and both must be closed again by the end.
      expect(ctx.overlays.loadingsOpened).toBe(2);
      expect(ctx.overlays.loadingsOpen).toBe(0);
      expect(ctx.root.querySelectorAll('table.grid tr.tool')).toHaveLength(expected.length);
    });

    it('shows a leader\'s reserved files in italics in the table and dark in the list', async () => {
      const ctx = setup({ user: leader });
      await ctx.load();
      // Row 1 is file 2, the reserved one, because a leader's table starts with files 1 and 2.
      const row = ctx.root.querySelectorAll('table.grid tr.tool')[1];
      expect(row.classList.contains('for-leader')).toBe(true);
      // textContent ignores CSS, so the capitals have to be in the rendered text itself.
      expect(row.textContent).toContain('MANUAL DEL GUÍA');
      expect(row.textContent).toContain('10/1/25');
      expect(row.textContent).toContain('.pdf');
      expect(row.textContent).toContain('2 KB');
      ctx.page.viewGrid = false;
      ctx.fixture.detectChanges();
      const item = ctx.root.querySelectorAll('ion-item.tool')[1] as HTMLElement & { color?: string };
      // The colour may end up as an attribute or as an element property, so either is accepted.
      expect(item.getAttribute('color') ?? item.color).toBe('dark');
      expect(ctx.shown()).toEqual([1, 2, 3, 4]);
    });

    it('filters by category, module and a case-sensitive title, a Word file counting as a document', async () => {
      const ctx = setup({ user: leader });
      await ctx.load();
      // Every category starts ticked, so unticking all four empties the list. Ticking 'doc' alone
      // brings back all of it, including file 4, a Word document.
      for (const category of ['audio', 'video', 'image', 'doc']) ctx.page.toggleFileCategoryFilter(category, checkbox(false));
      expect(ctx.shown()).toEqual([]);
      ctx.page.toggleFileCategoryFilter('doc', checkbox(true));
      expect(ctx.shown()).toEqual([1, 2, 3, 4]);
      // Files 1, 2 and 3 are in module 1, which leaves only file 4 of module 2.
      ctx.page.toggleModuleFilter(modules[0], checkbox(false));
      expect(ctx.shown()).toEqual([4]);
      expect(ctx.page.isModuleSelected(modules[0])).toBe(false);
      ctx.page.toggleModuleFilter(modules[0], checkbox(true));
      // Module 1 has to be ticked again first, or file 2, the only title containing 'Manual',
      // would stay hidden by the module filter.
      ctx.page.searchToolbox({ detail: { value: 'Manual' } });
      expect(ctx.shown()).toEqual([2]);
      ctx.page.searchToolbox({ detail: { value: 'manual' } });
      expect(ctx.shown()).toEqual([]);
      // A missing event clears the search: searchStr returns to null and the full list reappears.
      ctx.page.searchToolbox(null);
      expect(ctx.page.searchStr).toBeNull();
      expect(ctx.shown()).toEqual([1, 2, 3, 4]);
    });

    // The last column tells whether an overlay had been opened before the failure. It is false for
    // the group, which is read before any overlay appears, and true for the modules and the files.
    // The notice text is the same in all three cases.
    it.each([
      ['the group', { group: new Error('x') }, false],
      ['the modules', { modules: new Error('x') }, true],
      ['the files', { tools: new Error('x') }, true],
    ])('tells when %s cannot be read and lists nothing', async (_label, options, overlayShown) => {
      const ctx = setup(options);
      await ctx.load();
      expect(ctx.overlays.noticeTexts).toEqual([es.general.toasts.errorDownloadToolsScreen]);
      expect(ctx.overlays.loadingsOpen).toBe(0);
      expect(ctx.overlays.loadingsOpened > 0).toBe(overlayShown);
      expect(ctx.shown()).toEqual([]);
    });

    it('loads nothing and says nothing when the user cannot be read', async () => {
      // Without a user there is no group to ask for, so the chain ends before its first request
      // and no notice appears.
      const ctx = setup({ user: new Error('no user') });
      await ctx.load();
      expect(ctx.userProvider.groupSingle).not.toHaveBeenCalled();
      expect(ctx.overlays.notices).toEqual([]);
    });
  });

  describe('the modal', () => {
    const screen = new Screen({ cloudId: 6, title: 'Escuchar' });

    // Only the role filters here. A participant also gets file 3, beyond the tab's screen limit,
    // and file 5, from outside the course, and misses just the reserved file 2.
    it.each([
      ['a participant', participant, [1, 3, 4, 5]],
      ['a leader', leader, [1, 2, 3, 4, 5]],
    ])('lists the screen\'s files for %s, without the filter button, and the search leaves it be', async (_label, user, expected) => {
      // Auth still yields the participant, so the leader's longer list proves that the user passed
      // as input is the one that counts.
      const ctx = setup({}, { activeScreen: screen, user });
      await ctx.load();
      expect(ctx.moduleProvider.toolboxAll).toHaveBeenCalledWith(6);
      expect(ctx.userProvider.groupSingle).not.toHaveBeenCalled();
      expect(ctx.shown()).toEqual(expected);
      expect(ctx.root.querySelector('ion-button.filters')).toBeNull();
      // 'zzz' matches no title; an unchanged list shows that the title filter is not applied in
      // the modal.
      ctx.page.searchToolbox({ detail: { value: 'zzz' } });
      expect(ctx.shown()).toEqual(expected);
    });
  });

  describe('opening a file', () => {
    it('downloads it into the module\'s folder under its name, with the token only for the back end, then opens it', async () => {
      localStorage.setItem('token', 'secret');
      const ctx = setup();
      await ctx.load();
      // The first address lies under BASE and gets the Authorization header. The second is on
      // another host and must go out with empty headers, or the token would be disclosed to it.
      await ctx.page.openFile(tool(7, { moduleCloudId: 7, resourceFileUrl: `${BASE}/herramientas/7/archivo?x=1` }));
      await ctx.page.openFile(tool(8, { resourceFileUrl: 'https://files.example.org/media/guia%20final.pdf' }));
      // The query '?x=1' stays in the requested address but not in the file name, and
      // 'guia%20final.pdf' is saved as 'guia_final.pdf'.
      expect(ctx.downloads.requests.map(({ url, folder, fileName, headers, mimeType }) => ({ url, folder, fileName, headers, mimeType }))).toEqual([
        { url: `${BASE}/herramientas/7/archivo?x=1`, folder: 'Downloads/TX-Toolbox/modulo-7', fileName: 'archivo', headers: { Authorization: 'Bearer secret', 'ngsw-bypass': 'true' }, mimeType: 'application/pdf' },
        { url: 'https://files.example.org/media/guia%20final.pdf', folder: 'Downloads/TX-Toolbox/modulo-1', fileName: 'guia_final.pdf', headers: {}, mimeType: 'application/pdf' },
      ]);
      // The opener must receive the uri of the stored copy, not the web address.
      expect(ctx.opener.opened).toEqual([
        { uri: 'memory:Downloads/TX-Toolbox/modulo-7/archivo', mimeType: 'application/pdf' },
        { uri: 'memory:Downloads/TX-Toolbox/modulo-1/guia_final.pdf', mimeType: 'application/pdf' },
      ]);
      expect(ctx.overlays.loadingsOpen).toBe(0);
    });

    it('offline shows "Fuera de línea" and downloads nothing', async () => {
      const ctx = setup({ offline: true });
      await ctx.load();
      await ctx.page.openFile(tool(1, {}));
      // The alert replaces the download altogether, so the request list stays empty.
      expect(ctx.overlays.alerts).toEqual([
        { header: 'Fuera de línea', subHeader: es.toolbox.alerts.noConnection.subtitle, buttons: [es.general.buttons.understood] },
      ]);
      expect(ctx.downloads.requests).toEqual([]);
    });

    // Each arrange function breaks one step, the download or the opening, and in both cases
    // nothing ends up opened.
    it.each([
      ['a failed download', (ctx: ReturnType<typeof setup>) => ctx.downloads.respond(new Error('404')), 0],
      ['a file that cannot be opened', (ctx: ReturnType<typeof setup>) => (ctx.opener.failWith = new Error('no viewer')), 0],
    ])('closes the overlay after %s without a message', async (_label, arrange, opened) => {
      const ctx = setup();
      await ctx.load();
      arrange(ctx);
      // Loading the page has already opened overlays, so the count is compared with this starting
      // value.
      const loadingsBefore = ctx.overlays.loadingsOpened;
      await ctx.page.openFile(tool(1, {}));
      expect(ctx.overlays.loadingsOpened).toBe(loadingsBefore + 1);
      expect(ctx.overlays.loadingsOpen).toBe(0);
      expect(ctx.overlays.notices).toEqual([]);
      expect(ctx.opener.opened).toHaveLength(opened);
    });
  });
});

describe('ToolboxPage as a tab', () => {
  // The hand-made ion-tab is attached to the document body and has to be removed after the test.
  afterEach(() => document.body.replaceChildren());

  it('loads the library once, when its tab is first shown', async () => {
    const moduleProvider = {
      liteModuleAll: vi.fn(async () => ({ moduleList: modules, sessionList: [], screenList: [] })),
      toolboxAll: vi.fn(async () => library()),
    };
    setUpScreen([
      { provide: ModuleProvider, useValue: moduleProvider },
      { provide: UserProvider, useValue: { groupSingle: vi.fn(async () => group) } },
      { provide: Auth, useValue: { user: Promise.resolve(participant) } },
      { provide: NetworkInfoProvider, useValue: { isNetworkDisconnected: false } },
      { provide: API_BASE_URL, useValue: () => Promise.resolve(BASE) },
    ]);
    const tabs = TestBed.inject(TabVisibility);
    // Another tab is selected before the page exists, so the page starts out hidden.
    tabs.select('reader');
    const tab = document.createElement('ion-tab');
    tab.setAttribute('tab', 'toolbox');
    document.body.appendChild(tab);
    const fixture = TestBed.createComponent(ToolboxPage);
    // The page is moved into the ion-tab before the first detectChanges, so its initialization
    // already runs inside the tab whose attribute is 'toolbox'.
    tab.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    // Waits long enough for a load to have run, then returns the total number of library requests
    // so far.
    const loads = async () => {
      for (let i = 0; i < 4; i++) await settle();
      return moduleProvider.toolboxAll.mock.calls.length;
    };
    expect(await loads()).toBe(0);
    tabs.select('toolbox');
    expect(await loads()).toBe(1);
    // Leaving the tab and coming back must not request the library again, so the count stays at 1.
    tabs.select('reader');
    tabs.select('toolbox');
    expect(await loads()).toBe(1);
    expect(fixture.componentInstance.filteredToolboxList.map((t) => t.cloudId)).toEqual([1, 4]);
  });
});
