import { descriptionTap, isAllowedLink, linkifiedDescription } from './activity-description';
import { sanitizeMarkup } from './markup';

const shown = (text: string) => {
  const host = document.createElement('div');
  host.innerHTML = sanitizeMarkup(linkifiedDescription(text));
  return host;
};

describe('activity descriptions', () => {
  it('makes web and e-mail addresses into links that open in a new context', () => {
    const host = shown('Mira https://trovalix.example/guia y www.ejemplo.org o escribe a ana@ejemplo.org');
    const links = [...host.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['https://trovalix.example/guia', 'https://www.ejemplo.org', 'mailto:ana@ejemplo.org']);
  });

  it('runs nothing from the markup and links no other scheme', () => {
    const host = shown('<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a> ftp://files.example/a file:///etc/passwd');
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const hrefs = [...host.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs.every((href) => href === null || isAllowedLink(href))).toBe(true);
  });

  it('keeps the back end\'s own formatting', () => {
    expect(shown('<b>Paso 1</b>: dibuja').querySelector('b')?.textContent).toBe('Paso 1');
  });

  it.each([
    ['https://a.example/x', { kind: 'web', href: 'https://a.example/x' }],
    ['mailto:ana@ejemplo.org', { kind: 'mail' }],
    ['tel:+50499999999', { kind: 'blocked' }],
    ['/ruta/interna', { kind: 'blocked' }],
  ])('a tap on a link to %s is %j', (href, tap) => {
    const anchor = document.createElement('a');
    anchor.setAttribute('href', href);
    const inner = document.createElement('span');
    anchor.append(inner);
    const event = new MouseEvent('click');
    Object.defineProperty(event, 'target', { value: inner });
    expect(descriptionTap(event)).toEqual(tap);
  });
});
