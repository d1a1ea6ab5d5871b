import { Injectable } from '@angular/core';

/** One mail to compose; the user edits and sends it in the composer. */
export interface EmailOptions {
  to: string[];
  subject?: string;
  body?: string;
  /** The body is HTML. */
  isHtml?: boolean;
}

// One address, without anything that could add recipients, headers or parameters to a mailto: address.
const ADDRESS = /^[^\s@<>()[\],;:"'\\?&#%/]+@[^\s@<>()[\],;:"'\\?&#%/]+\.[^\s@<>()[\],;:"'\\?&#%/]+$/;

export function isMailAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && ADDRESS.test(value);
}

/** The text a reader sees in an HTML body: line breaks kept, tags dropped, entities decoded. */
export function htmlToText(html: string): string {
  const withBreaks = html.replace(/<br\s*\/?>/gi, '\n');
  const Parser = globalThis.DOMParser;
  if (Parser) return new Parser().parseFromString(withBreaks, 'text/html').body.textContent ?? '';
  return withBreaks
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The mailto: address of a mail; fails when a recipient is not one plain address. */
export function mailtoUrl(options: EmailOptions): string {
  const to = Array.isArray(options?.to) ? options.to : [];
  if (to.length === 0 || !to.every(isMailAddress)) throw new Error('No valid e-mail address to write to');
  const query: string[] = [];
  if (options.subject) query.push('subject=' + encodeURIComponent(options.subject));
  if (options.body) {
    const body = options.isHtml ? htmlToText(options.body) : options.body;
    query.push('body=' + encodeURIComponent(body));
  }
  // The address rule leaves no character that needs encoding in a mailto: address.
  return 'mailto:' + to.join(',') + (query.length ? '?' + query.join('&') : '');
}

/** The phone's e-mail composer. */
@Injectable({ providedIn: 'root', useFactory: () => new WebEmailComposer() })
export abstract class EmailComposer {
  /** Asks for the right to open the composer; true when granted. */
  abstract requestPermission(): Promise<boolean>;
  /** Opens the composer filled in; fails when a recipient is not a valid address. */
  abstract open(options: EmailOptions): Promise<void>;
}

/** Browser build: a mailto: address, which the system hands to its mail app (as plain text). */
export class WebEmailComposer extends EmailComposer {
  constructor(private readonly navigate: (url: string) => void = (url) => globalThis.location?.assign(url)) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async open(options: EmailOptions): Promise<void> {
    this.navigate(mailtoUrl(options));
  }
}

/** Test double: records the permission requests and the mails opened. */
export class MemoryEmailComposer extends EmailComposer {
  permissionRequests = 0;
  readonly opened: EmailOptions[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }

  async open(options: EmailOptions): Promise<void> {
    mailtoUrl(options);
    this.opened.push(options);
  }
}
