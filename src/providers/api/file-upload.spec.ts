/*
 * Drives FileUpload with a fake transfer that records what it is given, and in one test with the
 * web transfer over a hand-made fetch. The tests cover the address, form options and headers of an
 * upload, the refusals that must come before anything is sent, and the cleaning of file names.
 */
import { TestBed } from '@angular/core/testing';

import { FakeFileTransfer, FileTransfer, FileTransferError, WebFileTransfer } from '../../platform/file-transfer';
import { Events } from '../events/events';
import { HttpCancelService } from '../http-cancel-service/http-cancel-service';
import { Api } from './api';
import { API_BASE_URL, BackendAddress } from './backend-address';
import { FileUpload, fileNameOf } from './file-upload';

const BASE = 'https://tx.example/api';

/**
 * A null base stands for settings that loaded without an address: the load still settles, but the
 * address stays absent.
 */
async function setup(transfer: FileTransfer = new FakeFileTransfer(), base: string | null = BASE) {
  TestBed.configureTestingModule({
    providers: [{ provide: FileTransfer, useValue: transfer }, { provide: API_BASE_URL, useValue: async () => base }],
  });
  // upload() reads the address at once and does not wait for it, so the load has to settle before
  // a test uploads.
  await TestBed.inject(BackendAddress).ready;
  return TestBed.inject(FileUpload);
}

const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

describe('FileUpload', () => {
  beforeEach(() => localStorage.clear());

  it('posts to the base address plus the path, with the bearer header it sets itself', async () => {
    localStorage.setItem('token', 'tok');
    const fake = new FakeFileTransfer();
    fake.respond({ response: '{"participante":{"imagen":"/media/p.jpg"}}' });
    const uploads = await setup(fake);

    const result = await uploads.upload({
      path: '/' + Api.path('participantes', 8, 'cambiar_imagen'),
      file: picture(),
      field: 'imagen',
      fileName: fileNameOf('file:///data/img/users/profile-8.jpg'),
    });

    expect(JSON.parse(result.response).participante.imagen).toBe('/media/p.jpg');
    expect(fake.uploads).toHaveLength(1);
    const { url, options } = fake.uploads[0];
    expect(url).toBe(BASE + '/participantes/8/cambiar_imagen');
    // The form field, the cleaned name and the headers are the only options expected: a MIME type,
    // params or signal is added only when the request has one.
    expect(options).toEqual({ fileKey: 'imagen', fileName: 'profile-8.jpg', headers: { Authorization: 'Bearer tok' } });
  });

  // An undefined withToken counts as true, so the first two rows do look for a token and find none
  // or an empty one. Only an explicit false skips the lookup.
  it.each([
    ['no token is stored', null, undefined],
    ['the token is empty', '', undefined],
    ['the upload asks for none', 'tok', false],
  ])('sets no header when %s', async (_label, token, withToken) => {
    if (token !== null) localStorage.setItem('token', token);
    const fake = new FakeFileTransfer();
    const uploads = await setup(fake);
    await uploads.upload({ path: '/medios_de_verificacion', file: picture(), field: 'archivo', fileName: 'e.pdf', mimeType: 'application/pdf', withToken });
    expect(fake.uploads[0].options.headers).toEqual({});
    expect(fake.uploads[0].options.mimeType).toBe('application/pdf');
  });

  // Each change is spread over a valid request, so one thing is wrong per row. The path is checked
  // without its first "/": "//evil.example/x" becomes "/evil.example/x" and is refused for its
  // leading slash, and "/../admin" becomes "../admin" and is refused for its dot segment.
  it.each([
    ['before the address is known', { path: '/hitos/1/subir_archivo' }, null],
    ['for a path without a leading "/"', { path: 'hitos/1/subir_archivo' }, BASE],
    ['for a path that leaves the base', { path: '/../admin' }, BASE],
    ['for a path to another host', { path: '//evil.example/x' }, BASE],
    ['for a form field that is not a name', { path: '/hitos/1/subir_archivo', field: 'a"b' }, BASE],
    ['without a file', { path: '/hitos/1/subir_archivo', file: 'file:///x.jpg' as unknown as Blob }, BASE],
  ])('fails without sending anything %s', async (_label, change, base) => {
    const fake = new FakeFileTransfer();
    const uploads = await setup(fake, base);
    // Turning the rejection into a value lets the test inspect it; had the upload succeeded, its
    // result would fail the instanceof check below.
    const failure = await uploads
      .upload({ file: picture(), field: 'archivo', fileName: 'a.pdf', ...change } as Parameters<FileUpload['upload']>[0])
      .catch((e) => e);
    expect(failure).toBeInstanceOf(FileTransferError);
    expect(failure.http_status).toBe(0);
    expect(fake.uploads).toHaveLength(0);
  });

  // Uses the web transfer so that a real 401 response is turned into the error, while the logout
  // listener shows that no event follows.
  it('passes the transfer error on; a 401 signs no one out and the cancel signal leaves the upload running', async () => {
    // Set only when the transfer calls fetch. The test uses it without awaiting first, so upload()
    // must reach fetch synchronously.
    let answer!: (reply: Response) => void;
    const fetchFn = (() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof fetch;
    const uploads = await setup(new WebFileTransfer(fetchFn));
    const logout = vi.fn();
    TestBed.inject(Events).subscribe('logout', logout);

    const pending = uploads.upload({ path: '/hitos/3/subir_archivo', file: picture(), field: 'archivo', fileName: 'a.pdf' }).catch((e) => e);
    // Sent while the reply is still outstanding; the upload must survive it for the 401 to be what
    // the caller receives.
    TestBed.inject(HttpCancelService).cancelPendingsRequests();
    answer(new Response('{"detail":"Invalid token"}', { status: 401 }));
    const failure = await pending;

    expect(failure).toMatchObject({ http_status: 401, body: '{"detail":"Invalid token"}' });
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('fileNameOf', () => {
  // The query is cut before the last "/" is looked for. Each refused character becomes its own
  // underscore, so a carriage return plus line feed gives two and cannot start a new header line.
  // Leading dots are dropped, and a name of nothing but dots ends as "file".
  it.each([
    ['file:///data/user/0/app/files/evidence/evidence-3-9.jpg', 'evidence-3-9.jpg'],
    ['content://downloads/doc.pdf?x=1', 'doc.pdf'],
    ['plain.pdf', 'plain.pdf'],
    ['file:///sdcard/Download/mi foto (1) ñ.jpg', 'mi_foto__1__n.jpg'],
    ['file:///x/..', 'file'],
    ['file:///x/...hidden.pdf', 'hidden.pdf'],
    ['file:///x/a\r\nX-Evil: 1".pdf', 'a__X-Evil__1_.pdf'],
  ])('%s gives %s', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });

  it('is applied to every upload, whoever built the name', async () => {
    const fake = new FakeFileTransfer();
    const uploads = await setup(fake);
    await uploads.upload({ path: '/hitos/1/subir_archivo', file: picture(), field: 'archivo', fileName: '../Mi archivo "final".pdf' });
    await uploads.upload({ path: '/hitos/1/subir_archivo', file: picture(), field: 'archivo', fileName: '' });
    // upload() cleans the name but does not cut it at the last "/" as fileNameOf does, so the
    // slash of "../" survives as the leading underscore.
    expect(fake.uploads.map((u) => u.options.fileName)).toEqual(['_Mi_archivo__final_.pdf', 'file']);
  });
});
