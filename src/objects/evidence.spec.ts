/*
 * Checks the review state, file flags and date of ActivityEvidence for row values, a null source
 * and positional arguments.
 */
import { ActivityEvidence } from './evidence';

describe('ActivityEvidence', () => {
  // Three states must stay apart: turning null into false would show waiting evidence as rejected.
  it.each<[unknown, unknown]>([
    [null, null],
    ['false', false],
    ['true', true],
  ])('reads approved %j from its row as %j', (stored, expected) => {
    expect(new ActivityEvidence({ approved: stored }).approved).toBe(expected);
  });

  // Unlike approved, this flag has no null state: null and undefined read as false.
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    ['false', false],
    ['true', true],
    [1, true],
  ])('reads isUploadingResourceFile %j as %j', (stored, expected) => {
    expect(new ActivityEvidence({ isUploadingResourceFile: stored }).isUploadingResourceFile).toBe(expected);
  });

  it('keeps a NULL isResourceFileUploaded as null', () => {
    expect(new ActivityEvidence({ isResourceFileUploaded: null }).isResourceFileUploaded).toBeNull();
  });

  // A null first argument counts as an empty source, so the 1 and 'file' after it are ignored.
  it('starts empty from null, its upload flag reading false', () => {
    const evidence = new ActivityEvidence(null, 1, 'file');
    expect(evidence.approved).toBeUndefined();
    expect(evidence.resourceFileUrl).toBeUndefined();
    expect(evidence.isUploadingResourceFile).toBe(false);
  });

  // The thirteen arguments have no place for the file flags, so both start as false.
  it('sets both file flags false and converts when built positionally', () => {
    const evidence = new ActivityEvidence(1, 2, 'f', 'image/jpeg', 'd', 20, 'true', null, null, '2021-03-04', 3, 4, null);
    expect([evidence.isResourceFileUploaded, evidence.isUploadingResourceFile]).toEqual([false, false]);
    expect(evidence.approved).toBe(true);
    expect(evidence.deniedDate).toBeInstanceOf(Date);
  });

  it('writes NULL for evidence still waiting for review', () => {
    expect(new ActivityEvidence({ approved: null }).toJSON()['approved']).toBeNull();
  });
});
