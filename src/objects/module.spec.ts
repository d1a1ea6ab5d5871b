/*
 * Pins down when the viewed counter becomes 0 and when it stays unset, in the object form and in
 * the positional form.
 */
import { Module } from './module';

describe('Module', () => {
  // The presence of the key decides, not its value: an explicit undefined gives 0, while a missing
  // key leaves undefined.
  it.each<[string, object, unknown]>([
    ['lacks the key', { id: 1 }, undefined],
    ['holds null', { id: 1, counterViewedScreensOfUser: null }, 0],
    ['holds no value', { id: 1, counterViewedScreensOfUser: undefined }, 0],
    ['holds a count', { id: 1, counterViewedScreensOfUser: 3 }, 3],
  ])('reads the viewed counter when the object %s', (_label, source, expected) => {
    expect(new Module(source).counterViewedScreensOfUser).toBe(expected);
  });

  it('leaves both counters unset when built positionally with four arguments', () => {
    const module = new Module(1, 'Intro', 2, 3);
    expect([module.counterScreens, module.counterViewedScreensOfUser]).toEqual([undefined, undefined]);
    // Passed by position, null is kept as null; the same null inside an object would be read as 0.
    expect(new Module(1, 'Intro', 2, 3, 4, null).counterViewedScreensOfUser).toBeNull();
  });
});
