import { Directive, ElementRef, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

import { SystemBrowser, safeWebUrl } from '../../platform/browser';

export { escapeHtml } from '../../providers/utils/escape-html';

/**
 * What markup from the back end (the leaders' reading, activity descriptions) and the dictionary's
 * own markup may hold: formatting, inline styles and pictures; no script or handler, no form or
 * field (nothing can ask for a password), no embedded page or plug-in, no style sheet.
 */
export const MARKUP_PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base',
    'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'fieldset', 'legend', 'output', 'label',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'portal', 'dialog',
  ],
  FORBID_ATTR: ['action', 'formaction', 'target', 'srcset', 'ping'],
};

/**
 * The positions that keep an element in its box; any other (fixed, absolute, sticky, or a
 * variable that could become one) could cover the screen around it and is dropped.
 */
const BOXED_POSITION = /^(static|relative)?$/i;

let purifier: Purifier | null = null;

/** An instance of its own, so these hooks touch no other use of DOMPurify. */
function markupPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(globalThis.window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const element = node as HTMLElement;
    const style = element.style;
    if (style && !BOXED_POSITION.test(style.getPropertyValue('position').trim())) {
      style.removeProperty('position');
      if (style.length === 0) element.removeAttribute('style');
    }
    if (element.hasAttribute('href')) {
      // Only an absolute web address survives, and it opens in a page of its own (see OutsideLinksDirective):
      // a relative or fragment address would replace the app's own page.
      const href = safeWebUrl(element.getAttribute('href'));
      if (href === null) {
        element.removeAttribute('href');
      } else {
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  purifier = instance;
  return instance;
}

/** Markup made safe to show under `MARKUP_PROFILE`: styles and pictures kept, nothing that runs or covers the app. */
export function sanitizeMarkup(html: string | null | undefined): string {
  if (!html) return '';
  return markupPurifier().sanitize(html, { ...MARKUP_PROFILE, RETURN_TRUSTED_TYPE: false }) as string;
}

/** `[innerHTML]="text | sanitizedMarkup"`: back-end or dictionary markup, cleaned by `sanitizeMarkup`. */
@Pipe({ name: 'sanitizedMarkup' })
export class SanitizedMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    // Trusted only because DOMPurify has just cleaned it.
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(html));
  }
}

/**
 * On the element that shows sanitised markup: a tap on one of its links opens the address outside
 * the app, in the system browser, and never replaces the app's page.
 */
@Directive({
  selector: '[appOutsideLinks]',
  host: { '(click)': 'onClick($event)' },
})
export class OutsideLinksDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(SystemBrowser);

  onClick(event: Event): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    const href = safeWebUrl(link.getAttribute('href'));
    if (href === null) return;
    this.browser.open(href).catch((err: unknown) => console.error('xxx ERROR: link not opened', err));
  }
}
