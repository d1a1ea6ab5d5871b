/*
 * Drives the milestone editor through its public methods with a fake provider, chooser and
 * navigation, and checks what is sent, which notices and alerts appear, and what the modal hands
 * back. `setup` builds a fresh page for each case, and the cases then fill the form or choose a
 * file before calling `save`. The date is frozen at 10 March 2026, which past-date and completion
 * checks rely on. Failure cases also check that the modal stays open and, where it matters, that
 * no loading indicator is left behind.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Navigation } from '../../app/navigation/navigation';
import { Milestone, MilestoneDefault, User } from '../../objects';
import { FakeFileChooser, FileChooser } from '../../platform/file-chooser';
import { UserProvider } from '../../providers/user';
import { utcDateText } from '../../providers/user/user-bodies';
import { setUpScreen } from '../../testing/screen-test-bed';
import { PushingNavigation, reply } from '../../testing/navigation-and-replies';
import { MyMilestoneCreateModalPage } from './my-milestone-create-modal.page';

const user = new User({ cloudId: 11 });
/**
 * The 30 points are set outside the constructor, so a copy built from constructor arguments
 * doesn't carry them; the edit test uses this to tell copy from original.
 */
const listed = () => Object.assign(new Milestone(5, 'ahorrar', '2030-05-03', 11), { pointsToEarn: 30 });

function setup(params: { editMilestone?: Milestone; mode?: string } = {}) {
  const navigation = new PushingNavigation();
  const chooser = new FakeFileChooser();
  const userProvider = {
    milestonesCreate: vi.fn((m: Milestone) => reply({ id: 40, descripcion: m.description, fecha_final: utcDateText(m.finalDate), usuario: m.userCloudId })),
    milestonesUpdate: vi.fn((_m: Milestone) => reply({})),
    milestonesComplete: vi.fn((_m: Milestone) => reply({})),
    milestoneFileUpload: vi.fn(async (m: Milestone) => {
      // Lets the file-mode tests reach the failure path when `save` is called before a file was
      // chosen.
      if (!m.resourceFileUrl) throw new Error('No file');
      return { responseCode: 200, response: '{}', bytesSent: 3 };
    }),
  };
  const bed = setUpScreen([
    { provide: UserProvider, useValue: userProvider },
    { provide: Navigation, useValue: navigation },
    { provide: FileChooser, useValue: chooser },
  ]);
  const fixture = TestBed.createComponent(MyMilestoneCreateModalPage);
  // The inputs must be in place before the first change detection, because `ngOnInit` reads them
  // then to choose the mode and fill the form.
  Object.assign(fixture.componentInstance, { user, ...params });
  fixture.detectChanges();
  return { ...bed, navigation, chooser, userProvider, fixture, page: fixture.componentInstance };
}

/**
 * Reads the due day from the milestone given as the first argument of a provider call.
 */
const sentDate = (call: unknown[]) => utcDateText((call[0] as Milestone).finalDate);
const errorDay = es.myMilestoneCreateModal.alerts.errorDay.title;
const errorMonth = es.myMilestoneCreateModal.alerts.errorMonth.title;

