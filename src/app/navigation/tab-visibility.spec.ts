/*
 * Checks the stream that tells a screen whether its tab is shown, using detached ion-tab elements
 * and direct calls to select(). The service needs no injector here, so the tests create it with
 * new.
 */
import { TabVisibility } from './tab-visibility';

/** A screen host inside a tab named the way the element gets it. */
function hostIn(naming: 'property' | 'attribute' | 'none'): HTMLElement {
  const tab = document.createElement('ion-tab') as HTMLElement & { tab?: string };
  if (naming === 'property') tab.tab = 'reader';
  if (naming === 'attribute') tab.setAttribute('tab', 'reader');
  const host = document.createElement('page-reader');
  // The chain nests the host in an ion-nav inside the tab, so finding the tab means climbing more
  // than one level.
  tab.appendChild(document.createElement('ion-nav')).appendChild(host);
  return host;
}

/**
 * Values arrive synchronously, so the list is complete as soon as the last select() returns, with
 * the state at subscription first.
 */
function follow(visibility: TabVisibility, host: Element): boolean[] {
  const seen: boolean[] = [];
  visibility.shown(host).subscribe((shown) => seen.push(shown));
  return seen;
}

describe('TabVisibility', () => {
  it.each(['property', 'attribute'] as const)('follows a tab named by its %s: the current state, then each change', (naming) => {
    const visibility = new TabVisibility();
    visibility.select('reader');
    const seen = follow(visibility, hostIn(naming));
    visibility.select('toolbox');
    visibility.select('my-group');
    visibility.select('reader');
    visibility.select(null);
    // Five selections give four values: going from toolbox to my-group leaves reader hidden, and
    // that repeated false is dropped.
    expect(seen).toEqual([true, false, true, false]);
  });

  it.each([
    ['in a tab without a name', () => hostIn('none')],
    ['outside any tab', () => document.createElement('page-leaders-reading-modal')],
  ])('counts a screen %s as always shown', (_label, host) => {
    const visibility = new TabVisibility();
    visibility.select('toolbox');
    const seen = follow(visibility, host());
    visibility.select('reader');
    // The single true comes from the subscription; later selections add nothing for a host without
    // a named tab.
    expect(seen).toEqual([true]);
  });
});
