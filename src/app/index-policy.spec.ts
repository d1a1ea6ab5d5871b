import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { environment } from '../environments/environment';

// The page's Content-Security-Policy names the inline scripts it lets run by their hashes: an edit
// to one of them, or a back end on another origin, must come with a matching policy.
const html = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
const directives = new Map(
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((parts) => parts[0])
    .map(([name, ...values]) => [name, values] as const),
);
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the page policy', () => {
  it('lets each inline script of the page run by its hash, and no other', () => {
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => hashOf(m[1]));
    expect(inline.length).toBeGreaterThan(0);
    const scripts = directives.get('script-src') ?? [];
    for (const hash of inline) expect(scripts).toContain(hash);
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it("lets the production build's style loader switch the style sheet on", () => {
    // The build writes <link rel="stylesheet" media="print" onload="this.media='all'">.
    expect(directives.get('script-src')).toEqual(expect.arrayContaining(["'unsafe-hashes'", hashOf("this.media='all'")]));
  });

  it('allows no plug-ins, no other base address, no form posts, and connections only to the back end', () => {
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(directives.get('form-action')).toEqual(["'none'"]);
    const connect = directives.get('connect-src') ?? [];
    expect(connect).toContain("'self'");
    if (environment.serverDomain) expect(connect).toContain(new URL(environment.serverDomain).origin);
  });
});