describe('MyMilestoneCreateModalPage', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, so awaited work that depends on them isn't
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // Each row gives the typed day, month and year, the day sent, and the alert titles in order. A
  // past day is moved to today without an alert, so its list is empty.
  it.each([
    ['a future day', ['5', '5', '2030'], '2030-05-05', []],
    ['day 45', ['45', '05', '2030'], '2030-05-28', [errorDay]],
    ['month 13', ['10', '13', '2030'], '2030-12-10', [errorMonth]],
    ['both', ['45', '13', '2030'], '2030-12-28', [errorDay, errorMonth]],
    ['31 April', ['31', '04', '2030'], '2030-04-28', [errorDay]],
    ['a past day', ['01', '01', '2020'], '2026-03-10', []],
    ['today', ['10', '03', '2026'], '2026-03-10', []],
  ])('creates a milestone for %s', async (_label, [dia, mes, anio], sent, alerts) => {
    const ctx = setup();
    ctx.page.set('description', '');
    ctx.page.set('dia', dia);
    ctx.page.set('mes', mes);
    ctx.page.set('anio', anio);
    // An empty description and out-of-range numbers still count as valid, so `save` goes on to
    // correct them.
    expect(ctx.page.valid).toBe(true);
    await ctx.page.save();
    expect(sentDate(ctx.userProvider.milestonesCreate.mock.calls[0])).toBe(sent);
    expect(ctx.userProvider.milestonesCreate.mock.calls[0][0]).toMatchObject({ description: '', userCloudId: 11 });
    // The day alert comes before the month alert, in the order `applyForm` raises them.
    expect(ctx.overlays.alerts.map((a) => a.header)).toEqual(alerts);
    expect(ctx.overlays.notices).toEqual([{ message: es.myMilestoneCreateModal.toasts.milestoneSave, options: { duration: 2500 } }]);
    // Id 40 comes from the create reply: the modal returns a milestone built from that reply, not
    // the one that was sent.
    expect(ctx.modal.dismissals[0].data).toMatchObject({ cloudId: 40, isCompleted: false, userCloudId: 11 });
    // What was typed stays in the form.
    expect(ctx.page.milestoneFormGroup.dia).toBe(dia);
  });

  it('a failed create keeps the editor open with what was typed', async () => {
    const ctx = setup();
    // Replaces the create reply with a failure, so the page takes its catch branch.
    ctx.userProvider.milestonesCreate.mockReturnValue(reply(new Error('400')));
    Object.assign(ctx.page.milestoneFormGroup, { description: 'meta', dia: '1', mes: '1', anio: '2031' });
    await ctx.page.save();
    expect(ctx.overlays.noticeTexts).toEqual([es.myMilestoneCreateModal.toasts.problemCreateMilestone]);
    expect(ctx.modal.dismissals).toEqual([]);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('edits a copy made of the listed milestone and hands back the new description and date', async () => {
    const original = listed();
    const ctx = setup({ editMilestone: original });
    expect([ctx.page.editMode, ctx.page.select]).toEqual([true, false]);
    expect(ctx.page.milestoneFormGroup).toEqual({ description: 'ahorrar', dia: '03', mes: '05', anio: '2030' });
    // The copy starts with 0 points, not the listed 30, which shows that a new object is being
    // edited.
    expect(ctx.page.theMilestone.pointsToEarn).toBe(0);
    ctx.page.set('description', 'ahorrar más');
    // Day 30 with month 02 has no calendar day in 2030, so 28 February is sent and only the day
    // alert appears.
    ctx.page.set('dia', '30');
    ctx.page.set('mes', '02');
    await ctx.page.save();
    expect(sentDate(ctx.userProvider.milestonesUpdate.mock.calls[0])).toBe('2030-02-28');
    expect(ctx.overlays.alerts.map((a) => a.header)).toEqual([errorDay]);
    expect(ctx.overlays.noticeTexts).toEqual([es.myMilestoneCreateModal.toasts.changesMilestone]);
    expect(ctx.modal.dismissals[0].data).toBe(ctx.page.theMilestone);
    // The list keeps its own object, so a change reaches it only through the data handed back on
    // dismissal.
    expect(original.description).toBe('ahorrar');
  });

  it('a failed update stays open with its notice', async () => {
    const ctx = setup({ editMilestone: listed() });
    ctx.userProvider.milestonesUpdate.mockReturnValue(reply(new Error('500')));
    await ctx.page.save();
    expect(ctx.overlays.noticeTexts).toEqual([es.myMilestoneCreateModal.toasts.problemsChangeMilestone]);
    expect(ctx.modal.dismissals).toEqual([]);
  });

  it('file mode: uploads the chosen file, then completes it with today as the completion day', async () => {
    const ctx = setup({ editMilestone: listed(), mode: 'archivo' });
    expect(ctx.page.select).toBe(true);
    ctx.chooser.answerWith({ name: 'plan.pdf', mimeType: 'application/pdf', uri: 'webfs://data/evidence/1-1-plan.pdf' });
    await ctx.page.exploreDeviceFiles();
    expect(ctx.chooser.opened[0].accept).toContain('application/pdf');
    // The page shows just the last path segment, while the milestone keeps the full address needed
    // for the upload.
    expect(ctx.page.resourceFileUrl).toBe('1-1-plan.pdf');
    await ctx.page.save();
    expect(ctx.userProvider.milestoneFileUpload).toHaveBeenCalledTimes(1);
    const completed = ctx.userProvider.milestonesComplete.mock.calls[0][0];
    expect(completed).toMatchObject({ cloudId: 5, isCompleted: true, resourceFileMimetype: 'application/pdf', resourceFileUrl: 'webfs://data/evidence/1-1-plan.pdf' });
    expect(utcDateText(completed.completedDate)).toBe('2026-03-10');
    // File mode skips the date fields, so no correction alert can appear.
    expect(ctx.overlays.alerts).toEqual([]);
    expect(ctx.overlays.notices[0]).toMatchObject({ message: es.myMilestoneCreateModal.toasts.saveFile, options: { duration: 2000 } });
    expect(ctx.modal.dismissals[0].data).toBe(ctx.page.theMilestone);
  });

  // The flags say whether a file is chosen first and whether the completion call fails. Without a
  // file the upload throws, so completion is never requested.
  it.each([
    ['no file chosen', false, false],
    ['a refused completion', true, true],
  ])('file mode with %s stays open silently', async (_label, choose, completionFails) => {
    const ctx = setup({ editMilestone: listed(), mode: 'archivo' });
    if (choose) {
      ctx.chooser.answerWith({ name: 'a.png', mimeType: 'image/png', uri: 'webfs://data/evidence/a.png' });
      await ctx.page.exploreDeviceFiles();
    }
    if (completionFails) ctx.userProvider.milestonesComplete.mockReturnValue(reply(new Error('500')));
    // The listed milestone's date makes the form valid, so an invalid form isn't what keeps the
    // editor open here.
    expect(ctx.page.valid).toBe(true);
    await ctx.page.save();
    expect(ctx.userProvider.milestonesComplete).toHaveBeenCalledTimes(completionFails ? 1 : 0);
    expect(ctx.overlays.noticeTexts).toEqual([]);
    expect(ctx.modal.dismissals).toEqual([]);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  // A null answer means the chooser was closed, and an Error means it failed; both must leave the
  // file fields untouched and end the loading.
  it.each([
    ['closed without a file', [null]],
    ['failing', [new Error('denied')]],
  ])('a chooser %s takes no file', async (_label, answers) => {
    const ctx = setup({ editMilestone: listed(), mode: 'archivo' });
    ctx.chooser.answerWith(...answers);
    await ctx.page.exploreDeviceFiles();
    expect(ctx.page.theMilestone.resourceFileUrl ?? null).toBeNull();
    expect(ctx.page.resourceFileUrl).toBe('');
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  it('a default milestone gives its description and empties the date, so saving waits for a new date', async () => {
    const ctx = setup();
    // Fills the date first, so that the later check proves the chosen default emptied it.
    Object.assign(ctx.page.milestoneFormGroup, { dia: '1', mes: '2', anio: '2031' });
    ctx.navigation.answerNextModalWith(new MilestoneDefault(4, 'Participar en un voluntariado', 25, false));
    await ctx.page.presentPopover(new Event('click'));
    expect(ctx.navigation.opened[0].name).toBe('MilestonesDefaultsListPage');
    expect(ctx.page.milestoneFormGroup).toEqual({ description: 'Participar en un voluntariado', dia: '', mes: '', anio: '' });
    expect(ctx.page.valid).toBe(false);
    expect(ctx.overlays.noticeTexts).toEqual([es.myMilestoneCreateModal.toasts.milestoneSaveDate]);
    // With the date empty the form is invalid, and `saveMilestone` returns before any request.
    await ctx.page.save();
    expect(ctx.userProvider.milestonesCreate).not.toHaveBeenCalled();
  });

  it('cancel sends nothing', async () => {
    const ctx = setup({ editMilestone: listed(), mode: 'archivo' });
    ctx.chooser.answerWith({ name: 'a.png', mimeType: 'image/png', uri: 'webfs://data/evidence/a.png' });
    // Choosing a file only records its address; the upload belongs to `save`, so cancelling
    // afterwards sends nothing.
    await ctx.page.exploreDeviceFiles();
    await ctx.page.closeModal();
    expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
    expect(ctx.userProvider.milestoneFileUpload).not.toHaveBeenCalled();
  });
});
