/*
 * Checks how goals and suggested goals are built from positional arguments: which omitted or
 * false-like values get a default, and that other values are stored without conversion.
 */
import { Milestone, MilestoneDefault } from './milestone';

describe('Milestone', () => {
  it('fills the defaults of a new milestone', () => {
    const before = Date.now();
    // Only the owner is given; the arguments after it are omitted, so each default asserted below
    // comes from the class.
    const milestone = new Milestone(null, null, null, 57);
    expect(milestone.createdDate).toBeInstanceOf(Date);
    expect((milestone.createdDate as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect([milestone.isCompleted, milestone.pointsToEarn, milestone.isApprove, milestone.userCloudId]).toEqual([
      false, 0, false, 57,
    ]);
  });

  it.each<[unknown, unknown]>([
    [false, false],
    [0, false],
    ['', false],
    [true, true],
  ])('reads isCompleted %j as %j', (value, expected) => {
    // The cast lets 0 and the empty text past the compiler, so the false-like default is tested
    // with more than real booleans.
    expect(new Milestone(1, 'd', null, 2, '2021-01-01', value as boolean).isCompleted).toBe(expected);
  });

  it('keeps values as given, dates as text included', () => {
    // The tenth argument is an explicit null for pointsToEarn and still gives 0, so the default
    // covers null as well as an omitted argument.
    const milestone = new Milestone(1, 'd', '2021-06-30', 2, '2021-01-01', true, null, null, null, null);
    milestone.completedDate = '2021-05-01';
    expect([milestone.finalDate, milestone.createdDate, milestone.completedDate, milestone.pointsToEarn]).toEqual([
      '2021-06-30', '2021-01-01', '2021-05-01', 0,
    ]);
  });

  it('is positional even for an object as first argument', () => {
    const source = { cloudId: 3 };
    // toBe checks identity: the object itself lands in cloudId and is not unpacked, unlike in
    // classes with an object form.
    expect(new Milestone(source as never).cloudId).toBe(source);
  });
});

describe('MilestoneDefault', () => {
  it('stores its four arguments unchanged', () => {
    // The text 'true' stays a text, because active is a plain field without boolean conversion.
    const suggestion = new MilestoneDefault(1, 'Start a business', 30, 'true' as never);
    expect([suggestion.cloudId, suggestion.description, suggestion.points, suggestion.active]).toEqual([
      1, 'Start a business', 30, 'true',
    ]);
  });
});
