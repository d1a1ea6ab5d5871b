/*
 * Pins down how the static helpers of `Utils` behave: folders and files, base64, step chains,
 * evidence review, stars, phone numbers, the stored language and the active group. File tests hand
 * a `MemoryFileSystem` to `Utils.useFileSystem` and then read its recorded calls, so they check
 * the order of operations as well as the outcome. That file system is state shared through
 * `Utils`, which is why it is taken away after each test. The test functions are used as globals,
 * since none is imported.
 */
import { ActivityEvidence, Group } from '../../objects';
import { FileSystemError, MemoryFileSystem } from '../../platform/files';
import { ActiveGroupSource, Utils } from './utils';

// "PNG" and two bytes, as plain base64 the camera would give.
const PLAIN = 'UE5HAP8=';
/**
 * 0xff would become two bytes if the decoded text were stored as UTF-8, so comparing with this
 * list catches a wrong decode.
 */
const PLAIN_BYTES = [0x50, 0x4e, 0x47, 0x00, 0xff];

/**
 * Copies the bytes into a plain array, because `toEqual` does not treat a `Uint8Array` and a
 * number array as equal.
 */
async function bytesOf(blob: Blob): Promise<number[]> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Silences the console and also turns it into spies. Tests that assert on `console.log` or
 * `console.error` need this call first.
 */
function quiet(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

// Restoring the mocks gives the real console back; clearing the file system keeps one test's
// folders out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  Utils.useFileSystem(null);
});

describe('file names from outside data', () => {
  // Accents are dropped, other characters outside the allowed set become one "_" each, a run of
  // dots shrinks to one and leading dots go. So "../../etc/passwd" ends as "_._etc_passwd", a
  // single name without separators.
  it.each([
    ['profile-57.jpg', 'profile-57.jpg'],
    ['image-applicant-temporal.jpg', 'image-applicant-temporal.jpg'],
    ['certificado_José Pérez.pdf', 'certificado_Jose_Perez.pdf'],
    ['..', ''],
    ['../../etc/passwd', '_._etc_passwd'],
    ['a..b', 'a.b'],
    ['.hidden', 'hidden'],
    ['x\\y:z*?', 'x_y_z__'],
    [42, '42'],
    [null, ''],
  ])('safeFileName(%j) is %j', (name, safe) => {
    expect(Utils.safeFileName(name)).toBe(safe);
  });

  // Empty, "." and ".." segments are dropped, not resolved: "a\..\b" gives "a/b", where resolving
  // it would give "b".
  it.each([
    ['img/users', 'img/users'],
    ['Downloads/TX-Toolbox/modulo-7', 'Downloads/TX-Toolbox/modulo-7'],
    ['../img//./users/', 'img/users'],
    ['a\\..\\b', 'a/b'],
    [undefined, ''],
  ])('safeFolderPath(%j) is %j', (folder, safe) => {
    expect(Utils.safeFolderPath(folder)).toBe(safe);
  });
});

