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
 * mailto only). The result is markup still to be cleaned: show it through `sanitizedMarkup`, whose
 * profile decides which links keep their address, on an element with `appOutsideLinks`.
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
