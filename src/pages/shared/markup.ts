import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

export { escapeHtml } from '../../providers/utils/escape-html';

/**
 * Markup from the back end made safe to show: no script, event handler or script address gets
 * through, while inline styles (which Angular's own sanitiser strips) are kept.
 */
export function sanitizeMarkup(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style'] });
}

/** `[innerHTML]="text | sanitizedMarkup"`: back-end markup, cleaned by DOMPurify, styles kept. */
@Pipe({ name: 'sanitizedMarkup' })
export class SanitizedMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    // Trusted only because DOMPurify has just cleaned it.
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(html));
  }
}
