/*
 * Checks that a download is fetched, typed and written under Documents in an in-memory file
 * system, and that a bad name or a refused reply ends in an error. The name is tested before the
 * request and before the folder is created, so a refusal leaves no trace in either.
 */
import { MemoryFileSystem } from './files';
import { WebDocumentsFolder, isDocumentName } from './documents';

describe('WebDocumentsFolder', () => {
  const pdf = new Blob(['%PDF-1.4'], { type: 'application/pdf' });

  // The reply is a plain object with just the three members the download uses; its blob already
  // has the requested type, so it is saved without retyping.
  function folder(reply: Pick<Response, 'ok' | 'status' | 'blob'> = { ok: true, status: 200, blob: async () => pdf }) {
    const files = new MemoryFileSystem();
    const fetchFn = vi.fn(async () => reply);
    return { files, fetchFn, documents: new WebDocumentsFolder(files, fetchFn as unknown as typeof fetch, () => 'blob:test/1') };
  }

  it('saves the file into Documents under the external root, creating the folder, without extra headers', async () => {
    const { files, fetchFn, documents } = folder();
    const saved = await documents.download('/media/demo/certificado.pdf', 'certificado_ana.pdf', 'application/pdf');
    expect(saved).toMatchObject({ path: 'Documents/certificado_ana.pdf', uri: 'blob:test/1', mimeType: 'application/pdf' });
    expect(fetchFn).toHaveBeenCalledWith('/media/demo/certificado.pdf', { credentials: 'omit' });
    expect(await files.exists(files.externalRootDirectory, 'Documents/certificado_ana.pdf')).toBe(true);
  });

  // "x..pdf" has only allowed characters and fails for its double dot alone; "café.pdf" fails for
  // the accented letter, and the empty name because at least one character is required.
  it.each(['../certificado.pdf', 'a/b.pdf', '..', 'x..pdf', '', 'café.pdf'])('refuses the name %j and writes nothing', async (name) => {
    const { files, fetchFn, documents } = folder();
    await expect(documents.download('/media/c.pdf', name, 'application/pdf')).rejects.toThrow('Refused document name');
    expect(fetchFn).not.toHaveBeenCalled();
    // Even the folder must be missing, since it is created only after a successful fetch.
    expect(await files.exists(files.externalRootDirectory, 'Documents')).toBe(false);
  });

  it('fails on a refused download', async () => {
    const { documents } = folder({ ok: false, status: 404, blob: async () => new Blob(['no']) });
    await expect(documents.download('/media/c.pdf', 'c.pdf', 'application/pdf')).rejects.toThrow('404');
  });

  it('accepts only one level of safe characters', () => {
    expect(isDocumentName('certificado_participante.demo.pdf')).toBe(true);
    expect(isDocumentName('a..b')).toBe(false);
  });
});
