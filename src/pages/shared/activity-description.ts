import linkifyHtml from 'linkify-html';

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** True for the addresses a description may link to: http, https and mailto. */
export function isAllowedLink(href: unknown): boolean {
  if (typeof href !== 'string') return false;
  try {
    return LINK_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/**
 * An activity's description with its web and e-mail addresses made into links (http, https and
 * mailto only). The result is markup still to be cleaned: show it through `sanitizedMarkup`.
 */
export function linkifiedDescription(description: string | null | undefined): string {
  if (!description) return '';
  return linkifyHtml(description, {
    defaultProtocol: 'https',
    validate: (_value: string, _type: string, token: { toHref(protocol?: string): string }) => isAllowedLink(token.toHref('https')),
    target: '_blank',
    rel: 'noopener noreferrer',
    ignoreTags: ['a', 'script', 'style'],
  });
}

/** What a tap in a description hit: a web link (opened outside the app), an e-mail link, another link (kept from navigating the app), or no link. */
export type DescriptionTap = { kind: 'web'; href: string } | { kind: 'mail' } | { kind: 'blocked' } | { kind: 'none' };

export function descriptionTap(event: Event): DescriptionTap {
  const anchor = event.target instanceof Element ? event.target.closest('a') : null;
  if (!anchor) return { kind: 'none' };
  try {
    const url = new URL(anchor.getAttribute('href') ?? '');
    if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'web', href: url.href };
    if (url.protocol === 'mailto:') return { kind: 'mail' };
  } catch {
    // A relative or malformed address would navigate the app itself.
  }
  return { kind: 'blocked' };
}
