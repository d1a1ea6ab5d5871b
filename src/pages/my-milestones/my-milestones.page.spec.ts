/*
 * Renders the milestones page against fakes for navigation, downloads, file opener and user
 * provider, then checks what it draws and what its list holds. Each test calls setup, which
 * creates the component and waits for its first load. Answers to alerts and modals are queued
 * before the page method that opens them is called, since the page waits for them inside that
 * method. Expected labels and notices come from the Spanish translation file.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Navigation } from '../../app/navigation/navigation';
import { Milestone, User } from '../../objects';
import { DownloadManager, FakeDownloadManager } from '../../platform/downloads';
import { FakeFileOpener, FileOpener } from '../../platform/file-opener';
import { Auth } from '../../providers/auth';
import { UserProvider } from '../../providers/user';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { PushingNavigation, reply } from '../../testing/navigation-and-replies';
import { MyMilestonesPage } from './my-milestones.page';

const user = new User({ cloudId: 11 });
/**
 * Two line breaks make three lines of description, which the first test counts as three br
 * elements.
 */
const open = { id: 1, descripcion: 'uno\ndos\ntres', fecha_final: '2024-05-03', usuario: 11, completado: false };
const done = { id: 2, descripcion: 'hecho', fecha_final: '2024-06-01', usuario: 11, completado: true, archivo: 'http://h/media/plan.pdf', mimetype: 'application/pdf' };

/**
 * list is what the back end replies; an Error in its place makes the load fail. With the defaults,
 * entry 1 is open and entry 2 completed.
 */
async function setup(list: unknown = [open, done], options: { userFails?: boolean } = {}) {
  const navigation = new PushingNavigation();
  const downloads = new FakeDownloadManager();
  const opener = new FakeFileOpener();
  const userProvider = {
    milestonesAll: vi.fn(() => reply(list)),
    milestonesDelete: vi.fn((_id: number) => reply({})),
  };
  // A getter, so the rejected promise is created when ngOnInit awaits it and has a handler from
  // the start; built earlier, it could be reported as an unhandled rejection.
  const auth = { get user() { return options.userFails ? Promise.reject(new Error('no user')) : Promise.resolve(user); } };
  const bed = setUpScreen([
    { provide: UserProvider, useValue: userProvider },
    { provide: Auth, useValue: auth },
    { provide: Navigation, useValue: navigation },
    { provide: DownloadManager, useValue: downloads },
    { provide: FileOpener, useValue: opener },
  ]);
  const fixture = TestBed.createComponent(MyMilestonesPage);
  // The first detectChanges runs ngOnInit, settle lets the user and list promises finish, and the
  // second detectChanges draws the loaded cards.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { ...bed, navigation, downloads, opener, userProvider, fixture, page: fixture.componentInstance, el };
}

