/*
 * Runs the activities modal against fake providers and platform services and checks both its
 * rendered markup and the calls it makes. Each test builds the page through setup(), awaits
 * render() so that the loads have answered and the view is up to date, then acts on the page or
 * its elements. The fakes record opened modals, notices, loading overlays, downloads and opened
 * files, and the assertions read those records. A test replaces only the replies it cares about;
 * the others keep a working default.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Activity, ActivityEvidence, Group, Screen, User } from '../../objects';
import { MemorySystemBrowser, SystemBrowser } from '../../platform/browser';
import { DownloadManager, FakeDownloadManager } from '../../platform/downloads';
import { FakeFileOpener, FileOpener } from '../../platform/file-opener';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { ScreenActivitiesModalPage } from './screen-activities-modal.page';

const screen = new Screen({ cloudId: 2, title: 'Mis fortalezas' });
const participant = new User({ cloudId: 11, firstname: 'Carlos', isLeader: false, activeGroupCloudId: 1 });
const leader = new User({ cloudId: 10, firstname: 'Guía', isLeader: true, activeGroupCloudId: 1 });
/**
 * The fixture is shaped for several tests at once: a bare address and an event handler in the
 * description, a file address with a known type, and an average of 3.6 that has to be rounded.
 */
const shield = new Activity({
  cloudId: 1,
  title: 'Mi escudo',
  description: 'Lee https://trovalix.example/guia <img src=x onerror="window.__ran=1">',
  resourceFileUrl: 'http://127.0.0.1/media/demo/guia-escudo.pdf',
  resourceFileMimetype: 'application/pdf',
  expectedMinutes: 30,
  pointsToEarn: 50,
  ratingAvgParticipants: 3.6,
});
const group = () =>
  new Group({
    cloudId: 1,
    title: 'Esperanza',
    usuarios: [],
  });

/**
 * Hands out a promise together with its resolve function, so a test can look at the page while a
 * request is still open and answer it later. The executor runs at once, which is why resolve is
 * already set on return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Every option replaces one provider reply. Members 10 and 11 have group 1 as their active group
 * and member 12 has group 2, so the filtered ratings list and the full group list differ in
 * length.
 */
function setup(user: User, options: { activities?: () => Promise<Activity[]>; evidence?: () => Promise<ActivityEvidence[]>; group?: () => Promise<Group> } = {}) {
  const members = [leader, participant, new User({ cloudId: 12, activeGroupCloudId: 2 })];
  // The stubbed getUsers() supplies the members, as the group itself is built with an empty list.
  const theGroup = Object.assign(group(), { getUsers: () => members });
  const moduleProvider = {
    activitiesAll: vi.fn(options.activities ?? (async () => [shield])),
    evidenceAll: vi.fn(options.evidence ?? (async () => [])),
  };
  const userProvider = { groupSingle: vi.fn(options.group ?? (async () => theGroup)), groupAll: vi.fn(async () => []) };
  const downloads = new FakeDownloadManager();
  const opener = new FakeFileOpener();
  const browser = new MemorySystemBrowser();
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: UserProvider, useValue: userProvider },
    { provide: DownloadManager, useValue: downloads },
    { provide: FileOpener, useValue: opener },
    { provide: SystemBrowser, useValue: browser },
  ]);
  const fixture = TestBed.createComponent(ScreenActivitiesModalPage);
  // The inputs must be set before the first detectChanges(), because that call runs ngOnInit,
  // which already reads the user and the screen.
  Object.assign(fixture.componentInstance, { activeScreen: screen, user });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Pending replies are let through first and the view is refreshed after them; the other way
  // round the markup would still show the state before the replies.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { ...bed, fixture, el, page: fixture.componentInstance, moduleProvider, userProvider, downloads, opener, browser, render };
}

const handIn = (el: HTMLElement) => el.querySelector('ion-button.hand-in') as HTMLIonButtonElement;

