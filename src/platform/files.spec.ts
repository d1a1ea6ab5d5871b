import 'fake-indexeddb/auto';
import { FileSystemError, MemoryFileSystem, WebFileSystem } from './files';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof FileSystemError ? error.code : `not a FileSystemError: ${String(error)}`;
  }
}

describe('MemoryFileSystem', () => {
  let fs: MemoryFileSystem;
  beforeEach(() => {
    fs = new MemoryFileSystem();
  });

  it('creates folders level by level and reports them', async () => {
    const data = fs.dataDirectory;
    expect(await fs.checkDir(data, 'img')).toBe(false);
    const img = await fs.createDir(data, 'img');
    expect(img).toMatchObject({ name: 'img', isDirectory: true, isFile: false, fullPath: '/img/' });
    await fs.createDir(data, 'img/users');
    expect(await fs.checkDir(data, 'img/users')).toBe(true);
    expect(await fs.checkDir(`${data}img`, 'users')).toBe(true);
  });

  it.each([
    ['a missing parent', async (f: MemoryFileSystem) => f.createDir(f.dataDirectory, 'img/users'), 'NOT_FOUND'],
    [
      'an existing folder without replace',
      async (f: MemoryFileSystem) => {
        await f.createDir(f.dataDirectory, 'img');
        return f.createDir(f.dataDirectory, 'img');
      },
      'PATH_EXISTS',
    ],
    [
      'a folder over a file',
      async (f: MemoryFileSystem) => {
        await f.writeFile(f.dataDirectory, 'note.txt', png);
        return f.createDir(f.dataDirectory, 'note.txt', true);
      },
      'TYPE_MISMATCH',
    ],
    ['a write into a missing folder', async (f: MemoryFileSystem) => f.writeFile(f.dataDirectory, 'x/y.jpg', png), 'NOT_FOUND'],
    ['a read of a missing file', async (f: MemoryFileSystem) => f.readFile(f.dataDirectory, 'none.jpg'), 'NOT_FOUND'],
    ['invalid base64', async (f: MemoryFileSystem) => f.writeFile(f.dataDirectory, 'a.jpg', '%%%'), 'ENCODING_ERR'],
  ])('refuses %s', async (_label, action, code) => {
    expect(await codeOf(action(fs))).toBe(code);
  });

  it.each([
    ['a climb out of the root', (f: MemoryFileSystem) => f.dataDirectory, '../etc/passwd'],
    ['a climb inside the path', (f: MemoryFileSystem) => f.dataDirectory, 'img/../../x'],
    ['a foreign base path', () => 'file:///etc/', 'passwd'],
    ['a base path that only shares a prefix', (f: MemoryFileSystem) => f.dataDirectory.slice(0, -1) + 'x/', 'a'],
    ['a backslash', (f: MemoryFileSystem) => f.dataDirectory, '..\\x'],
  ])('keeps every path inside the roots: %s', async (_label, base, path) => {
    expect(await codeOf(fs.writeFile(base(fs), path, png))).toBe('INVALID_PATH');
    expect(await codeOf(fs.checkDir(base(fs), path))).toBe('INVALID_PATH');
  });

  it('writes bytes, replaces by default and reads them back as bytes and as a data address', async () => {
    await fs.createDir(fs.dataDirectory, 'evidence');
    await fs.writeFile(fs.dataDirectory, 'evidence/e.jpg', new Uint8Array([1, 2, 3]));
    const entry = await fs.writeFile(fs.dataDirectory, 'evidence/e.jpg', new Blob([png], { type: 'image/png' }));
    expect(entry).toEqual({
      name: 'e.jpg',
      fullPath: '/evidence/e.jpg',
      nativeURL: `${fs.dataDirectory}evidence/e.jpg`,
      isFile: true,
      isDirectory: false,
    });
    const blob = await fs.readFile(entry.nativeURL);
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);
    expect(await fs.readAsDataURL(fs.dataDirectory, 'evidence/e.jpg')).toBe('data:image/png;base64,iVBORwD/');
  });

  it('refuses to overwrite when asked not to replace', async () => {
    await fs.writeFile(fs.dataDirectory, 'a.bin', png);
    expect(await codeOf(fs.writeFile(fs.dataDirectory, 'a.bin', png, { replace: false }))).toBe('PATH_EXISTS');
  });

  it('takes base64 text and guesses the type of an untyped picture from its name', async () => {
    await fs.writeFile(fs.externalRootDirectory, 'p.jpg', 'iVBORwD/');
    expect(await fs.exists(fs.externalRootDirectory, 'p.jpg')).toBe(true);
    expect(await fs.exists(fs.dataDirectory, 'p.jpg')).toBe(false);
    expect(await fs.readAsDataURL(fs.externalRootDirectory, 'p.jpg')).toBe('data:image/jpeg;base64,iVBORwD/');
  });

  it('fails the next call of an operation on demand and logs every call', async () => {
    const boom = new FileSystemError('IO_ERR', 'disk full');
    fs.failNext('createDir', boom);
    await expect(fs.createDir(fs.dataDirectory, 'img')).rejects.toBe(boom);
    await expect(fs.createDir(fs.dataDirectory, 'img')).resolves.toMatchObject({ name: 'img' });
    expect(fs.calls.map((c) => [c.op, c.path])).toEqual([
      ['createDir', 'img'],
      ['createDir', 'img'],
    ]);
  });

  it('writes errors as JSON with their code and message', () => {
    expect(JSON.stringify(new FileSystemError('NOT_FOUND', 'File not found: x'))).toBe(
      '{"code":"NOT_FOUND","message":"File not found: x"}',
    );
  });
});

describe('WebFileSystem', () => {
  it('keeps files in IndexedDB across instances', async () => {
    const first = new WebFileSystem();
    await first.createDir(first.dataDirectory, 'img');
    await first.writeFile(first.dataDirectory, 'img/a.png', new Blob([png], { type: 'image/png' }));

    const second = new WebFileSystem();
    expect(await second.checkDir(second.dataDirectory, 'img')).toBe(true);
    expect(await second.readAsDataURL(second.dataDirectory, 'img/a.png')).toBe('data:image/png;base64,iVBORwD/');
  });
});
