/*
 * Checks which address the browser viewer ends up opening for each kind of document, using a
 * recorded window opener, a stubbed fetch and numbered blob addresses. A blob address or another
 * origin's address goes straight to the opener, while app files and same-origin replies are first
 * wrapped in a blob of the declared type. Refused or unreadable documents must leave the opener
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryDocumentViewer, WebDocumentViewer } from './document-viewer';
import { MemoryFileSystem } from './files';

/**
 * Stands in for the page's own origin: it decides which addresses are fetched and is the base for
 * relative ones.
 */
const ORIGIN = 'http://app.test';

/**
 * The same reply object answers each fetch, and a response body can be read only once, so a test
 * that views two fetched documents has to queue a second reply.
 */
function viewer(files: MemoryFileSystem | null = null, reply: Response = new Response('%PDF', { status: 200 })) {
  const opener = vi.fn();
  const fetchFn = vi.fn(async () => reply);
  const made: Blob[] = [];
  // The blob is pushed before the address is built, so the numbering starts at 1 and `made[0]`
  // belongs to the address ending in /1.
  const urls = { create: vi.fn((blob: Blob) => (made.push(blob), `blob:${ORIGIN}/${made.length}`)), revoke: vi.fn() };
  return { viewer: new WebDocumentViewer(files, opener, fetchFn as unknown as typeof fetch, urls, ORIGIN), opener, fetchFn, made, urls };
}

describe('WebDocumentViewer', () => {
  it('opens a downloaded document in a new browsing context that cannot reach the app', async () => {
    const ctx = viewer();
    await ctx.viewer.view('blob:http://app.test/9', 'application/pdf', 'Certificado');
    expect(ctx.opener).toHaveBeenCalledWith('blob:http://app.test/9', '_blank', 'noopener,noreferrer');
  });

  it('shows a file of the app storage as a blob of the declared type', async () => {
    const files = new MemoryFileSystem();
    await files.createDir(files.dataDirectory, 'evidence');
    // Stored as text/html on purpose: the blob shown must take its type from the `view` call, not
    // from the file.
    const entry = await files.writeFile(files.dataDirectory, 'evidence/a.pdf', new Blob(['%PDF'], { type: 'text/html' }));
    const ctx = viewer(files);
    await ctx.viewer.view(entry.nativeURL, 'application/pdf');
    expect(ctx.made[0].type).toBe('application/pdf');
    expect(ctx.opener).toHaveBeenCalledWith('blob:http://app.test/1', '_blank', 'noopener,noreferrer');
  });

  it('reads a same-origin address into a typed blob, whatever type the reply claims, and releases the previous one', async () => {
    const ctx = viewer(null, new Response('<script>1</script>', { headers: { 'content-type': 'text/html' } }));
    await ctx.viewer.view('/media/guia.pdf', 'application/pdf');
    // The relative address is resolved against the origin before the fetch, so the stub sees it in
    // absolute form.
    expect(ctx.fetchFn).toHaveBeenCalledWith('http://app.test/media/guia.pdf', { credentials: 'same-origin' });
    expect(ctx.made[0].type).toBe('application/pdf');
    ctx.fetchFn.mockResolvedValueOnce(new Response('%PDF'));
    await ctx.viewer.view('/media/otra.pdf', 'application/pdf');
    // The first address is released once the second blob has its own; until then the viewer keeps
    // it.
    expect(ctx.urls.revoke).toHaveBeenCalledWith('blob:http://app.test/1');
  });

  it('opens another origin\'s document directly, still without a way back', async () => {
    const ctx = viewer();
    await ctx.viewer.view('https://files.example.org/c.pdf', 'application/pdf');
    expect(ctx.fetchFn).not.toHaveBeenCalled();
    expect(ctx.opener).toHaveBeenCalledWith('https://files.example.org/c.pdf', '_blank', 'noopener,noreferrer');
  });

  // The script and data addresses parse as URLs and carry an accepted type, so it is the protocol
  // check that stops them. The empty address is refused before its type is looked at.
  it.each([
    ['a page', '/x.html', 'text/html'],
    ['a picture that can hold a script', '/x.svg', 'image/svg+xml'],
    ['no type', '/x.pdf', null],
    ['a script address', 'javascript:alert(1)', 'application/pdf'],
    ['a data address', 'data:text/html,<b>x</b>', 'application/pdf'],
    ['no address', '', 'application/pdf'],
  ])('refuses %s and opens nothing', async (_label, uri, type) => {
    const ctx = viewer();
    await expect(ctx.viewer.view(uri, type)).rejects.toThrow();
    expect(ctx.opener).not.toHaveBeenCalled();
  });

  it('fails when a same-origin document cannot be read', async () => {
    const ctx = viewer(null, new Response('', { status: 404 }));
    // The status is checked before the body is read, so no blob is made from an error page.
    await expect(ctx.viewer.view('/media/none.pdf', 'application/pdf')).rejects.toThrow('404');
    expect(ctx.opener).not.toHaveBeenCalled();
  });
});

describe('MemoryDocumentViewer', () => {
  it('records what was shown and fails once when asked to', async () => {
    const doubles = new MemoryDocumentViewer();
    doubles.failWith = new Error('no viewer');
    await expect(doubles.view('blob:x', 'application/pdf')).rejects.toThrow('no viewer');
    await doubles.view('blob:y', 'application/pdf', 'T');
    // Only the second call is listed: the failure is thrown before recording, and it is cleared as
    // it is read.
    expect(doubles.shown).toEqual([{ uri: 'blob:y', mimeType: 'application/pdf', title: 'T' }]);
  });
});
