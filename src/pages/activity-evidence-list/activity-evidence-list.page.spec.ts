/*
 * Exercises the delivery list page through its rendered elements and its methods, with the
 * providers and device services replaced by mocks and in-memory fakes. Each test calls `setup`
 * with a viewer and a list, and gets back the page, its root element and the fakes to inspect.
 * Dialog answers are queued before the page method runs, because that method waits for them. After
 * a review the tests run change detection again before reading the elements.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Activity, ActivityEvidence, User } from '../../objects';
import { DocumentViewer, MemoryDocumentViewer } from '../../platform/document-viewer';
import { DownloadManager, FakeDownloadManager } from '../../platform/downloads';
import { FakeFileOpener, FileOpener } from '../../platform/file-opener';
import { FileSystem, MemoryFileSystem } from '../../platform/files';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { ActivityEvidenceListPage } from './activity-evidence-list.page';

/**
 * Expected texts come from the Spanish translation file, so rewording an entry there does not
 * break the comparisons that use this constant; the literals written out in the tests do depend on
 * the wording.
 */
const texts = es.activityEvidenceList;
const leader = new User({ cloudId: 10, firstname: 'Guía', isLeader: true });
/**
 * The markup in the name lets the tests prove that names are shown as plain text.
 */
const participant = new User({ cloudId: 12, firstname: '<b>María</b>', lastname: 'Paz', isLeader: false });
const activity = new Activity({ cloudId: 1, title: 'Mi escudo' });
/**
 * A function and not a constant, because a review changes the record in place; each call gives a
 * fresh one. With `approved` null and a `cloudId` set, it meets the conditions of `canReview`.
 */
const waiting = () =>
  new ActivityEvidence({ id: 1, cloudId: 7, activityCloudId: 1, userCloudId: 12, description: '<img src=x onerror=alert(1)>', approved: null, localCreatedDate: '2025-11-18T16:45:00.000Z', resourceFileUrl: 'http://127.0.0.1/media/uploads/1/foto.jpg', resourceFileMimetype: 'image/jpeg' });

/**
 * Passing an `Error` as the viewer makes the profile call reject. By default `update` resolves
 * with the record it was given, which stands for a saved review.
 */
async function setup(viewer: User | Error, list: ActivityEvidence[], update: (e: ActivityEvidence) => Promise<ActivityEvidence> = async (e) => e) {
  const moduleProvider = { evidenceAll: vi.fn(async () => list), evidenceUpdate: vi.fn(update) };
  const userProvider = { profile: vi.fn(async () => (viewer instanceof Error ? Promise.reject(viewer) : viewer)) };
  const downloads = new FakeDownloadManager();
  const opener = new FakeFileOpener();
  const documents = new MemoryDocumentViewer();
  const files = new MemoryFileSystem();
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: UserProvider, useValue: userProvider },
    { provide: DownloadManager, useValue: downloads },
    { provide: FileOpener, useValue: opener },
    { provide: DocumentViewer, useValue: documents },
    { provide: FileSystem, useValue: files },
  ]);
  // The component injects its services while it is being created, so the replacements above have
  // to be registered first.
  const fixture = TestBed.createComponent(ActivityEvidenceListPage);
  // The inputs must be set before the first change detection, since `ngOnInit` copies them once.
  Object.assign(fixture.componentInstance, { user: participant, activity });
  // This first pass runs `ngOnInit`, which starts loading without waiting for it. `settle` gives
  // the pending promises time to finish, and the second pass renders the loaded list.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { ...bed, fixture, el, page: fixture.componentInstance, moduleProvider, downloads, opener, documents };
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('.review ion-button')] as HTMLIonButtonElement[];

