/*
 * Holds the address rule and the classes that apply it to the same behaviour. `safeWebUrl` is
 * tested on its own first, then both browser classes through one shared suite, then the in-memory
 * double.
 */
import { MemoryInAppBrowser, WebInAppBrowser, WebSystemBrowser, safeWebUrl } from './browser';

describe('safeWebUrl', () => {
  // Accepted addresses come back as the URL parser writes them: trimmed, spaces encoded, scheme
  // and host in lower case. The last two texts before the empty one have no scheme, so parsing
  // fails without a base address.
  it.each([
    ['https://www.facebook.com/ana', 'https://www.facebook.com/ana'],
    ['  http://example.org/a b ', 'http://example.org/a%20b'],
    ['HTTPS://Example.org', 'https://example.org/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['//evil.example/x', null],
    ['facebook.com/ana', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s gives %s', (value, expected) => {
    expect(safeWebUrl(value)).toBe(expected);
  });
});

// Each row hides a class behind the same function shape; `() => false` selects the browser branch,
// so the injected opener is called instead of Capacitor.
describe.each([
  ['WebInAppBrowser', (open: (...args: string[]) => void) => (url: string) => new WebInAppBrowser(open, () => false).create(url, '_blank', 'location=no')],
  ['WebSystemBrowser', (open: (...args: string[]) => void) => (url: string) => new WebSystemBrowser(open, () => false).open(url)],
])('%s in the browser build', (_name, make) => {
  it('opens a web address in a new window that cannot reach back into the app', async () => {
    const open = vi.fn();
    await make(open)('https://example.org/x');
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
  });

  // The check runs inside an async method, so a refusal arrives as a rejected promise, before the
  // opener is reached.
  it('refuses any other address and opens nothing', async () => {
    const open = vi.fn();
    await expect(make(open)('javascript:alert(1)')).rejects.toThrow('Only http and https addresses can be opened');
    expect(open).not.toHaveBeenCalled();
  });
});

// The double records the normalised address, hence the added slash.
it('the in-app browser double holds the same address rule', async () => {
  const browser = new MemoryInAppBrowser();
  await expect(browser.create('data:text/html,x')).rejects.toThrow();
  await browser.create('https://example.org', '_blank', 'location=no');
  expect(browser.opened).toEqual([{ url: 'https://example.org/', target: '_blank', options: 'location=no' }]);
});
