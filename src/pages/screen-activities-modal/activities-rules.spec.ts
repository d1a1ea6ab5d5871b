/*
 * Checks the pure rules behind the activity cards: which evidence state a participant sees, how a
 * support file is named and whether it can be viewed, and which members the ratings view lists.
 * Plain objects go straight into the rule functions, with no Angular test bed or providers. The
 * tables pair one input with all its expected results, so a changed rule shows up as a named row.
 */
import { Activity, ActivityEvidence, Group, User } from '../../objects';
import { NO_SUPPORT_FILE, activityEvidenceState, canViewSupportFile, ratingMembers, supportDownloadName, supportFileName } from './activities-rules';

const activity = new Activity({ cloudId: 1, title: 'Escudo' });
const participant = new User({ cloudId: 11, isLeader: false });
const leader = new User({ cloudId: 10, isLeader: true });

/**
 * The given fields are spread last, so a row can override the defaults, even with null or another
 * activity's id.
 */
const evidence = (fields: Partial<Record<keyof ActivityEvidence, unknown>>) =>
  new ActivityEvidence({ activityCloudId: 1, userCloudId: 11, localCreatedDate: '2025-11-18T16:45:00.000Z', ...fields });

describe('activityEvidenceState', () => {
  // A null colour and label stand for no status row at all. Only the newest record counts: the
  // rejection of 18 November gives way to the unsent hand-in of 21 November, which closes the
  // hand-in again. Evidence of activity 2 leaves activity 1 as if nothing had been handed in.
  it.each([
    ['no evidence', [], null, null, true],
    ['waiting for review', [evidence({ cloudId: 5, approved: null })], 'primary', 'Por revisar', false],
    ['approved', [evidence({ cloudId: 5, approved: true, deniedDate: '2025-11-20T00:00:00Z' })], 'success', 'Aprobado', false],
    ['rejected', [evidence({ cloudId: 5, approved: false, deniedDate: '2025-11-20T00:00:00Z' })], 'danger', 'Rechazado', true],
    ['handed in offline, not sent yet', [evidence({ id: 3, cloudId: null, approved: null })], 'primary', 'Por revisar', false],
    ['rejected, then handed in again', [
      evidence({ cloudId: 5, approved: false, deniedDate: '2025-11-20T00:00:00Z', localCreatedDate: '2025-11-18T00:00:00Z' }),
      evidence({ id: 4, cloudId: null, approved: null, localCreatedDate: '2025-11-21T00:00:00Z' }),
    ], 'primary', 'Por revisar', false],
    ['evidence of another activity only', [evidence({ cloudId: 5, activityCloudId: 2, approved: null })], null, null, true],
  ])('%s', (_label, list, color, label, mayHandIn) => {
    const state = activityEvidenceState(participant, activity, list);
    expect(state.status === null ? null : state.status.color).toBe(color);
    expect(state.status === null ? null : state.status.label).toBe(label);
    expect(state.mayHandIn).toBe(mayHandIn);
  });

  // Null means "not arrived yet", unlike the empty list above, which lets a participant hand in.
  it('keeps a participant from handing in until the evidence has arrived; a leader may always', () => {
    expect(activityEvidenceState(participant, activity, null).mayHandIn).toBe(false);
    expect(activityEvidenceState(leader, activity, null).mayHandIn).toBe(true);
    expect(activityEvidenceState(leader, activity, [evidence({ cloudId: 5, approved: null })]).mayHandIn).toBe(true);
  });
});

describe('support file', () => {
  // Query and fragment are cut off, the escapes decoded, and the accent and space replaced, giving
  // guia_final.pdf. The row ending in ".." yields no name, so the id makes the saved one, yet it
  // stays viewable because that check looks only at the type and a non-blank address.
  it.each([
    ['/media/demo/guia-escudo.pdf', 'application/pdf', 'guia-escudo.pdf', 'guia-escudo.pdf', true],
    ['/media/gu%C3%ADa%20final.pdf?token=1#p2', 'application/pdf', 'guia_final.pdf', 'guia_final.pdf', true],
    ['/media/..', 'application/pdf', NO_SUPPORT_FILE, 'actividad-1', true],
    ['/media/archivo.pdf', null, 'archivo.pdf', 'archivo.pdf', false],
    [null, 'application/pdf', NO_SUPPORT_FILE, 'actividad-1', false],
    ['', null, NO_SUPPORT_FILE, 'actividad-1', false],
  ])('%j (%s) shows %j, saves as %j, viewable: %s', (url, type, shown, saved, viewable) => {
    const a = new Activity({ cloudId: 1, resourceFileUrl: url, resourceFileMimetype: type });
    expect(supportFileName(a)).toBe(shown);
    expect(supportDownloadName(a)).toBe(saved);
    expect(canViewSupportFile(a)).toBe(viewable);
  });
});

describe('ratingMembers', () => {
  // Member 11 belongs to group 2 and drops out; without a group the result is an empty list.
  it('keeps, in order, the members whose own active group is the group, leaders included', () => {
    const members = [
      new User({ cloudId: 10, isLeader: true, activeGroupCloudId: 1 }),
      new User({ cloudId: 11, activeGroupCloudId: 2 }),
      new User({ cloudId: 12, activeGroupCloudId: 1 }),
    ];
    expect(ratingMembers(members, new Group({ cloudId: 1 })).map((m) => m.cloudId)).toEqual([10, 12]);
    expect(ratingMembers(members, null)).toEqual([]);
  });
});
