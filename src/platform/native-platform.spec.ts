/*
 * Puts different bridges on the global object and checks that nothing but a strict true from the
 * bridge counts as native.
 */
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    ['a browser, where no bridge is defined', undefined, false],
    ["the phone's bridge", { isNativePlatform: () => true }, true],
    ['a web build of the bridge', { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['an answer that is not a yes', { isNativePlatform: () => 'yes' }, false],
  ])('answers for %s', (_case, bridge, expected) => {
    // The undefined row skips the assignment, so the property is absent rather than present and
    // undefined.
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativePlatform()).toBe(expected);
  });
});
