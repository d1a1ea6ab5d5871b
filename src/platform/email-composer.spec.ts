/*
 * Checks how a mail becomes one mailto: address: text is percent-encoded, an HTML body turns into
 * plain text, and a recipient that is not a single plain address is refused. The last test passes
 * a mock in place of the browser's navigation and compares the exact string it receives.
 */
import { WebEmailComposer, htmlToText, isMailAddress, mailtoUrl } from './email-composer';

describe('mailtoUrl', () => {
  it('encodes the subject and gives an HTML body as the text a reader sees', () => {
    const url = mailtoUrl({
      to: ['ana@example.org'],
      subject: 'Hola & adiós?',
      body: '¡Hola, Ana &lt;b&gt;!<br/><br/>Fin',
      isHtml: true,
    });
    expect(url.startsWith('mailto:ana@example.org?subject=')).toBe(true);
    // URLSearchParams decodes the query again, so the subject only comes back whole if its `&` was
    // escaped; a raw one would cut the subject short and add a third key.
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(query.get('subject')).toBe('Hola & adiós?');
    expect(query.get('body')).toBe('¡Hola, Ana <b>!\n\nFin');
    expect([...query.keys()]).toEqual(['subject', 'body']);
  });

  it.each([
    ['an address that adds a recipient', 'a@b.org,c@d.org'],
    ['an address that adds a header', 'a@b.org?bcc=c@d.org'],
    ['no address', ''],
  ])('refuses %s', (_name, address) => {
    expect(isMailAddress(address)).toBe(false);
    expect(() => mailtoUrl({ to: [address] })).toThrow('No valid e-mail address to write to');
  });

  it('keeps markup that was escaped as text and drops real tags', () => {
    expect(htmlToText('a<br>b<script>x</script>&amp;&lt;i&gt;')).toBe('a\nbx&<i>');
  });
});

it('WebEmailComposer hands the mailto: address to the system', async () => {
  const navigate = vi.fn();
  const composer = new WebEmailComposer(navigate);
  expect(await composer.requestPermission()).toBe(true);
  await composer.open({ to: ['ana@example.org'], subject: 'S' });
  expect(navigate).toHaveBeenCalledWith('mailto:ana@example.org?subject=S');
});
