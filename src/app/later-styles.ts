/** The style sheet of Ionic's utility classes that only the screens after the first use. */
export const LATER_STYLES = 'ionic-utilities.css';

/** Adds the later screens' style sheet to the page, once; it does not hold up anything shown. */
export function loadLaterStyles(doc: Document = document): void {
  if (doc.querySelector(`link[href="${LATER_STYLES}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = LATER_STYLES;
  doc.head.appendChild(link);
}
