// The candidate list's segments. Free of Angular.
import type { Applicant } from '../../objects';

export type ApplicantSegment = 'sinMatricular' | 'matriculado';

/** The candidates of a segment, in list order; one whose enrolment is neither true nor false is in none. */
export function applicantsOfSegment(list: readonly Applicant[] | null | undefined, segment: ApplicantSegment): Applicant[] {
  const wanted = segment === 'matriculado';
  return (list ?? []).filter((applicant) => applicant?.isEnrolled === wanted);
}
