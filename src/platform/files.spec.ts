/*
 * Runs one set of rules over two file systems, the in-memory double and the Capacitor plugin's web
 * build on a fake IndexedDB, so that tests written against the double can expect the same
 * behaviour. The later suites cover what belongs to one side: forced failures and the call log,
 * storage errors and base64 text for a phone, and files that outlast an instance. The first import
 * installs the IndexedDB globals as a side effect, ahead of the modules loaded after it.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { CapacitorFileSystem, FileSystemError, MemoryFileSystem, MemoryFilesystemPlugin, WebFileSystem } from './files';

/**
 * The byte 255 never occurs in valid UTF-8, so a detour through text decoding would damage the
 * content and show up in the comparisons.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);

/**
 * Reduces an outcome to one comparable value: undefined when the promise resolves, the code of a
 * FileSystemError, or a describing text for another error, so that a wrong error class is readable
 * in the failed assertion.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof FileSystemError ? error.code : `not a FileSystemError: ${String(error)}`;
  }
}

// jsdom's Blob comes out of fake-indexeddb's structured clone as a plain object; a browser's
// Blob, like Node's, survives it.
beforeAll(() => vi.stubGlobal('Blob', NodeBlob));
afterAll(() => vi.unstubAllGlobals());

/**
 * Grows with each plugin made (`files-spec-1`, `files-spec-2`), so folders created in one test are
 * not found by the next.
 */
let webDatabases = 0;
/** The plugin's own web build, each instance in an IndexedDB database of its own. */
function overWebPlugin(): CapacitorFileSystem {
  const plugin = new FilesystemWeb();
  // Set before the plugin is handed on, so that no file call can reach the default database.
  plugin.DB_NAME = `files-spec-${++webDatabases}`;
  // The last argument is true here and false in the phone test below, where the plugin is handed
  // base64 text and a file's type follows from its extension.
  return new CapacitorFileSystem(plugin, undefined, true);
}

// The same rules hold over the double and over the web build of the plugin.
describe.each([
  ['the in-memory double', () => new MemoryFileSystem()],
  ["the plugin's web build", overWebPlugin],
])('file system over %s', (_label, make: () => CapacitorFileSystem) => {
  let fs: CapacitorFileSystem;
  // Each test needs empty storage: with an `img` folder left over, the missing-parent case would
  // succeed instead of giving NOT_FOUND.
  beforeEach(() => {
    fs = make();
  });

  it('creates folders level by level and reports them', async () => {
    const data = fs.dataDirectory;
    expect(await fs.checkDir(data, 'img')).toBe(false);
    const img = await fs.createDir(data, 'img');
    expect(img).toMatchObject({ name: 'img', isDirectory: true, isFile: false, fullPath: '/img/' });
    await fs.createDir(data, 'img/users');
    expect(await fs.checkDir(data, 'img/users')).toBe(true);
    // A base may also be a folder below a root, here without a closing slash, so joining it to the
    // path has to supply one.
    expect(await fs.checkDir(`${data}img`, 'users')).toBe(true);
  });

  it.each([
    ['a missing parent', async (f: CapacitorFileSystem) => f.createDir(f.dataDirectory, 'img/users'), 'NOT_FOUND'],
    [
      'an existing folder without replace',
      async (f: CapacitorFileSystem) => {
        await f.createDir(f.dataDirectory, 'img');
        return f.createDir(f.dataDirectory, 'img');
      },
      'PATH_EXISTS',
    ],
    [
      'a folder over a file',
      async (f: CapacitorFileSystem) => {
        await f.writeFile(f.dataDirectory, 'note.txt', png);
        // Even with replace set, a file does not give way to a folder, and the code differs from
        // the one for an existing folder.
        return f.createDir(f.dataDirectory, 'note.txt', true);
      },
      'TYPE_MISMATCH',
    ],
    ['a write into a missing folder', async (f: CapacitorFileSystem) => f.writeFile(f.dataDirectory, 'x/y.jpg', png), 'NOT_FOUND'],
    ['a read of a missing file', async (f: CapacitorFileSystem) => f.readFile(f.dataDirectory, 'none.jpg'), 'NOT_FOUND'],
    ['invalid base64', async (f: CapacitorFileSystem) => f.writeFile(f.dataDirectory, 'a.jpg', '%%%'), 'ENCODING_ERR'],
  ])('refuses %s', async (_label, action, code) => {
    expect(await codeOf(action(fs))).toBe(code);
  });

  // The prefix row swaps the root's closing slash for `x/`, so a root ending in `data/` becomes
  // `datax/`; comparing without that slash would let it pass. `img/../../x` starts inside the root
  // but climbs one level more than it went down.
  it.each([
    ['a climb out of the root', (f: CapacitorFileSystem) => f.dataDirectory, '../etc/passwd'],
    ['a climb inside the path', (f: CapacitorFileSystem) => f.dataDirectory, 'img/../../x'],
    ['a foreign base path', () => 'file:///etc/', 'passwd'],
    ['a base path that only shares a prefix', (f: CapacitorFileSystem) => f.dataDirectory.slice(0, -1) + 'x/', 'a'],
    ['a backslash', (f: CapacitorFileSystem) => f.dataDirectory, '..\\x'],
  ])('keeps every path inside the roots: %s', async (_label, base, path) => {
    expect(await codeOf(fs.writeFile(base(fs), path, png))).toBe('INVALID_PATH');
    // A mere question about such a path must fail as well; an answer of false would look like a
    // folder that is just not there yet.
    expect(await codeOf(fs.checkDir(base(fs), path))).toBe('INVALID_PATH');
  });

  it('writes bytes, replaces by default and reads them back as bytes and as a data address', async () => {
    await fs.createDir(fs.dataDirectory, 'evidence');
    // Different bytes go in first, so the read below can match only if the second write replaced
    // them.
    await fs.writeFile(fs.dataDirectory, 'evidence/e.jpg', new Uint8Array([1, 2, 3]));
    const entry = await fs.writeFile(fs.dataDirectory, 'evidence/e.jpg', new Blob([png], { type: 'image/png' }));
    expect(entry).toEqual({
      name: 'e.jpg',
      fullPath: '/evidence/e.jpg',
      nativeURL: `${fs.dataDirectory}evidence/e.jpg`,
      isFile: true,
      isDirectory: false,
    });
    // The entry's `nativeURL` is a full address and is enough for a read without a separate path.
    const blob = await fs.readFile(entry.nativeURL);
    // The type stored with the Blob wins over the `.jpg` ending of the name.
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);
    expect(await fs.readAsDataURL(fs.dataDirectory, 'evidence/e.jpg')).toBe('data:image/png;base64,iVBORwD/');
  });

  it('refuses to overwrite when asked not to replace', async () => {
    await fs.writeFile(fs.dataDirectory, 'a.bin', png);
    expect(await codeOf(fs.writeFile(fs.dataDirectory, 'a.bin', png, { replace: false }))).toBe('PATH_EXISTS');
  });

  it('takes base64 text and guesses the type of an untyped picture from its name', async () => {
    // Base64 text brings no type along, so the ending has to supply it: the same bytes that read
    // as image/png above come back as image/jpeg.
    await fs.writeFile(fs.externalRootDirectory, 'p.jpg', 'iVBORwD/');
    expect(await fs.exists(fs.externalRootDirectory, 'p.jpg')).toBe(true);
    // The two roots are separate name spaces, so a file in one leaves the name free in the other.
    expect(await fs.exists(fs.dataDirectory, 'p.jpg')).toBe(false);
    expect(await fs.readAsDataURL(fs.externalRootDirectory, 'p.jpg')).toBe('data:image/jpeg;base64,iVBORwD/');
  });
});

