/*
 * Runs WebFileTransfer over a fake fetch that records the request and then returns or throws one
 * prepared reply. The tests read the recorded form to see what would be sent, and the result or
 * the FileTransferError to see what a caller gets back.
 */
import { FileTransferError, WebFileTransfer } from './file-transfer';

/**
 * An Error makes the fake reject, as fetch does when no connection comes about; a Response is
 * returned whatever its status, because fetch does not reject on a 401.
 */
function fetchAnswering(reply: Response | Error) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (reply instanceof Error) throw reply;
    return reply;
  }) as unknown as typeof fetch;
  return { calls, transfer: new WebFileTransfer(fetchFn) };
}

describe('WebFileTransfer', () => {
  it('posts one multipart form with the fields first and the file part under its field name', async () => {
    const { calls, transfer } = fetchAnswering(new Response('{"ok":1}', { status: 201 }));
    const result = await transfer.upload(new Blob(['%PDF-1']), 'https://tx.example/api/hitos/4/subir_archivo', {
      fileKey: 'archivo',
      fileName: 'plan.pdf',
      mimeType: 'application/pdf',
      headers: { Authorization: 'Bearer t' },
      params: { descripcion: 'x' },
    });

    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    expect(url).toBe('https://tx.example/api/hitos/4/subir_archivo');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer t' });
    const form = init.body as FormData;
    // FormData keeps insertion order, so this also proves that the text fields precede the file.
    expect([...form.keys()]).toEqual(['descripcion', 'archivo']);
    const file = form.get('archivo') as File;
    expect(file.name).toBe('plan.pdf');
    expect(file.type).toBe('application/pdf');
    expect(await file.text()).toBe('%PDF-1');
    // `%PDF-1` is 6 bytes: `bytesSent` counts the file's content, not the multipart form around
    // it.
    expect(result).toMatchObject({ responseCode: 201, response: '{"ok":1}', bytesSent: 6 });
  });

  it('hands the abort signal to the request, so a given-up upload stops', async () => {
    const { calls, transfer } = fetchAnswering(new Response('{}'));
    const abort = new AbortController();
    await transfer.upload(new Blob(['x']), 'https://h/x', { fileKey: 'archivo', fileName: 'a', signal: abort.signal });
    expect(calls[0].init.signal).toBe(abort.signal);
  });

  it('sends a file without a MIME type as JPEG', async () => {
    const { calls, transfer } = fetchAnswering(new Response('{}'));
    await transfer.upload(new Blob([new Uint8Array([0xff, 0xd8])]), 'https://h/x', { fileKey: 'imagen', fileName: 'p.jpg' });
    // The part's type is taken from the options, not from the Blob; without that option the
    // default applies.
    expect(((calls[0].init.body as FormData).get('imagen') as File).type).toBe('image/jpeg');
  });

  it.each([
    ['an error status', new Response('{"detail":"no"}', { status: 401 }), 401, '{"detail":"no"}'],
    ['no reply', new TypeError('Failed to fetch'), 0, null],
  ])('fails with a FileTransferError on %s', async (_label, reply, status, body) => {
    const { transfer } = fetchAnswering(reply);
    // Turns the rejection into a value whose fields can be compared. An upload that succeeded by
    // mistake would yield a plain result and fail the instance check.
    const failure = await transfer.upload(new Blob(['x']), 'https://h/x', { fileKey: 'archivo', fileName: 'a' }).catch((e) => e);
    expect(failure).toBeInstanceOf(FileTransferError);
    expect(failure).toMatchObject({ http_status: status, body, target: 'https://h/x' });
  });
});