describe('ScreenActivitiesModalPage', () => {
  // The button is disabled twice for different reasons: first because the evidence is still null,
  // then because the record that arrived waits for approval. The status row tells the two apart,
  // being absent in the first case.
  it('keeps a participant\'s hand-in disabled until the evidence has answered, then shows its state', async () => {
    const evidence = deferred<ActivityEvidence[]>();
    const ctx = setup(participant, { evidence: () => evidence.promise });
    await ctx.render();
    expect(ctx.el.querySelector('.activity-title')?.textContent).toBe('Mi escudo');
    expect(handIn(ctx.el).disabled).toBe(true);
    expect(ctx.el.querySelector('.evidence-status')).toBeNull();
    evidence.resolve([new ActivityEvidence({ id: 3, cloudId: null, activityCloudId: 1, userCloudId: 11, approved: null })]);
    await ctx.render();
    expect(ctx.moduleProvider.evidenceAll).toHaveBeenCalledWith(11);
    expect(ctx.el.querySelector('.evidence-status')?.textContent).toContain('Por revisar');
    expect(handIn(ctx.el).disabled).toBe(true);
  });

  it('shows the description as cleaned markup whose links open outside the app', async () => {
    const ctx = setup(participant);
    await ctx.render();
    const description = ctx.el.querySelector('.description') as HTMLElement;
    // Optional chaining would give undefined for a missing image, and toBeNull() rejects that. The
    // image therefore has to survive the cleaning while its handler is gone.
    expect(description.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const link = description.querySelector('a[href]') as HTMLAnchorElement;
    // The event must be cancelable, or defaultPrevented would stay false whatever the page's
    // handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(ctx.browser.opened).toEqual(['https://trovalix.example/guia']);
  });

  // The average of 3.6 gives four filled stars. The ratings modal gets members 10 and 11, the
  // group list all three. Neither modal causes a second read of the activities.
  it('gives a leader the rounded average, the ratings of the group\'s own members and the group list', async () => {
    const ctx = setup(leader);
    await ctx.render();
    expect(ctx.el.querySelectorAll('.average ion-icon[name="star"]')).toHaveLength(4);
    expect(handIn(ctx.el).disabled).toBe(false);
    await ctx.page.openRatingActivityModal(shield);
    await ctx.page.ListGroupEvidenceModal(shield);
    expect(ctx.navigation.opened[0]).toEqual({ name: 'RatingActivityModal', params: { activity: shield, participantListGroup: [leader, participant] } });
    expect(ctx.navigation.opened[1].params?.['participantList']).toHaveLength(3);
    expect(ctx.moduleProvider.activitiesAll).toHaveBeenCalledTimes(1);
  });

  // Both modals can change what the cards show, so the counts go from one read at start to two
  // after closing.
  it.each([
    ['the hand-in', 'openUploadEvidenceModal', 'ScreenActivitiesUploadPage'],
    ['the own deliveries', 'openActivityEvidenceListModal', 'ActivityEvidenceListPage'],
  ] as const)('reads the activities and evidence again once %s has closed', async (_label, open, name) => {
    const ctx = setup(participant);
    await ctx.render();
    await ctx.page[open](shield);
    expect(ctx.navigation.opened).toEqual([{ name, params: { user: participant, activity: shield } }]);
    expect(ctx.moduleProvider.activitiesAll).toHaveBeenCalledTimes(2);
    expect(ctx.moduleProvider.evidenceAll).toHaveBeenCalledTimes(2);
  });

  // Exactly one notice is expected, and the failed read ends as an empty list, which shows the
  // card instead of an endless spinner.
  it('tells when the activities cannot be read and shows the empty card', async () => {
    const ctx = setup(participant, { activities: () => Promise.reject(new Error('down')) });
    await ctx.render();
    expect(ctx.overlays.noticeTexts).toEqual([es.general.toasts.errorDownloadListExercises]);
    expect(ctx.el.querySelector('.no-activities')?.textContent).toContain(es.screenActivitiesModal.noExercisesMsg);
  });

  // One notice is expected here too: without an active group the page stops before it tries to
  // read the members.
  it('tells when there is no active group and keeps the group list closed', async () => {
    const ctx = setup(leader, { group: () => Promise.reject(new Error('No existe el grupo')) });
    await ctx.render();
    expect(ctx.overlays.noticeTexts).toEqual([es.general.toasts.errorLoadActiveGroup]);
    expect((ctx.el.querySelector('.group-deliveries') as HTMLIonItemElement).disabled).toBe(true);
  });

  // The first download succeeds and is opened from its local address. The second fails after the
  // overlay has opened, so two opened and none left open shows that the failure path closes it as
  // well. That failure is only logged, hence no notice.
  it('downloads the support file under its safe name and opens it, closing the overlay', async () => {
    const ctx = setup(participant);
    await ctx.render();
    await ctx.page.verArchivo(shield);
    expect(ctx.downloads.requests[0]).toMatchObject({ folder: 'Downloads/Activity', fileName: 'guia-escudo.pdf', mimeType: 'application/pdf', title: 'Mi escudo' });
    expect(ctx.opener.opened).toEqual([{ uri: 'memory:Downloads/Activity/guia-escudo.pdf', mimeType: 'application/pdf' }]);
    ctx.downloads.respond(new Error('offline'));
    await ctx.page.verArchivo(shield);
    expect(ctx.overlays.loadingsOpened).toBe(2);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(ctx.overlays.noticeTexts).toEqual([]);
  });

  // With neither address nor type the fixed text replaces the file name and viewing is off.
  it('disables the view button of an activity without a file or a type', async () => {
    const bare = new Activity({ cloudId: 4, title: 'Sin recurso', resourceFileUrl: null, resourceFileMimetype: null });
    const ctx = setup(participant, { activities: async () => [bare] });
    await ctx.render();
    expect(ctx.el.querySelector('.support-name')?.textContent).toBe('No hay recurso de apoyo');
    expect((ctx.el.querySelector('ion-button.view-resource') as HTMLIonButtonElement).disabled).toBe(true);
  });
});
