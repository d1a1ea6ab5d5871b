/*
 * Drives the candidate list page with a stubbed user, data service and navigation, then checks
 * rows, notices and recorded navigation calls. `setup` creates the page for a leader or a
 * participant but does not enter it: tests call `ionViewWillEnter` themselves, because Ionic's
 * navigation fires that hook and change detection does not. `rows` redraws before it reads, so a
 * changed segment or list shows up in the result.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Navigation } from '../../app/navigation/navigation';
import { Applicant, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { RecordingNavigation, settle, setUpScreen } from '../../testing/screen-test-bed';
import { ApplicantsPage } from './applicants.page';

/**
 * One candidate for each enrolment state: not enrolled, enrolled and undecided. With the default
 * segment just the first has a row.
 */
const list = [
  new Applicant({ cloudId: 1, firstName: 'Ana', lastName: 'Cruz', isEnrolled: false, disability: true }),
  new Applicant({ cloudId: 2, firstName: '<script>alert(1)</script>', lastName: 'Paz', isEnrolled: true }),
  new Applicant({ cloudId: 3, firstName: 'Sin', lastName: 'Decidir' }),
];

function setup(isLeader: boolean) {
  // The flag is put on the finished object, so the test does not depend on how the `User`
  // constructor treats it.
  const user = Object.assign(new User({ cloudId: 100 }), { isLeader });
  const moduleProvider = { applicantsAll: vi.fn(() => Promise.resolve(list)) };
  const navigation = new RecordingNavigation();
  const bed = setUpScreen([
    { provide: Auth, useValue: { get user() { return Promise.resolve(user); } } },
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: Navigation, useValue: navigation },
  ]);
  const fixture = TestBed.createComponent(ApplicantsPage);
  fixture.detectChanges();
  return { ...bed, navigation, fixture, page: fixture.componentInstance, moduleProvider, user };
}

const rows = (ctx: ReturnType<typeof setup>) => {
  ctx.fixture.detectChanges();
  return [...ctx.fixture.nativeElement.querySelectorAll('.applicant-row .fullname')].map((e: Element) => e.textContent);
};

describe('ApplicantsPage', () => {
  it('sends a participant to the profile tab with a notice and loads nothing', async () => {
    const ctx = setup(false);
    await ctx.page.ionViewWillEnter();
    expect(ctx.overlays.noticeTexts).toEqual([es.applicants.toasts.noGuide]);
    // A participant is moved by replacing the root, not by a push.
    expect(ctx.navigation.roots).toEqual([{ name: 'HomePage' }]);
    expect(ctx.moduleProvider.applicantsAll).not.toHaveBeenCalled();
  });

  it('lists the leader\'s candidates by segment, an undecided one in neither', async () => {
    const ctx = setup(true);
    // The count is absent until a list has arrived, so this has to be checked before the page is
    // entered.
    expect(ctx.fixture.nativeElement.querySelector('.segment-count')).toBeNull();
    await ctx.page.ionViewWillEnter();
    // 100 is the `cloudId` given to the user in `setup`.
    expect(ctx.moduleProvider.applicantsAll).toHaveBeenCalledWith(100);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(rows(ctx)).toEqual(['Ana Cruz']);
    // Changing the segment filters the list already held; no second load is needed for the other
    // row to appear.
    ctx.page.estado = 'matriculado';
    // Markup typed into a candidate's name shows as the same characters.
    expect(rows(ctx)).toEqual(['<script>alert(1)</script> Paz']);
    expect(ctx.fixture.nativeElement.querySelector('.applicant-row script')).toBeNull();
    expect(ctx.fixture.nativeElement.querySelector('.segment-count').textContent).toBe('1');
  });

  it.each([
    ['the new-candidate form', (page: ApplicantsPage) => page.openCreateApplicantModal(), { user: expect.any(User) }],
    ['the edit form', (page: ApplicantsPage) => page.openEditApplicantModal(list[0]), { applicantToEdit: list[0], user: expect.any(User) }],
  ])('reloads the list once %s is closed, whatever it hands back', async (_label, open, params) => {
    const ctx = setup(true);
    await ctx.page.ionViewWillEnter();
    await open(ctx.page);
    expect(ctx.navigation.opened).toEqual([{ name: 'ApplicantsCreateEditPage', params }]);
    // One load on entering and one after the form has closed.
    expect(ctx.moduleProvider.applicantsAll).toHaveBeenCalledTimes(2);
  });

  it('pushes the details of an enrolled candidate', async () => {
    const ctx = setup(true);
    await ctx.page.ionViewWillEnter();
    await ctx.page.openApplicantDetailstModal(list[1]);
    expect(ctx.navigation.pushed).toEqual([{ name: 'ApplicantsDetailsPage', params: { applicant: list[1], user: ctx.user } }]);
  });

  it('keeps the rows shown when the list cannot be read', async () => {
    const ctx = setup(true);
    await ctx.page.ionViewWillEnter();
    // Rejects just the next call. The load on entering has already succeeded, so there are rows to
    // keep.
    ctx.moduleProvider.applicantsAll.mockRejectedValueOnce(new Error('x'));
    await ctx.page.loadApplicantList();
    await settle();
    expect(rows(ctx)).toEqual(['Ana Cruz']);
    // The loading indicator has to be closed after a failure too.
    expect(ctx.overlays.loadingsOpen).toBe(0);
  });
});