describe('ActivityEvidenceListPage', () => {
  it('shows a leader the participant\'s deliveries as text, with the review buttons enabled while waiting', async () => {
    const ctx = await setup(leader, [waiting()]);
    // The arguments are the cloud ids of the participant (12) and the activity (1), not those of
    // the leader (10).
    expect(ctx.moduleProvider.evidenceAll).toHaveBeenCalledWith(12, 1);
    expect(ctx.page.title).toBe('Entregas de <b>María</b> Paz');
    expect(ctx.el.querySelector('.participant-name')?.textContent).toBe('<b>María</b> Paz');
    // If the description were inserted as HTML, an image element would be created and the text
    // would be empty.
    expect(ctx.el.querySelector('.description')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(ctx.el.querySelector('.help')?.textContent).toBe(texts.helpMsg);
    expect(ctx.el.querySelector('.status-badge')?.textContent).toBe('Por revisar');
    expect(buttons(ctx.el).map((b) => b.disabled)).toEqual([false, false]);
  });

  it('rejects in two steps with the reason as typed, even empty, and disables the buttons', async () => {
    const ctx = await setup(leader, [waiting()]);
    // One answer is queued for each alert: the confirmation first, then the reason.
    ctx.overlays.answerNextAlertWith('confirm');
    ctx.overlays.answerNextAlertWith('confirm', { reason: '' });
    await ctx.page.declineEvidence(true, ctx.page.activityEvidenceList![0]);
    ctx.fixture.detectChanges();
    expect(ctx.overlays.alerts.map((a) => a.header)).toEqual([texts.alerts.wantDeclineDelivery.title, texts.alerts.declineDelivery.title]);
    // The page sends the record itself, and the mock keeps that reference; the check works after
    // the call because a saved review is not undone.
    expect(ctx.moduleProvider.evidenceUpdate).toHaveBeenCalledWith(expect.objectContaining({ approved: false, deniedReason: '', approvedReason: null }));
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.rejectedDelivery]);
    // The reason is rendered between quotes, so an empty one leaves just the two quote marks.
    expect(ctx.el.querySelector('.denied-reason')?.textContent).toBe('""');
    expect(ctx.el.querySelector('.reviewed')).not.toBeNull();
    // The buttons stay in the page but are disabled, since `approved` is now false and no longer
    // empty.
    expect(buttons(ctx.el).map((b) => b.disabled)).toEqual([true, true]);
  });

  // The second case confirms the first alert and cancels the next, which covers both early returns
  // of `declineEvidence`.
  it.each([
    ['at the first step', ['cancel']],
    ['at the reason', ['confirm', 'cancel']],
  ])('changes nothing when cancelled %s', async (_label, answers) => {
    const ctx = await setup(leader, [waiting()]);
    for (const answer of answers) ctx.overlays.answerNextAlertWith(answer);
    await ctx.page.declineEvidence(false, ctx.page.activityEvidenceList![0]);
    expect(ctx.moduleProvider.evidenceUpdate).not.toHaveBeenCalled();
    expect(ctx.page.activityEvidenceList![0].approved).toBeNull();
  });

  it('puts the record back and tells when the review does not reach the back end', async () => {
    const sent: unknown[] = [];
    // Stores a copy of the row at the moment of sending. The page later restores the same object,
    // so looking at the mock's arguments afterwards would show the old values.
    const ctx = await setup(leader, [waiting()], (e) => (sent.push({ ...e.toJSON() }), Promise.reject(new Error('offline'))));
    ctx.overlays.answerNextAlertWith('confirm');
    ctx.overlays.answerNextAlertWith('confirm', { reason: '  ¡Bien!  ' });
    await ctx.page.declineEvidence(false, ctx.page.activityEvidenceList![0]);
    ctx.fixture.detectChanges();
    // The blanks around the comment survive, because trimming serves only to decide whether there
    // is a comment.
    expect(sent).toEqual([expect.objectContaining({ approved: true, approvedReason: '  ¡Bien!  ' })]);
    // Comparing whole rows with a fresh record shows that the review left no trace in any field of
    // the row.
    expect(ctx.page.activityEvidenceList![0].toJSON()).toEqual(waiting().toJSON());
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.errorSaveReview]);
    expect(ctx.el.querySelector('.status-badge')?.textContent).toBe('Por revisar');
    expect(buttons(ctx.el).map((b) => b.disabled)).toEqual([false, false]);
  });

  it('shows a participant their own deliveries, newest first, without review buttons', async () => {
    // Both hand-in dates are equal, so the order rests on the review dates: 25 November comes
    // before 19 November, which gives 8 and then 5.
    const older = Object.assign(waiting(), { cloudId: 5, approved: false, deniedReason: 'Falta', deniedDate: new Date('2025-11-19T00:00:00Z') });
    const newer = Object.assign(waiting(), { id: 2, cloudId: 8, approved: true, deniedDate: new Date('2025-11-25T00:00:00Z') });
    const ctx = await setup(participant, [older, newer]);
    expect(ctx.page.title).toBe(texts.deliveriesExercisesTitle);
    expect(ctx.page.activityEvidenceList!.map((e) => e.cloudId)).toEqual([8, 5]);
    expect(ctx.el.querySelector('.help')?.textContent).toBe(texts.helpPluralMsg);
    expect(ctx.el.querySelectorAll('.review')).toHaveLength(0);
  });

  it('tells a leader when the participant has no deliveries', async () => {
    const empty = await setup(leader, []);
    // The message uses the first name alone, without 'Paz', and again shows its markup as text.
    expect(empty.el.querySelector('.no-deliveries')?.textContent).toContain('<b>María</b> no ha realizado entregas');
  });

  it('shows the deliveries read-only when the viewer cannot be read', async () => {
    // A failed profile leaves the viewer null, so the leader view is off, yet the list is still
    // loaded.
    const unknown = await setup(new Error('offline'), [waiting()]);
    expect(unknown.el.querySelectorAll('.delivery')).toHaveLength(1);
    expect(unknown.el.querySelectorAll('.review')).toHaveLength(0);
  });

  it('downloads and opens a delivered file, shows a file not uploaded yet from the device, and tells when there is none', async () => {
    const ctx = await setup(participant, [waiting()]);
    await ctx.page.verArchivo(ctx.page.activityEvidenceList![0]);
    // The file name is the last part of the address in `waiting`.
    expect(ctx.downloads.requests[0]).toMatchObject({ folder: 'Downloads/ActivityEvidence', fileName: 'foto.jpg', mimeType: 'image/jpeg' });
    expect(ctx.opener.opened).toHaveLength(1);
    // The address lies in the data directory of the file system, so the viewer receives it
    // directly and nothing is downloaded.
    await ctx.page.verArchivo(Object.assign(waiting(), { cloudId: null, resourceFileUrl: 'webfs://data/evidence/evidence-1-12-1.jpg' }));
    expect(ctx.documents.shown).toEqual([{ uri: 'webfs://data/evidence/evidence-1-12-1.jpg', mimeType: 'image/jpeg', title: undefined }]);
    await ctx.page.verArchivo(Object.assign(waiting(), { resourceFileUrl: null }));
    // A single notice in total also shows that the two earlier calls raised none.
    expect(ctx.overlays.noticeTexts).toEqual([texts.toasts.noFileThisMean]);
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });
});
