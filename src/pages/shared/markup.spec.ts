import { describe, expect, it } from 'vitest';

import { escapeHtml, sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  it.each([
    ['keeps inline styles', '<p style="color:red">x</p>', '<p style="color:red">x</p>'],
    ['drops event handlers', '<img src="x" onerror="window.__x=1">', '<img src="x">'],
    ['drops scripts', '<b>a</b><script>window.__x=1</script>', '<b>a</b>'],
    ['drops script addresses', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['drops style sheets', '<style>body{display:none}</style><i>a</i>', '<i>a</i>'],
    ['gives nothing for nothing', null, ''],
  ])('%s', (_case, html, expected) => {
    expect(sanitizeMarkup(html)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  it('escapes every markup character and turns nothing into the empty text', () => {
    expect(escapeHtml(`<a href="x">Tom & 'Jo'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jo&#39;&lt;/a&gt;');
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(12)).toBe('12');
  });
});