describe('createDir', () => {
  let fs: MemoryFileSystem;
  beforeEach(() => {
    quiet();
    fs = new MemoryFileSystem();
    Utils.useFileSystem(fs);
  });

  it('checks each level and creates only the missing ones', async () => {
    await fs.createDir(fs.dataDirectory, 'img');
    // Forgets the setup's own `createDir`, so the list below holds just what `Utils.createDir`
    // did.
    fs.calls.length = 0;
    const entry = await Utils.createDir(fs.dataDirectory, 'img/users');
    // "img" is checked but not created again, and "img/users" is created only after its own check
    // found it missing.
    expect(fs.calls.map((c) => `${c.op} ${c.path}`)).toEqual(['checkDir img', 'checkDir img/users', 'createDir img/users']);
    expect(entry).toMatchObject({ name: 'users', isDirectory: true });
  });

  it('completes without creating anything when every level exists', async () => {
    await Utils.createDir(fs.dataDirectory, 'img/users');
    fs.calls.length = 0;
    // With nothing to create there is no entry to hand back, so a caller must not count on getting
    // one.
    await expect(Utils.createDir(fs.dataDirectory, 'img/users')).resolves.toBeUndefined();
    expect(fs.calls.every((c) => c.op === 'checkDir')).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Directory exists');
  });

  // The third argument is the index of the first level to handle. With 1, "a" is neither checked
  // nor created, so it has to exist beforehand.
  it('starts at the given level', async () => {
    await fs.createDir(fs.dataDirectory, 'a');
    await Utils.createDir(fs.dataDirectory, 'a/b/c', 1);
    expect(fs.calls.filter((c) => c.op === 'checkDir').map((c) => c.path)).toEqual(['a/b', 'a/b/c']);
    expect(await fs.checkDir(fs.dataDirectory, 'a/b/c')).toBe(true);
  });

  it('fails with the real error of the deeper level, not "exists" of an outer one', async () => {
    const denied = new FileSystemError('IO_ERR', 'permission denied');
    await fs.createDir(fs.dataDirectory, 'img');
    // Armed after the setup has created "img"; armed earlier, the setup itself would use up the
    // failure.
    fs.failNext('createDir', denied);
    await expect(Utils.createDir(fs.dataDirectory, 'img/users')).rejects.toBe(denied);
    // The two calls are the setup's "img" and the failed "img/users", so the failure is not
    // retried.
    expect(fs.calls.filter((c) => c.op === 'createDir')).toHaveLength(2);
  });

  // A failing check is not the same as a missing folder: the very same error object must come out,
  // and no folder may be created to cover for it.
  it('fails with the check error itself', async () => {
    const broken = new FileSystemError('IO_ERR', 'storage gone');
    fs.failNext('checkDir', broken);
    await expect(Utils.createDir(fs.dataDirectory, 'evidence')).rejects.toBe(broken);
  });

  // Leading ".." segments vanish, so the folder lands below the data directory as "sdcard/x". A
  // root other than the data directory is refused, and so is a path of which nothing remains.
  it('keeps folders built from outside data inside the data directory', async () => {
    await Utils.createDir(fs.dataDirectory, '../../sdcard/x');
    expect(await fs.checkDir(fs.dataDirectory, 'sdcard/x')).toBe(true);
    await expect(Utils.createDir('file:///etc/', 'x')).rejects.toMatchObject({ code: 'INVALID_PATH' });
    await expect(Utils.createDir(fs.dataDirectory, '..')).rejects.toMatchObject({ code: 'INVALID_PATH' });
  });

  it('fails clearly when no file system was handed over', async () => {
    // Undoes the `beforeEach` setup. The call must then reject with a code that callers can test.
    Utils.useFileSystem(null);
    await expect(Utils.createDir('webfs://data/', 'img')).rejects.toMatchObject({ code: 'NO_FILE_SYSTEM' });
  });
});

describe('writeFileFromBase64', () => {
  let fs: MemoryFileSystem;
  beforeEach(async () => {
    quiet();
    fs = new MemoryFileSystem();
    Utils.useFileSystem(fs);
    // The folder is made here because writing does not create it; the "missing folder" row below
    // expects NOT_FOUND.
    await Utils.createDir(fs.dataDirectory, 'img/users');
  });

  it('writes the decoded picture, replaces an older one and gives its entry', async () => {
    // "AAAA" decodes to three zero bytes. Appending to this older file instead of replacing it
    // would break the comparison with the five expected bytes.
    await Utils.writeFileFromBase64('AAAA', fs.dataDirectory, 'img/users', 'profile-57.jpg');
    const entry = await Utils.writeFileFromBase64(PLAIN, fs.dataDirectory, 'img/users', 'profile-57.jpg');
    // `fullPath` starts at the data directory, while `nativeURL` includes it and is the form that
    // `readFile` takes.
    expect(entry).toMatchObject({ fullPath: '/img/users/profile-57.jpg', nativeURL: `${fs.dataDirectory}img/users/profile-57.jpg` });
    expect(await bytesOf(await fs.readFile(entry.nativeURL))).toEqual(PLAIN_BYTES);
    expect(console.log).toHaveBeenCalledWith('File Writed Successfully');
  });

  // The head before the comma must be split off before decoding: it gives the blob its type and is
  // no part of the bytes.
  it('takes the type from a data address head', async () => {
    const entry = await Utils.writeFileFromBase64(`data:image/png;base64,${PLAIN}`, fs.dataDirectory, 'img/users', 'a.png');
    expect((await fs.readFile(entry.nativeURL)).type).toBe('image/png');
    expect(await bytesOf(await fs.readFile(entry.nativeURL))).toEqual(PLAIN_BYTES);
  });

  it('keeps an outside file name inside its folder', async () => {
    const entry = await Utils.writeFileFromBase64(PLAIN, fs.dataDirectory, 'img/users', '../../../evil.jpg');
    expect(entry.fullPath).toBe('/img/users/_._._evil.jpg');
  });

  // Absent text is reported like malformed text, with ENCODING_ERR. The name ".." is empty once
  // made safe, so it is refused instead of pointing at the parent folder.
  it.each([
    ['invalid base64', '%%%', 'img/users', 'a.jpg', 'ENCODING_ERR'],
    ['no base64 text', null, 'img/users', 'a.jpg', 'ENCODING_ERR'],
    ['a missing folder', PLAIN, 'nowhere', 'a.jpg', 'NOT_FOUND'],
    ['an empty file name', PLAIN, 'img/users', '..', 'INVALID_PATH'],
  ])('fails on %s and logs the error', async (_label, data, folder, name, code) => {
    await expect(Utils.writeFileFromBase64(data as string, fs.dataDirectory, folder, name)).rejects.toMatchObject({ code });
    // The error is logged as well as passed on, so callers still have to handle the rejection.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Error Occured While Writing File'));
  });
});

