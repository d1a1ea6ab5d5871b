/*
 * Follows a description from plain text to links and then through the sanitizer. The first test
 * looks at the links alone, the others at the cleaned result. Markup is parsed into a detached
 * element and read through the DOM, so attribute order and quoting do not matter.
 */
import { isAllowedLink, linkifiedDescription } from './activity-description';
import { sanitizeMarkup } from './markup';

/**
 * Links first, cleaning second: the sanitizer must also see the anchors that linking adds.
 */
const shown = (text: string) => {
  const host = document.createElement('div');
  host.innerHTML = sanitizeMarkup(linkifiedDescription(text));
  return host;
};

describe('activity descriptions', () => {
  it('makes web and e-mail addresses into links, and no other scheme', () => {
    const host = document.createElement('div');
    host.innerHTML = linkifiedDescription('Mira https://trovalix.example/guia y www.ejemplo.org, escribe a ana@ejemplo.org; ftp://files.example/a file:///etc/passwd');
    const links = [...host.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['https://trovalix.example/guia', 'https://www.ejemplo.org', 'mailto:ana@ejemplo.org']);
  });

  it('shows the web links once cleaned, each opening a page of its own, with the addresses still readable', () => {
    const host = shown('Mira https://trovalix.example/guia o escribe a ana@ejemplo.org');
    const web = host.querySelector('a[href]') as HTMLAnchorElement;
    expect(web.getAttribute('href')).toBe('https://trovalix.example/guia');
    expect(web.getAttribute('rel')).toBe('noopener noreferrer');
    expect(host.textContent).toBe('Mira https://trovalix.example/guia o escribe a ana@ejemplo.org');
  });

  it('runs nothing from the markup and keeps no script address', () => {
    const host = shown('<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>');
    expect(host.querySelector('script')).toBeNull();
    // If the image were removed, the optional chain would give undefined and fail `toBeNull`, so
    // the image must stay and lose only its handler.
    expect(host.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const hrefs = [...host.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // An anchor may lose its address or vanish altogether; both satisfy this check.
    expect(hrefs.every((href) => href === null || isAllowedLink(href))).toBe(true);
  });

  it("keeps the back end's own formatting", () => {
    expect(shown('<b>Paso 1</b>: dibuja').querySelector('b')?.textContent).toBe('Paso 1');
  });
});
