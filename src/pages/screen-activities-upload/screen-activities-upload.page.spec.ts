/*
 * Drives the hand-in page with a fake camera, a fake file chooser and an in-memory file system,
 * and checks the records and ratings it passes to the module provider. setup() returns a page
 * whose first loads have been given time to answer; a test then fills the form through the page's
 * own methods and calls formValidRequiered() to hand in. Participants deliver for themselves,
 * leaders for the members they tick. Notices, alerts, overlays and dismissals are read from the
 * fakes to tell success from failure.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import es from '../../../public/assets/i18n/es.json';
import { Activity, ActivityEvidence, Group, User } from '../../objects';
import { Camera, FakeCamera, PictureCancelled } from '../../platform/camera';
import { FakeFileChooser, FileChooser } from '../../platform/file-chooser';
import { FileSystem, MemoryFileSystem } from '../../platform/files';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { ScreenActivitiesUploadPage } from './screen-activities-upload.page';

const texts = es.screenActivitiesUpload;
const participant = new User({ cloudId: 11, firstname: 'Carlos', isLeader: false, activeGroupCloudId: 1 });
const leader = new User({ cloudId: 10, firstname: 'Guía', isLeader: true, activeGroupCloudId: 1 });
/**
 * Mixes the existing leader with bare ids and turns the ids into users, so index 0 is the leader
 * and indexes 1 to 3 are members 11, 12 and 13. Tests use slice(1) for the members without the
 * leader.
 */
const members = [leader, 11, 12, 13].map((m) => (m instanceof User ? m : new User({ cloudId: m, firstname: `M${m}`, lastname: 'Paz', activeGroupCloudId: 1 })));
/**
 * All requirements are off by default, so a test names just the ones it is about.
 */
const activity = (flags: Record<string, boolean> = {}) =>
  new Activity({ cloudId: 1, title: 'Mi escudo', requireTime: false, requiresEvidence: false, requireRating: false, ...flags });

/**
 * Each option replaces one provider reply. A rating answers as an Observable, the other two as
 * promises, matching how the mocks are called.
 */
interface Options {
  evidence?: (userId: number) => Promise<ActivityEvidence[]>;
  create?: (member: User, evidence: ActivityEvidence) => Promise<ActivityEvidence>;
  rating?: (userId: number) => Observable<unknown>;
}

/**
 * The evidence folder is created and the file system handed to Utils before the component exists,
 * so the page finds both from its first load on.
 */
async function setup(user: User, theActivity: Activity, options: Options = {}) {
  const files = new MemoryFileSystem();
  await files.createDir(files.dataDirectory, 'evidence');
  Utils.useFileSystem(files);
  const group = Object.assign(new Group({ cloudId: 1, title: 'Esperanza' }), { getUsers: () => members });
  const moduleProvider = {
    evidenceAll: vi.fn(async (userId: number) => (options.evidence ? options.evidence(userId) : [])),
    evidenceCreate: vi.fn(options.create ?? (async (_m: User, e: ActivityEvidence) => e)),
    ratingCreate: vi.fn((userId: number) => (options.rating ? options.rating(userId) : of({ id: 1 }))),
  };
  const userProvider = { groupSingle: vi.fn(async () => group), groupAll: vi.fn(async () => [group]) };
  const camera = new FakeCamera();
  const chooser = new FakeFileChooser();
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: UserProvider, useValue: userProvider },
    { provide: Settings, useValue: { allSettings: undefined } },
    { provide: Camera, useValue: camera },
    { provide: FileChooser, useValue: chooser },
    { provide: FileSystem, useValue: files },
  ]);
  const fixture = TestBed.createComponent(ScreenActivitiesUploadPage);
  // Inputs are assigned before the first detectChanges(), which runs the page's initialisation.
  Object.assign(fixture.componentInstance, { user, activity: theActivity });
  fixture.detectChanges();
  await settle();
  await settle();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return { ...bed, fixture, page, el: fixture.nativeElement as HTMLElement, moduleProvider, userProvider, camera, chooser, files };
}

