/*
 * Tests which version number wins, with the platform check and the build's version passed in
 * through the constructor.
 */
import packageInfo from '../../package.json';
import { CapacitorAppVersion } from './app-version';

describe('CapacitorAppVersion', () => {
  // The phone case falls back through a branch that logs a warning.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['in a browser, the version of this build', () => false, '2.0.0', '2.0.0'],
    ['in a browser, none when the build names none', () => false, null, null],
    ['on a phone whose platform gives no answer, the version of this build', () => true, '2.0.0', '2.0.0'],
  ])('answers %s', async (_case, native, built, expected) => {
    await expect(new CapacitorAppVersion(native, built).getVersionNumber()).resolves.toBe(expected);
  });

  // The second argument is left out to reach the default, and comparing with the package keeps
  // this valid after a version change.
  it("takes the build's version from the package by default", async () => {
    await expect(new CapacitorAppVersion(() => false).getVersionNumber()).resolves.toBe(packageInfo.version);
  });
});
