/*
 * Makes one table gateway method fail and checks that the service call relying on it rejects. Each
 * entry of `CASES` names the table and method to break and a function that prepares the rows; that
 * function returns the call under test, so preparation runs against the working table and only the
 * final call meets the failure.
 */
import { TestBed } from '@angular/core/testing';

import { ActivityEvidence, Applicant, ScreenNote, ScreenViewed } from '../../objects';
import { ModuleBed, moduleTestBed } from '../../testing/module-test-bed';

// Offline, the row on the device is the user's only copy: when the device cannot store it the
// caller must hear so, not receive the record as if it had been kept.
let bed: ModuleBed;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await moduleTestBed();
  // The service holds this same object, so the switch to offline takes effect without rebuilding
  // the bed.
  bed.network.isNetworkDisconnected = true;
});

afterEach(async () => {
  await bed.service.whenSettled();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

type Table = keyof ModuleBed['tables'];

/**
 * Inserts a note that already has a back-end id and gives it its new local id, so the edit and
 * delete cases have an existing row to update.
 */
async function storedNote(): Promise<ScreenNote> {
  const note = new ScreenNote({ cloudId: 4, description: 'kept', screenCloudId: 3, userCloudId: 9, isModificated: false, isDeleted: false });
  note.id = (await bed.tables.note.add(note)) as number;
  return note;
}

/** Each case stores what it needs, then hands back the call whose own write must fail. */
type Case = readonly [string, Table, 'add' | 'update' | 'updateColumns', (bed: ModuleBed) => Promise<() => Promise<unknown>>];

/**
 * The outer function runs before the spy is set and the inner one after it; calling the service in
 * the outer one would let its write succeed.
 */
const CASES: readonly Case[] = [
  ['a new note', 'note', 'add', async (b) => () => b.service.notesCreate({ cloudId: 9 }, new ScreenNote({ description: 'new', screenCloudId: 3, userCloudId: 9 }))],
  ['an edited note', 'note', 'updateColumns', async (b) => {
    const note = await storedNote();
    note.description = 'edited';
    return () => b.service.notesUpdate(note);
  }],
  ['a deleted note', 'note', 'updateColumns', async (b) => {
    const note = await storedNote();
    return () => b.service.notesDelete(note);
  }],
  ['new evidence', 'evidence', 'add', async (b) => () => b.service.evidenceCreate({ cloudId: 9 }, new ActivityEvidence({ activityCloudId: 2, description: 'done', appliedMinutes: 10 }))],
  ['a new candidate', 'applicant', 'add', async (b) => () => b.service.applicantsCreate({ cloudId: 5 }, new Applicant({ firstname: 'Ana', lastname: 'Paz' }))],
  ['a viewed screen', 'screenViewed', 'add', async (b) => () => b.service.screenViewedCreate(new ScreenViewed({ screenCloudId: 3, userCloudId: 9 }))],
];

describe('a local save that the device refuses', () => {
  it.each(CASES)('of %s rejects instead of answering the record', async (_what, table, method, prepare) => {
    const act = await prepare(bed);
    const gateway = bed.tables[table] as unknown as Record<typeof method, () => Promise<unknown>>;
    // The mocked gateway resolves with an `Error` rather than rejecting, so the service has to
    // inspect the result to notice the failure.
    vi.spyOn(gateway, method).mockResolvedValue(new Error('The database could not be stored: quota exceeded'));
    await expect(act()).rejects.toThrow(/could not be saved on the device: The database could not be stored: quota exceeded/);
  });
});