describe('ScreenActivitiesUploadPage', () => {
  // Utils holds the file system statically, so it outlives a test; without this reset the next one
  // could work on the files of the last.
  afterEach(() => Utils.useFileSystem(null));

  // Follows one delivery from picture to notice. The camera answers in base64 and the stored file
  // must hold the decoded bytes. The file name carries the activity's id 1 and the user's id 11
  // followed by digits, and the minutes typed as "25" arrive as the number 25.
  it('hands in a participant\'s evidence with a picture of its own name, then closes with the notice', async () => {
    const ctx = await setup(participant, activity({ requiresEvidence: true, requireTime: true }));
    ctx.camera.answerWith(btoa('jpeg-bytes'));
    await ctx.page.getImage();
    const path = ctx.page.theEvidence.resourceFileUrl as string;
    expect(path).toMatch(/^webfs:\/\/data\/evidence\/evidence-1-11-\d+\.jpg$/);
    expect(await (await ctx.files.readFile(path)).text()).toBe('jpeg-bytes');
    expect(ctx.camera.calls).toEqual([{ source: 'camera', quality: 90 }]);
    ctx.page.descriptionChanged('Mi escudo terminado');
    ctx.page.minutesChanged('25');
    // Read this against its name: validForm() gives false once nothing is missing and true while
    // something still is, as the leader's test below shows from both sides.
    expect(ctx.page.validForm()).toBe(false);
    await ctx.page.formValidRequiered();
    const [who, sent] = ctx.moduleProvider.evidenceCreate.mock.calls[0];
    expect(who).toBe(participant);
    expect(sent).toMatchObject({ description: 'Mi escudo terminado', appliedMinutes: 25, activityCloudId: 1, userCloudId: 11, resourceFileUrl: path, resourceFileMimetype: 'image/jpeg', approved: undefined });
    expect(sent.localCreatedDate).toBeInstanceOf(Date);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    // The page closes once and passes no data back to its opener.
    expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.deliveryComplete]);
  });

  // Each row fills in what the row before lacked, which fixes the order of the checks: time, file,
  // rating. The description is blank throughout, yet no alert for it comes ahead of these three.
  // Exactly one alert is expected per attempt, and nothing is sent.
  it.each([
    ['time', {}, texts.alerts.defineTime.title],
    ['file', { minutes: '0' }, texts.alerts.attachFile.title],
    ['rating', { minutes: '0', file: true }, texts.alerts.rateExercise.title],
  ])('stops at the first missing %s with its alert', async (_label, given: { minutes?: string; file?: boolean }, title) => {
    const ctx = await setup(participant, activity({ requiresEvidence: true, requireTime: true, requireRating: true }));
    ctx.page.descriptionChanged('   ');
    // The minutes are text here, so "0" passes this condition, and the page accepts zero as a time
    // given.
    if (given.minutes) ctx.page.minutesChanged(given.minutes);
    if (given.file) ctx.page.theEvidence.resourceFileUrl = 'webfs://data/evidence/x.jpg';
    await ctx.page.formValidRequiered();
    expect(ctx.overlays.alerts.map((a) => a.header)).toEqual([title]);
    expect(ctx.moduleProvider.evidenceCreate).not.toHaveBeenCalled();
  });

  // The overlay has to close on failure too, and the page stays open so that what was typed is not
  // lost.
  it('stays open with a notice, overlay closed, when the evidence cannot be kept at all', async () => {
    const ctx = await setup(participant, activity(), { create: () => Promise.reject(new Error('device full')) });
    ctx.page.descriptionChanged('Hecho');
    await ctx.page.formValidRequiered();
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(ctx.modal.dismissals).toEqual([]);
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.errorDelivery]);
  });

  // The form shows the bare file name, while the records carry the full address. Before anyone is
  // ticked validForm() is true although file and description are there; ticking the three members
  // turns it to false.
  it('gives each of three ticked members a record of their own and waits for all of them', async () => {
    const ctx = await setup(leader, activity({ requiresEvidence: true }));
    ctx.chooser.answerWith({ name: 'Guía.pdf', mimeType: 'application/pdf', uri: 'webfs://data/evidence/1-1-Guia.pdf' });
    await ctx.page.exploreDeviceFiles();
    expect(ctx.chooser.opened[0]).toEqual({ accept: expect.stringContaining('application/pdf'), folder: 'evidence' });
    expect(ctx.page.activityEvidenceFormGroup.resourceFileUrl).toBe('1-1-Guia.pdf');
    ctx.page.descriptionChanged('Trabajo del grupo');
    expect(ctx.page.validForm()).toBe(true);
    // toggleSelected() takes the checkbox's change event and is given the new state in
    // detail.checked, so a plain CustomEvent can stand for a real tick.
    for (const member of members.slice(1)) ctx.page.toggleSelected(member, new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(ctx.page.validForm()).toBe(false);
    await ctx.page.formValidRequiered();
    const calls = ctx.moduleProvider.evidenceCreate.mock.calls;
    expect(calls.map(([m]) => m.cloudId)).toEqual([11, 12, 13]);
    // A Set keeps one entry per object, so a record shared between members would make the size 1.
    // Separate objects matter because each one carries its own member's id.
    expect(new Set(calls.map(([, e]) => e)).size).toBe(3);
    expect(calls.map(([, e]) => e.userCloudId)).toEqual([11, 12, 13]);
    expect(calls.every(([, e]) => e.resourceFileUrl === 'webfs://data/evidence/1-1-Guia.pdf' && e.resourceFileMimetype === 'application/pdf')).toBe(true);
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.deliveryCompleteParticipant]);
    expect(ctx.modal.dismissals).toHaveLength(1);
  });

  // Member 12's failure does not stop the others: all three saves are attempted. Only 12 stays
  // ticked afterwards, so members 11 and 13, whose records were kept, are no longer selected for
  // another try.
  it('keeps the members whose save failed ticked and tells so, without closing', async () => {
    const ctx = await setup(leader, activity(), { create: async (m, e) => (m.cloudId === 12 ? Promise.reject(new Error('x')) : e) });
    ctx.page.descriptionChanged('Hecho');
    for (const member of members.slice(1)) ctx.page.toggleSelected(member, new CustomEvent('ionChange', { detail: { checked: true } }));
    await ctx.page.formValidRequiered();
    expect(ctx.moduleProvider.evidenceCreate).toHaveBeenCalledTimes(3);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.errorDelivery]);
    expect(ctx.modal.dismissals).toEqual([]);
    expect(ctx.page.selectedParticipantList.map((m) => m.cloudId)).toEqual([12]);
  });

  // Member 12's evidence is held back by a gate, so the box can be ticked before the page knows
  // that a delivery is waiting. Once the reply arrives, the tick has to go.
  it('disables the boxes of members whose latest evidence waits or was approved, and unticks one found blocked', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const ctx = await setup(leader, activity(), {
      evidence: async (userId) => {
        if (userId === 12) await gate;
        // False stands for rejected, null for waiting and true for approved. The leader's id 10 is
        // not in the table, so the lookup gives undefined and an empty list.
        const approved = { 11: false, 12: null, 13: true }[userId as 11 | 12 | 13];
        return approved === undefined ? [] : [new ActivityEvidence({ cloudId: userId, userCloudId: userId, activityCloudId: 1, approved })];
      },
    });
    // Index 2 is member 12, the one whose reply is still open.
    ctx.page.toggleSelected(members[2], new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(ctx.page.selectedParticipantList.map((m) => m.cloudId)).toEqual([12]);
    release();
    await settle();
    ctx.fixture.detectChanges();
    expect(ctx.page.selectedParticipantList).toEqual([]);
    const boxes = [...ctx.el.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
    // Three boxes for four group members: the leader has none. Rejected evidence leaves the box
    // usable, while waiting and approved evidence disable it.
    expect(boxes.map((b) => b.disabled)).toEqual([false, true, true]);
    expect([...ctx.el.querySelectorAll('.member-status')].map((b) => b.textContent?.trim())).toEqual(['Rechazado', 'Por revisar', 'Aprobado']);
  });

  // Leader 10's rating of 4 is taken and member 12's rating of 3 fails. Setting the leader's 4
  // again posts nothing for the leader but retries the 3 for member 12. A new value of 5 counts as
  // a new pair and is posted, which makes four calls in all.
  it('posts only the rating pairs the back end has not taken, retrying a failed one', async () => {
    let failFor: number | null = 12;
    const ctx = await setup(leader, activity({ requireRating: true }), {
      // Reads failFor at the time of each call, so clearing it later lets the retry succeed.
      rating: (userId) => (userId === failFor ? throwError(() => new Error('500')) : of({ id: 1 })),
    });
    await ctx.page.setThisRating(leader, 4);
    await ctx.page.setThisRating(members[2], 3);
    failFor = null;
    await ctx.page.setThisRating(leader, 4);
    await ctx.page.setThisRating(leader, 5);
    expect(ctx.moduleProvider.ratingCreate.mock.calls).toEqual([
      [10, 1, 4],
      [12, 1, 3],
      [12, 1, 3],
      [10, 1, 5],
    ]);
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.thanksValueExercise, texts.toasts.errorSaveValue, texts.toasts.thanksValueExercise, texts.toasts.thanksValueExercise]);
    expect(ctx.page.getMyRating(leader)).toBe(5);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  // The chooser gets no prepared answer, which stands for closing it without a choice. Both
  // attempts open an overlay, so two opened and none open shows that cancelling closes them, and
  // no alternative file is set.
  it('leaves the screen as it was when the camera is cancelled or the chooser closed', async () => {
    const ctx = await setup(participant, activity({ requiresEvidence: true }));
    ctx.camera.answerWith(new PictureCancelled());
    await ctx.page.getImage('photos');
    await ctx.page.exploreDeviceFiles();
    expect(ctx.page.theEvidence.resourceFileUrl).toBeUndefined();
    expect(ctx.overlays.loadingsOpened).toBe(2);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });

  // Uses a lower bound for the first update, since one load may read the group more than once, but
  // strict equality after destroy(), where a single extra read would mean that the page still
  // listens.
  it('loads again on a user update while open, and no more once closed', async () => {
    const ctx = await setup(participant, activity());
    const events = TestBed.inject(Events);
    // A function rather than a value, so that each use counts the calls made up to that moment.
    const reads = () => ctx.userProvider.groupSingle.mock.calls.length;
    const before = reads();
    events.publish('user:updated', new User({ cloudId: 11, activeGroupCloudId: 1 }));
    await settle();
    expect(reads()).toBeGreaterThan(before);
    ctx.fixture.destroy();
    const after = reads();
    events.publish('user:updated', new User({ cloudId: 11, activeGroupCloudId: 1 }));
    await settle();
    expect(reads()).toBe(after);
  });

  // Being online at first proves that the rating is shown for this activity, so its absence after
  // the disconnect can come only from the network state. The view has to be refreshed before the
  // second look.
  it('shows the rating card only while online', async () => {
    const ctx = await setup(participant, activity({ requireRating: true }));
    expect(ctx.el.querySelector('.my-rating')).not.toBeNull();
    ctx.network.disconnect();
    ctx.fixture.detectChanges();
    expect(ctx.el.querySelector('.rating-card')).toBeNull();
  });
});
