/*
 * Checks the browser download manager with a stubbed fetch and a recorder in place of the anchor
 * and blob addresses, then the name and folder rules, then the queue-driven double. A request
 * passes the name checks, the fetch and the status check before anything is saved, so each failing
 * case can assert that the later stages never ran. The recorder numbers its addresses, which shows
 * which download an address belongs to.
 */
import { DownloadError, FakeDownloadManager, WebDownloadManager, isSafeFileName, isSafeFolder, type BrowserSave } from './downloads';

/**
 * Each call starts its own counter and lists, so the first address in any test is "blob:test/1".
 */
function recordingBrowser() {
  const saved: Array<{ url: string; fileName: string }> = [];
  const revoked: string[] = [];
  let seq = 0;
  const browser: BrowserSave = {
    objectUrl: () => `blob:test/${++seq}`,
    revoke: (url) => void revoked.push(url),
    save: (url, fileName) => void saved.push({ url, fileName }),
  };
  return { browser, saved, revoked };
}

/**
 * A valid request without headers; tests spread it and change one field, so a refusal can only
 * come from that field.
 */
const request = {
  url: 'http://127.0.0.1:8100/media/demo/guia.pdf',
  folder: 'Downloads/TX-Toolbox/modulo-7',
  fileName: 'guia.pdf',
  mimeType: 'application/pdf',
  title: 'Guía',
};

describe('WebDownloadManager', () => {
  it('fetches the file, hands it to the browser under its name and records where it went', async () => {
    const fetchFn = vi.fn(async () => new Response('%PDF-1.4', { status: 200 }));
    const { browser, saved } = recordingBrowser();
    const manager = new WebDownloadManager(fetchFn as unknown as typeof fetch, browser);

    const file = await manager.download({ ...request, headers: { Authorization: 'Bearer t' } });

    expect(fetchFn).toHaveBeenCalledWith(request.url, { headers: { Authorization: 'Bearer t' }, credentials: 'omit' });
    expect(saved).toEqual([{ url: 'blob:test/1', fileName: 'guia.pdf' }]);
    // The size is 8 because "%PDF-1.4" is eight one-byte characters. A string body is typed as
    // plain text by default, so the PDF type here comes from the request.
    expect(file).toEqual({ location: 'Downloads/TX-Toolbox/modulo-7/guia.pdf', uri: 'blob:test/1', mimeType: 'application/pdf', size: 8 });
    expect(manager.downloads).toEqual([file]);
  });

  it('replaces an earlier download of the same location and frees its address', async () => {
    // Builds a new response for each call, because a body can be read only once and this test
    // downloads twice.
    const fetchFn = async () => new Response('x', { status: 200 });
    const { browser, revoked } = recordingBrowser();
    const manager = new WebDownloadManager(fetchFn as unknown as typeof fetch, browser);
    await manager.download(request);
    await manager.download(request);
    // The second download gets "blob:test/2" and is handed to the browser before the first record
    // is dropped and its address revoked, leaving one record for the location.
    expect(revoked).toEqual(['blob:test/1']);
    expect(manager.downloads.map((f) => f.uri)).toEqual(['blob:test/2']);
  });

  // A reply with an error status passes that status on; a rejected fetch has none, so the error
  // keeps its default of 0.
  it.each([
    ['a refused reply', async () => new Response('no', { status: 404 }), 404],
    ['no reply at all', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('fails on %s and saves nothing', async (_label, fetchFn, status) => {
    const { browser, saved } = recordingBrowser();
    const manager = new WebDownloadManager(fetchFn as unknown as typeof fetch, browser);
    // Turns the rejection into a value so that its class and its status can both be checked.
    const failure = await manager.download(request).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as DownloadError).status).toBe(status);
    expect(saved).toEqual([]);
    expect(manager.downloads).toEqual([]);
  });

  // ".." is made of allowed characters, so it needs its own comparison. "/etc" splits into an
  // empty level and "etc", and the empty level fails the pattern.
  it.each([
    ['a folder that climbs out', { folder: 'Downloads/../secret' }],
    ['an absolute folder', { folder: '/etc' }],
    ['a name with a separator', { fileName: 'a/b.pdf' }],
    ['the name ".."', { fileName: '..' }],
    ['an empty name', { fileName: '' }],
  ])('refuses %s before any request', async (_label, change) => {
    const fetchFn = vi.fn();
    const manager = new WebDownloadManager(fetchFn as unknown as typeof fetch, recordingBrowser().browser);
    await expect(manager.download({ ...request, ...change })).rejects.toBeInstanceOf(DownloadError);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('download names and folders', () => {
  // Each level between slashes is tested by itself: "Downloads//x" has an empty middle level, and
  // "Downloads/./x" has a level that is just a dot.
  it.each([
    ['Downloads/TX-Toolbox/modulo-7', true],
    ['Downloads', true],
    ['Downloads//x', false],
    ['Downloads/./x', false],
    ['Down loads', false],
    [7, false],
  ])('folder %j safe: %s', (folder, safe) => {
    expect(isSafeFolder(folder)).toBe(safe);
  });

  it.each([
    ['guia-v2.final.pdf', true],
    ['.', false],
    ['a b.pdf', false],
    ['ñ.pdf', false],
  ])('file name %j safe: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});

describe('FakeDownloadManager', () => {
  it('records the request and answers with the saved location, or the queued failure', async () => {
    const fake = new FakeDownloadManager();
    await expect(fake.download(request)).resolves.toMatchObject({ location: 'Downloads/TX-Toolbox/modulo-7/guia.pdf' });
    fake.respond(new DownloadError('down'));
    await expect(fake.download(request)).rejects.toThrow('down');
    // Both calls are listed, since the double records a request before it takes the queued
    // failure.
    expect(fake.requests).toHaveLength(2);
  });
});