describe('MyMilestonesPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('lists the user\'s milestones with their lines, calendar due date and the buttons of their state', async () => {
    const ctx = await setup();
    expect(ctx.userProvider.milestonesAll).toHaveBeenCalledWith(11);
    expect(ctx.overlays.loadingsOpened).toBe(1);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    const cards = ctx.el.querySelectorAll('.milestone');
    expect(cards).toHaveLength(2);
    expect(cards[0].querySelector('.number')?.textContent).toContain('Meta: 1');
    expect(cards[0].querySelectorAll('.description br')).toHaveLength(3);
    // Date reads a date-only string as midnight UTC, which is still 2 May in zones west of it; the
    // card has to show the day as written.
    expect(cards[0].querySelector('.due')?.textContent).toContain('03-May-2024');
    expect(cards[0].querySelector('ion-badge')?.textContent).toContain(es.myMilestone.status.toCompleteStatus);
    // The first class of each button names its action, and comparing arrays fixes the order as
    // well. An open milestone has three actions, while the completed one below offers just its
    // file.
    expect([...cards[0].querySelectorAll('ion-button')].map((b) => b.className.split(' ')[0])).toEqual(['delete', 'edit', 'submit']);
    expect(cards[1].querySelector('ion-badge')?.textContent).toContain(es.myMilestone.status.completeStatus);
    expect([...cards[1].querySelectorAll('ion-button')].map((b) => b.className.split(' ')[0])).toEqual(['view']);
    expect(ctx.el.querySelector('.empty')).toBeNull();
  });

  it('shows markup in a description as text', async () => {
    const ctx = await setup([{ ...open, descripcion: '<img src=x onerror=alert(1)>' }]);
    const text = ctx.el.querySelector('.description');
    expect(text?.querySelector('img')).toBeNull();
    expect(text?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // Both rows end with an empty list and so the same card; the notice tells a failure from an
  // empty reply.
  it.each([
    ['a failed load', new Error('offline'), [es.myMilestone.toasts.problemMilestone]],
    ['no milestones', [], []],
  ])('keeps the empty card after %s', async (_label, list, notices) => {
    const ctx = await setup(list);
    expect(ctx.el.querySelector('.empty')?.textContent).toContain(es.myMilestone.recordGoalsMsg);
    expect(ctx.overlays.noticeTexts).toEqual(notices);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('loads nothing when the user cannot be read', async () => {
    // A milestone is available here, so the empty card shows that the page stopped before asking
    // for it.
    const ctx = await setup([open], { userFails: true });
    expect(ctx.userProvider.milestonesAll).not.toHaveBeenCalled();
    expect(ctx.el.querySelector('.empty')).not.toBeNull();
  });

  it.each([
    ['cancelled', es.general.buttons.cancel, false, []],
    ['confirmed', es.general.buttons.delete, true, [es.myMilestone.toasts.milestoneDeleteSuccess]],
  ])('a delete %s', async (_label, button, sent, notices) => {
    const ctx = await setup();
    // Picks a button by its text for the alert that deleteThisMilestone is about to open and wait
    // for.
    ctx.overlays.answerNextAlertWith(button);
    await ctx.page.deleteThisMilestone(ctx.page.userMilestonesList[0]);
    expect(ctx.overlays.alerts[0].message).toBe('Presione "Eliminar" si está seguro(a) de eliminar la meta o de lo contrario, presione "Cancelar".');
    expect(ctx.userProvider.milestonesDelete).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Cancelling leaves ids 1 and 2; confirming removes 1 and leaves 2.
    expect(ctx.page.userMilestonesList.map((m) => m.cloudId)).toEqual(sent ? [2] : [1, 2]);
    expect(ctx.overlays.noticeTexts).toEqual(notices);
  });

  it('a failed delete keeps the entry without a message', async () => {
    const ctx = await setup();
    ctx.userProvider.milestonesDelete.mockReturnValue(reply(new Error('500')));
    ctx.overlays.answerNextAlertWith(es.general.buttons.delete);
    await ctx.page.deleteThisMilestone(ctx.page.userMilestonesList[0]);
    expect(ctx.page.userMilestonesList).toHaveLength(2);
    expect(ctx.overlays.noticeTexts).toEqual([]);
  });

  it('folds what the editor hands back into the list, by mode', async () => {
    const ctx = await setup();
    // A reference to the list's own object: the later edits write into it, so its fields show what
    // was merged.
    const [first] = ctx.page.userMilestonesList;
    ctx.navigation.answerNextModalWith(new Milestone(9, 'nueva', new Date(Date.UTC(2030, 4, 5)), 11));
    await ctx.page.openCreateMilestoneModal();
    // This answer claims completion too, but a plain edit takes over just the text and the due
    // date, so isCompleted stays false below.
    ctx.navigation.answerNextModalWith(Object.assign(new Milestone(1, 'cambiada', new Date(Date.UTC(2031, 0, 2)), 11), { isCompleted: true }));
    await ctx.page.openUpdateMilestoneModal(first);
    expect([first.description, first.isCompleted]).toEqual(['cambiada', false]);
    // In file mode the reverse holds: the text, the empty due date and the file address of this
    // answer must be ignored, and the completion fields taken.
    ctx.navigation.answerNextModalWith(Object.assign(new Milestone(1, 'otra', null, 11), { isCompleted: true, completedDate: new Date(Date.UTC(2026, 0, 2)), resourceFileUrl: 'webfs://data/x.pdf' }));
    await ctx.page.openUpdateMilestoneModal_File(first);
    await ctx.page.openUpdateMilestoneModal_File(first);
    expect(ctx.navigation.opened.map((o) => [o.name, Object.keys(o.params ?? {}), o.params?.['mode']])).toEqual([
      ['MyMilestoneCreateModalPage', ['user'], undefined],
      ['MyMilestoneCreateModalPage', ['user', 'editMilestone'], undefined],
      ['MyMilestoneCreateModalPage', ['user', 'editMilestone', 'mode'], 'archivo'],
      ['MyMilestoneCreateModalPage', ['user', 'editMilestone', 'mode'], 'archivo'],
    ]);
    expect(ctx.page.userMilestonesList.map((m) => m.cloudId)).toEqual([1, 2, 9]);
    // The text still comes from the edit, the completion from file mode, and resourceFileUrl stays
    // null because neither merge copies it.
    expect([first.description, first.isCompleted, first.resourceFileUrl]).toEqual(['cambiada', true, null]);
    expect((first.finalDate as Date).toISOString()).toBe('2031-01-02T00:00:00.000Z');
    ctx.fixture.detectChanges();
    expect(ctx.el.querySelector('.milestone .view')).not.toBeNull();
  });

  it('downloads a completed milestone\'s file into its folder and opens it; one without an address fetches nothing', async () => {
    const ctx = await setup();
    await ctx.page.verArchivo(ctx.page.userMilestonesList[1]);
    expect(ctx.downloads.requests.map((r) => [r.folder, r.fileName, r.mimeType])).toEqual([['Downloads/Milestone', 'plan.pdf', 'application/pdf']]);
    expect(ctx.opener.opened).toHaveLength(1);
    const justCompleted = Object.assign(new Milestone(1, 'x', null, 11), { isCompleted: true });
    await ctx.page.verArchivo(justCompleted);
    expect(ctx.downloads.requests).toHaveLength(1);
    // One for the initial list and one for each verArchivo call; the second call opened its
    // indicator although nothing was fetched.
    expect(ctx.overlays.loadingsOpened).toBe(3);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });
});
