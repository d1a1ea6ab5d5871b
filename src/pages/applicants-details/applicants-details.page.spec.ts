/*
 * Renders the details page with hand-built candidates and reads the resulting DOM by CSS class.
 * Each case goes through `render`, which prepares the test bed, sets the input and draws once.
 * Expected texts come from the Spanish translation file, so rewording a message there needs no
 * edit here.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Applicant } from '../../objects';
import { setUpScreen } from '../../testing/screen-test-bed';
import { parseCalendarDate } from '../shared/calendar-date';
import { ApplicantsDetailsPage } from './applicants-details.page';

function render(applicant: Applicant | undefined) {
  setUpScreen();
  const fixture = TestBed.createComponent(ApplicantsDetailsPage);
  // Set before the first change detection, so the first drawing already has the candidate;
  // undefined exercises the page's state without one.
  fixture.componentInstance.applicant = applicant;
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ApplicantsDetailsPage', () => {
  it('shows the stored calendar day of the birth date', () => {
    // The day must survive parsing and formatting in any time zone. A plain `new
    // Date('2005-05-07')` means midnight UTC, which reads as 6 May west of Greenwich.
    const el = render(new Applicant({ cloudId: 1, firstName: 'Ana', birthdate: parseCalendarDate('2005-05-07') }));
    expect(el.querySelector('.birthdate')?.textContent?.trim()).toBe('07-May-2005');
  });

  // In the first row just the missing part is replaced: the no-data text stands in for the first
  // name and the last name still follows it.
  it.each([
    ['no first name', { lastName: 'Cruz' }, '.applicant-name', es.pipes.noData.noDataMsg + ' Cruz'],
    ['an unknown goal', { firstName: 'A', interested: 'viajar' }, '.goal', es.pipes.noData.noDataMsg],
    ['no birth date', { firstName: 'A', birthdate: null }, '.birthdate', es.pipes.noData.noDataMsg],
  ])('shows the no-data text for %s', (_label, fields, selector, shown) => {
    const el = render(new Applicant({ cloudId: 1, ...fields }));
    expect(el.querySelector(selector)?.textContent?.trim()).toBe(shown);
  });

  it.each([
    ['both apply', { disability: true, sponsored: true, sponsorId: 'P-9' }, true],
    ['neither applies', { disability: false, sponsored: false, sponsorId: 'P-9' }, false],
  ])('shows the permanent-disability and sponsor pairs only when they apply: %s', (_label, fields, shown) => {
    // Both rows carry the sponsor id, so its absence in the second shows that the flag decides,
    // not the presence of an id.
    const el = render(new Applicant({ cloudId: 1, ...fields }));
    expect(!!el.querySelector('.permanent')).toBe(shown);
    // A missing element yields undefined, which `?? null` turns into the null expected here.
    expect(el.querySelector('.sponsor-id')?.textContent ?? null).toBe(shown ? 'P-9' : null);
  });

  it('shows the default picture for a candidate without one', () => {
    const el = render(new Applicant({ cloudId: 1, profilePic: '' }));
    expect(el.querySelector('.applicant-picture')?.getAttribute('src')).toBe('/assets/img/user-no-img.jpg');
  });

  it('shows only its title without a candidate', () => {
    const el = render(undefined);
    expect(el.querySelector('.applicant-card')).toBeNull();
    expect(el.querySelector('ion-title')?.textContent).toContain(es.applicantsDetails.candidatesDetailsTitle);
  });
});