describe('base64 helpers', () => {
  // The head alone is enough, even without the comma and data. Text without a head gives
  // undefined, not an empty type.
  it.each([
    ['data:image/jpeg;base64,AAAA', 'image/jpeg'],
    ['data:application/pdf;base64', 'application/pdf'],
    [PLAIN, undefined],
    ['', undefined],
  ])('getContentTypeFromBase64(%j) is %j', (text, type) => {
    expect(Utils.getContentTypeFromBase64(text)).toBe(type);
  });

  // Size 2 splits the five bytes unevenly, as 2, 2 and 1. A step of 0 would never advance a plain
  // loop, so that row also shows that the call ends.
  it.each([[512], [2], [0]])('base64ToBlob decodes the same bytes with slice size %j', async (slice) => {
    const blob = Utils.base64ToBlob(PLAIN, 'image/jpeg', slice);
    expect(blob.type).toBe('image/jpeg');
    expect(await bytesOf(blob)).toEqual(PLAIN_BYTES);
  });

  it('gives an untyped blob by default and a clear error for bad data', () => {
    expect(Utils.base64ToBlob(PLAIN).type).toBe('');
    // Bad data throws at once instead of rejecting, hence the wrapping function.
    expect(() => Utils.base64ToBlob('not base64!')).toThrow(FileSystemError);
  });
});