describe('MemoryFileSystem', () => {
  let fs: MemoryFileSystem;
  beforeEach(() => {
    fs = new MemoryFileSystem();
  });

  it('fails the next call of an operation on demand and logs every call', async () => {
    const boom = new FileSystemError('IO_ERR', 'disk full');
    // The failure is used up by the next `createDir`; the same call made again goes through, and
    // both appear in the log.
    fs.failNext('createDir', boom);
    await expect(fs.createDir(fs.dataDirectory, 'img')).rejects.toBe(boom);
    await expect(fs.createDir(fs.dataDirectory, 'img')).resolves.toMatchObject({ name: 'img' });
    expect(fs.calls.map((c) => [c.op, c.path])).toEqual([
      ['createDir', 'img'],
      ['createDir', 'img'],
    ]);
  });

  it('writes errors as JSON with their code and message', () => {
    // An Error's message is not enumerable, so JSON.stringify would normally leave it out and the
    // reason would be lost.
    expect(JSON.stringify(new FileSystemError('NOT_FOUND', 'File not found: x'))).toBe(
      '{"code":"NOT_FOUND","message":"File not found: x"}',
    );
  });
});

describe('CapacitorFileSystem', () => {
  it('reports a refusal of the storage itself as an I/O error naming the reason', async () => {
    const plugin = new MemoryFilesystemPlugin();
    // Overrides the method on this instance alone, so the rejection arises below
    // CapacitorFileSystem and must come out wrapped, with the DOMException's message kept.
    plugin.writeFile = () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
    const fs = new CapacitorFileSystem(plugin);
    const failure = await fs.writeFile(fs.dataDirectory, 'a.jpg', png).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ code: 'IO_ERR', message: 'Storage failed: Quota exceeded' });
  });

  it("hands a phone's plugin base64 text, and gives a file's type by its extension there", async () => {
    const plugin = new MemoryFilesystemPlugin();
    const fs = new CapacitorFileSystem(plugin, undefined, false);
    await fs.createDir(fs.dataDirectory, 'img');
    await fs.writeFile(fs.dataDirectory, 'img/a.jpg', new Blob([png], { type: 'image/png' }));
    // Asks the plugin directly, past the file system under test, to see the stored form itself:
    // bare text with no type.
    expect(await plugin.readFile({ path: 'img/a.jpg', directory: Directory.Data })).toEqual({ data: 'iVBORwD/' });
    // The Blob's image/png is lost on the way to base64, so the `.jpg` ending decides.
    expect(await fs.readAsDataURL(fs.dataDirectory, 'img/a.jpg')).toBe('data:image/jpeg;base64,iVBORwD/');
  });
});

describe('WebFileSystem', () => {
  it('keeps files in IndexedDB across instances', async () => {
    const first = new WebFileSystem();
    await first.createDir(first.dataDirectory, 'img');
    await first.writeFile(first.dataDirectory, 'img/a.png', new Blob([png], { type: 'image/png' }));

    // A new instance made without arguments has to find the folder, the bytes and the type in the
    // database, not in the first one's memory.
    const second = new WebFileSystem();
    expect(await second.checkDir(second.dataDirectory, 'img')).toBe(true);
    expect(await second.readAsDataURL(second.dataDirectory, 'img/a.png')).toBe('data:image/png;base64,iVBORwD/');
  });
});
