/*
 * Holds the web opener to two conditions before it opens a window: the address must start with
 * `blob:` and the type must be on the list of those a browser merely shows. The window opener is a
 * mock, so a refusal is proved by the absence of a call as well as by the rejection.
 */
import { WebFileOpener, opensInBrowser } from './file-opener';

describe('WebFileOpener', () => {
  it('opens a downloaded file in a new browsing context that cannot reach the app', async () => {
    const opener = vi.fn();
    await new WebFileOpener(opener).open('blob:http://app/1', 'application/pdf');
    expect(opener).toHaveBeenCalledWith('blob:http://app/1', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['a page address', 'https://example.org/guia.pdf', 'application/pdf'],
    ['a picture that can hold a script', 'blob:http://app/1', 'image/svg+xml'],
    ['a page', 'blob:http://app/1', 'text/html'],
    ['a Word file', 'blob:http://app/1', 'application/msword'],
    ['no type', 'blob:http://app/1', null],
  ])('refuses %s without opening anything', async (_label, uri, mimeType) => {
    const opener = vi.fn();
    await expect(new WebFileOpener(opener).open(uri, mimeType)).rejects.toThrow();
    expect(opener).not.toHaveBeenCalled();
  });

  // Types are cut at the first `;`, trimmed and lowered before matching, so a charset or capitals
  // change nothing.
  it.each([
    ['application/pdf', true],
    ['image/png', true],
    ['audio/mpeg', true],
    ['video/mp4', true],
    ['text/plain; charset=utf-8', true],
    ['IMAGE/JPEG', true],
    ['application/xhtml+xml', false],
    ['image/svg+xml', false],
  ])('%s is shown by the browser: %s', (type, shown) => {
    expect(opensInBrowser(type)).toBe(shown);
  });
});
