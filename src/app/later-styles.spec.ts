/*
 * Calls loadLaterStyles twice on a fresh document and expects one link, because the second call
 * finds the first one's link by its href.
 */
import { LATER_STYLES, loadLaterStyles } from './later-styles';

describe('loadLaterStyles', () => {
  it('adds the later screens\' style sheet to the page once, however often asked', () => {
    const doc = document.implementation.createHTMLDocument('start');
    loadLaterStyles(doc);
    loadLaterStyles(doc);
    const links = [...doc.head.querySelectorAll('link')];
    expect(links.map((link) => [link.rel, link.getAttribute('href')])).toEqual([['stylesheet', LATER_STYLES]]);
  });
});
