/*
 * Covers how a picked file becomes a stored one: its MIME type is matched against the accept list,
 * its name is reduced to one path level, and WebFileChooser writes it to an in-memory file system
 * and answers with the address of the copy. Picker and clock can be passed in, so a test decides
 * which file arrives and which time goes into the name; the cancel test uses the default picker
 * with its real file input. The last suite runs the queue-driven double by itself.
 */
import { describe, expect, it } from 'vitest';

import { defaultSettings } from '../app/settings/default-settings';
import { FakeFileChooser, FileTypeRefused, WebFileChooser, mimeTypeAllowed, storedFileName } from './file-chooser';
import { MemoryFileSystem } from './files';

const ACCEPT = defaultSettings.chooserMimetypeAllows;

/**
 * The folder has to exist before `open` is called: the chooser only writes into it, and the file
 * system refuses a write into a missing folder.
 */
async function filesWithEvidenceFolder() {
  const files = new MemoryFileSystem();
  await files.createDir(files.dataDirectory, 'evidence');
  return files;
}

describe('mimeTypeAllowed', () => {
  // Capitals are lowered before matching. The empty, null and `image` rows fail the type/subtype
  // shape check before a pattern is tried.
  it.each([
    ['text/plain', true],
    ['image/jpeg', true],
    ['application/pdf', true],
    ['APPLICATION/PDF', true],
    ['application/vnd.openxmlformats-officedocument.presentationml.slideshow', true],
    ['application/zip', false],
    ['application/x-msdownload', false],
    ['', false],
    [null, false],
    ['image', false],
  ])('%s: %s', (type, allowed) => {
    expect(mimeTypeAllowed(type, ACCEPT)).toBe(allowed);
  });
});

describe('storedFileName', () => {
  // Order matters in the second row: the slashes become `_` first (`.._.._etc_passwd`), then runs
  // of dots shrink to one (`._._etc_passwd`), and last the leading dot goes.
  it.each([
    ['Informe final.pdf', 'Informe_final.pdf'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..', 'file'],
    ['Canción ñ.txt', 'Cancion_n.txt'],
    ['', 'file'],
  ])('%j is stored as %j', (name, stored) => {
    expect(storedFileName(name)).toBe(stored);
    expect(stored).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
  });
});

describe('WebFileChooser', () => {
  it('copies the chosen file into the folder under a name of its own, so two choices never share a file', async () => {
    const files = await filesWithEvidenceFolder();
    const picked = [new File(['uno'], 'Guía.pdf', { type: 'application/pdf' }), new File(['dos'], 'Guía.pdf', { type: 'application/pdf' })];
    // With the clock frozen both names start with 1700000000000, so only the chooser's own counter
    // (`-1-`, then `-2-`) keeps them apart.
    const chooser = new WebFileChooser(files, async () => picked.shift() ?? null, () => 1700000000000);
    const first = await chooser.open({ accept: ACCEPT, folder: 'evidence' });
    const second = await chooser.open({ accept: ACCEPT, folder: 'evidence' });
    expect(first).toEqual({ name: 'Guía.pdf', mimeType: 'application/pdf', uri: expect.stringMatching(/^webfs:\/\/data\/evidence\/1700000000000-1-Guia\.pdf$/) });
    expect(second?.uri).not.toBe(first?.uri);
    expect(await (await files.readFile(first!.uri)).text()).toBe('uno');
    expect(await (await files.readFile(second!.uri)).text()).toBe('dos');
    expect(await chooser.resolveNativePath(first!.uri)).toBe(first!.uri);
  });

  it('hands the allowed types to the input and answers null for a cancel', async () => {
    const files = await filesWithEvidenceFolder();
    // An explicit undefined makes the default parameter apply, which is the picker that builds an
    // input element.
    const chooser = new WebFileChooser(files, undefined);
    const opened = chooser.open({ accept: ACCEPT, folder: 'evidence' });
    // The input is already in the page although `open` is still pending, because the picker runs
    // synchronously up to the first await.
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe(ACCEPT);
    input.dispatchEvent(new Event('cancel'));
    expect(await opened).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses a file of a type outside the list and keeps nothing of it', async () => {
    const files = await filesWithEvidenceFolder();
    const chooser = new WebFileChooser(files, async () => new File(['MZ'], 'setup.exe', { type: 'application/x-msdownload' }));
    await expect(chooser.open({ accept: ACCEPT, folder: 'evidence' })).rejects.toBeInstanceOf(FileTypeRefused);
    // The type check has to come before the write; a copy made first would stay behind after the
    // refusal.
    expect(files.calls.some((call) => call.op === 'writeFile')).toBe(false);
  });

  it.each(['content://media/1', 'webfs://external/x.pdf', 'javascript:alert(1)'])('resolves no path for %s', async (uri) => {
    const chooser = new WebFileChooser(await filesWithEvidenceFolder(), async () => null);
    await expect(chooser.resolveNativePath(uri)).rejects.toThrow();
  });
});

describe('FakeFileChooser', () => {
  it('answers from its queue and records what was asked', async () => {
    const chooser = new FakeFileChooser().answerWith({ name: 'a.pdf', mimeType: 'application/pdf', uri: 'content://a' }, null, new Error('broken'));
    expect(await chooser.open({ accept: ACCEPT, folder: 'evidence' })).toMatchObject({ name: 'a.pdf' });
    expect(await chooser.resolveNativePath('content://a')).toBe('content://a');
    expect(await chooser.open({ accept: ACCEPT, folder: 'evidence' })).toBeNull();
    await expect(chooser.open({ accept: ACCEPT, folder: 'evidence' })).rejects.toThrow('broken');
    await expect(chooser.resolveNativePath('content://b')).rejects.toThrow();
    // The cancelled and the failed call count too, since the options are recorded before an answer
    // is taken.
    expect(chooser.opened).toHaveLength(3);
  });
});