describe('runPromises', () => {
  it('completes with true for no steps', async () => {
    await expect(Utils.runPromises([])).resolves.toBe(true);
  });

  // Steps are passed as functions because a promise would already be running. Started together,
  // "a" (5 ms) and "b" (0 ms) would both log their start before either end. The chain resolves to
  // the last step's value, here "b".
  it('starts each step only after the previous one completed', async () => {
    const log: string[] = [];
    const step = (name: string, ms: number) => () =>
      new Promise<string>((resolve) => {
        log.push(`start ${name}`);
        setTimeout(() => {
          log.push(`end ${name}`);
          resolve(name);
        }, ms);
      });
    await expect(Utils.runPromises([step('a', 5), step('b', 0)])).resolves.toBe('b');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  // The rejection carries the step's own error object, and the steps after it are not even
  // started.
  it('stops at the first failing step', async () => {
    const third = vi.fn(async () => 3);
    const error = new Error('second failed');
    await expect(Utils.runPromises([async () => 1, () => Promise.reject(error), third])).rejects.toBe(error);
    expect(third).not.toHaveBeenCalled();
  });
});

describe('presence tests', () => {
  // Zero and empty text count as present in both tests; null is what tells the two apart.
  it.each([
    [undefined, true, true],
    [null, true, false],
    [0, false, false],
    ['', false, false],
  ])('%j: isNil %j, isUndefined %j', (value, nil, undef) => {
    expect(Utils.isNil(value)).toBe(nil);
    expect(Utils.isUndefined(value)).toBe(undef);
  });
});

/**
 * `deniedDate` serves as the review date for approved evidence too, not just for rejected
 * evidence.
 */
function evidence(approved: unknown, deniedDate?: string | null, localCreatedDate?: string | null): ActivityEvidence {
  return new ActivityEvidence({ approved, deniedDate, localCreatedDate });
}

describe('evidence review', () => {
  // A record whose `approved` is null is waiting for review. A record built from null has no state
  // at all and looks the same as no record.
  it.each([
    ['waiting', evidence(null), 'primary', '#1e94b0', 'Por revisar'],
    ['approved', evidence(true), 'success', 'green', 'Aprobado'],
    ['rejected', evidence(false), 'danger', '#f53d3d', 'Rechazado'],
    ['unset', new ActivityEvidence(null), 'light', '#cac4bb', ''],
    ['absent', undefined, 'light', '#cac4bb', ''],
    ['null', null, 'light', '#cac4bb', ''],
  ])('%s evidence: colour %s / %s, label %j', (_label, item, name, hex, label) => {
    expect(Utils.colorEvidence(item)).toBe(name);
    // The second argument switches from the colour name to its hex or CSS value.
    expect(Utils.colorEvidence(item, true)).toBe(hex);
    expect(Utils.approvedLabelEvidence(item)).toBe(label);
  });

  const reviewedEarly = evidence(false, '2021-01-01T00:00:00Z', '2020-12-01T00:00:00Z');
  // Created before `reviewedEarly` (November against December 2020) but reviewed after it
  // (February against January 2021), so a comparison by creation date would pick the wrong one.
  const reviewedLate = evidence(true, '2021-02-01T00:00:00Z', '2020-11-01T00:00:00Z');
  // Has no review date, so a pair with it is compared by creation date: March 2021 beats December
  // 2020.
  const waitingNew = evidence(null, null, '2021-03-01T00:00:00Z');
  // Shares its review date with `reviewedEarly` to test the tie, where the earlier item in the
  // list wins.
  const sameDay = evidence(null, '2021-01-01T00:00:00Z');

  it.each([
    ['an empty list', [], null],
    ['no list', undefined, null],
    ['a list of one', [waitingNew], waitingNew],
    ['a list whose only item is absent', [null], null],
    ['two reviewed, by review date', [reviewedLate, reviewedEarly], reviewedLate],
    ['two reviewed, the other order', [reviewedEarly, reviewedLate], reviewedLate],
    ['reviewed and waiting, by creation date', [reviewedEarly, waitingNew], waitingNew],
    ['equal review dates, the first', [reviewedEarly, sameDay], reviewedEarly],
    ['pairs without the dates compared, the first', [evidence(null), evidence(false)], 'first'],
  ])('lastReviewedEvidence of %s', (_label, list, expected) => {
    const items = list as (ActivityEvidence | null)[] | undefined;
    // A copy taken before the call shows whether the helper sorted or changed the caller's list.
    const copy = items ? [...items] : undefined;
    const result = Utils.lastReviewedEvidence(items);
    // The records of the last row are built in place and have no name, so the text 'first' stands
    // for the list's first item.
    expect(result).toBe(expected === 'first' ? items![0] : expected);
    expect(items).toEqual(copy);
  });

  // Another upload is open when there is no evidence yet or the latest one was rejected. An older
  // rejection does not count: `reviewedEarly` was rejected, but the later approval closes the
  // upload.
  it.each([
    ['an empty list', [], true],
    ['a list whose only item is absent', [undefined], true],
    ['latest rejected', [reviewedLate, evidence(false, '2021-03-01T00:00:00Z')], true],
    ['latest waiting', [reviewedEarly, waitingNew], false],
    ['latest approved', [reviewedEarly, reviewedLate], false],
  ])('canUploadMoreEvidence of %s is %j', (_label, list, expected) => {
    expect(Utils.canUploadMoreEvidence(list)).toBe(expected);
  });
});

describe('stars', () => {
  // Ratings are rounded and held between 0 and 5: 3.5 gives four full stars and one empty, 7 gives
  // five and none. No full stars means null, not an empty list, so callers must allow for it.
  it.each([
    [0, null, 5],
    [3, [1, 1, 1], 2],
    [5, [1, 1, 1, 1, 1], 0],
    [3.5, [1, 1, 1, 1], 1],
    [2.4, [1, 1], 3],
    [7, [1, 1, 1, 1, 1], 0],
    [-2, null, 5],
    [Number.NaN, null, 5],
    [null, null, 5],
    [undefined, null, 5],
    ['4', [1, 1, 1, 1], 1],
  ])('rating %j: full %j, empty %j', (rating, full, empty) => {
    expect(Utils.starsArray(rating)).toEqual(full);
    expect(Utils.emptyStarsNumber(rating)).toBe(empty);
  });
});

describe('removeCodeArea', () => {
  // Each known code is removed once, wherever it stands, and spaces stay: "+51 +593 912345678"
  // keeps both of its spaces. In "+50499+504" the second "+504" therefore remains.
  it.each([
    ['+50499998888', '99998888'],
    ['+51 +593 912345678', '  912345678'],
    ['+593+51', ''],
    ['99998888', '99998888'],
    ['+50499+504', '99+504'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (phone, expected) => {
    expect(Utils.removeCodeArea(phone)).toBe(expected);
  });
});

describe('stored language', () => {
  beforeEach(() => {
    // The tests store real values, and one left behind would hide the default in the next test.
    localStorage.clear();
    quiet();
  });

  it('gives "es" when nothing or empty text is stored', () => {
    expect(Utils.getLocalStorageLanguage()).toBe('es');
    localStorage.setItem('defaultLang', '');
    expect(Utils.getLocalStorageLanguage()).toBe('es');
  });

  // A missing or empty code overwrites the entry with "es" instead of removing it.
  it.each([
    ['en', 'en'],
    ['', 'es'],
    [null, 'es'],
    [undefined, 'es'],
  ])('setLocalStorageLanguage(%j) stores %j under "defaultLang" and logs it', (code, stored) => {
    Utils.setLocalStorageLanguage(code);
    expect(localStorage.getItem('defaultLang')).toBe(stored);
    expect(Utils.getLocalStorageLanguage()).toBe(stored);
    // The logged code is read back from storage after the write, so it shows what was really kept.
    expect(console.log).toHaveBeenCalledWith(`getLocalStorageLanguage===>${stored}`);
  });
});

describe('getMyActiveGroup', () => {
  const first = new Group(1, 'First');
  const second = new Group(2, 'Second');
  // Has the same id as `first` but is another object, so `toBe(full)` proves that the result came
  // from the single read and not from the list.
  const full = new Group(1, 'First, with members', null, null, null, null, []);

  // Builds a fake source that records its calls. Its single read knows just the ids 1 and 9 and
  // rejects for others, as the function is async.
  function provider(groups: Group[]): ActiveGroupSource & { groupAll: ReturnType<typeof vi.fn>; groupSingle: ReturnType<typeof vi.fn> } {
    return {
      groupAll: vi.fn(async () => groups),
      groupSingle: vi.fn(async (id?: number | null) => {
        if (id === 1) return full;
        if (id === 9) return new Group(9, 'Chosen');
        throw new Error(`No existe el grupo con cloudId => ${id}`);
      }),
    };
  }

  // Group 9 is not in the list, so it can only come from the single read.
  it('reads the chosen group without a list read', async () => {
    const source = provider([first, second]);
    const group = await Utils.getMyActiveGroup({ activeGroupCloudId: 9 }, source);
    expect(group.cloudId).toBe(9);
    expect(source.groupAll).not.toHaveBeenCalled();
  });

  // Zero counts as no choice, like null and undefined. The list then supplies just the id 1, and a
  // second read fetches the full record.
  it.each([[null], [undefined], [0]])('with active group %j reads the full record of the first group', async (activeGroupCloudId) => {
    const source = provider([first, second]);
    await expect(Utils.getMyActiveGroup({ activeGroupCloudId }, source)).resolves.toBe(full);
    expect(source.groupAll).toHaveBeenCalledWith();
    expect(source.groupSingle).toHaveBeenCalledWith(1);
  });

  it('fails with "No hay grupos para el user" when the user has no group', async () => {
    await expect(Utils.getMyActiveGroup({ activeGroupCloudId: null }, provider([]))).rejects.toThrow('No hay grupos para el user');
  });

  // An unknown chosen group (5) is an error and does not fall back to the first group. A null user
  // takes the list path, so there the failing list read comes through.
  it('passes on the failure of either read', async () => {
    await expect(Utils.getMyActiveGroup({ activeGroupCloudId: 5 }, provider([]))).rejects.toThrow(
      'No existe el grupo con cloudId => 5',
    );
    const offline = provider([]);
    offline.groupAll.mockRejectedValueOnce(new Error('read failed'));
    await expect(Utils.getMyActiveGroup(null, offline)).rejects.toThrow('read failed');
  });
});
