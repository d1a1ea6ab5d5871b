/*
 * Pins how candidates are split by enrolment, including loosely typed input.
 */
import { Applicant } from '../../objects';
import { applicantsOfSegment } from './applicants-rules';

describe('the candidate segments', () => {
  // The rule compares with `===`, so ids 4 and 5 land in a segment because `Applicant` turns
  // 'false' and 1 into booleans; id 3 stays undecided.
  const list = [
    new Applicant({ cloudId: 1, isEnrolled: true }),
    new Applicant({ cloudId: 2, isEnrolled: false }),
    new Applicant({ cloudId: 3 }),
    new Applicant({ cloudId: 4, isEnrolled: 'false' }),
    new Applicant({ cloudId: 5, isEnrolled: 1 }),
  ];
  it.each([
    ['matriculado', [1, 5]],
    ['sinMatricular', [2, 4]],
  ] as const)('%s → %j; an undecided candidate is in neither', (segment, ids) => {
    expect(applicantsOfSegment(list, segment).map((a) => a.cloudId)).toEqual(ids);
  });

  it('is empty before the list is loaded', () => {
    expect(applicantsOfSegment(undefined, 'matriculado')).toEqual([]);
  });
});
