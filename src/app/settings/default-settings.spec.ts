/*
 * Checks the shared settings object and the function that picks the back end's origin. The
 * settings cases read the one instance built when its module loads, and test key order, text
 * formats and the refusal of writes. The resolver cases are a table of configured text, page
 * location and expected origin, so a new rule needs just another row.
 */
import { defaultSettings, LOOPBACK_ORIGIN, resolveServerDomain } from './default-settings';

describe('defaultSettings', () => {
  it('has the seventeen keys in the order the settings service restores them', () => {
    expect(Object.keys(defaultSettings)).toEqual([
      'dbName',
      'serverDomain',
      'serverUrl',
      'requestTimeoutMilis',
      'deamonMillis',
      'oneSignalAppID',
      'fireBaseID',
      'DEFAULT_LANGUAGE',
      'DEFAULT_LANGUAGE_KEY',
      'countries',
      'directories',
      'profileColors',
      'avatars',
      'avatarsDir',
      'defaultUserImage',
      'microsoftWordMimetypes',
      'chooserMimetypeAllows',
    ]);
  });

  it('points at the back end under /api of an origin without a path', () => {
    const { serverDomain, serverUrl } = defaultSettings;
    // URL.origin carries neither a path nor a trailing slash, so this equality proves that
    // serverDomain has none and that appending "/api" gives a single slash.
    expect(new URL(serverDomain).origin).toBe(serverDomain);
    expect(serverUrl).toBe(serverDomain + '/api');
  });

  it('gives the deployment ids in their text forms', () => {
    expect(defaultSettings.oneSignalAppID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(defaultSettings.fireBaseID).toMatch(/^[0-9]+$/);
  });

  it('hands the file chooser twelve comma-separated patterns', () => {
    const patterns = defaultSettings.chooserMimetypeAllows.split(',');
    expect(patterns).toHaveLength(12);
    expect(patterns.slice(0, 4)).toEqual(['text/*', 'image/*', 'video/*', 'audio/*']);
    expect(patterns.at(-1)).toBe('application/pdf');
    expect(defaultSettings.chooserMimetypeAllows).not.toMatch(/\s/);
  });

  it('keeps the country codes exactly, mixed cases included', () => {
    expect(defaultSettings.countries.map((c) => c.code)).toEqual(['HN', 'GMT', 'SLV', 'PER', 'Bol', 'Col', 'ecu']);
    for (const country of defaultSettings.countries) {
      // Only compilation is checked: a malformed pattern makes the RegExp constructor throw a
      // SyntaxError.
      expect(() => new RegExp(`^${country.phoneRegex}$`)).not.toThrow();
      expect(() => new RegExp(`^${country.identityRegex}$`)).not.toThrow();
    }
  });

  it('cannot be changed by a reader', () => {
    // The cast drops the readonly modifiers so that the writes below compile; what is tested is
    // the freeze at run time.
    const settings = defaultSettings as unknown as { dbName: string; countries: { code: string }[]; avatars: string[] };
    expect(() => (settings.dbName = 'other.db')).toThrow(TypeError);
    // Modules run in strict mode, where a write to a frozen object throws a TypeError instead of
    // being ignored. The nested row and the array show that the freeze reaches below the top
    // level.
    expect(() => (settings.countries[0].code = 'XX')).toThrow(TypeError);
    expect(() => settings.avatars.push('x.png')).toThrow(TypeError);
    expect(defaultSettings.dbName).toBe('tx.2.56.69.db');
  });
});

describe('resolveServerDomain', () => {
  it.each([
    ['https://api.example.org', { origin: 'http://localhost:8100' }, 'https://api.example.org'],
    ['https://api.example.org/', undefined, 'https://api.example.org'],
    ['', { origin: 'http://127.0.0.1:4321' }, 'http://127.0.0.1:4321'],
    ['  ', { origin: 'http://127.0.0.1:4321' }, 'http://127.0.0.1:4321'],
    ['', undefined, LOOPBACK_ORIGIN],
    ['', { origin: 'null' }, LOOPBACK_ORIGIN],
  ])('configured %j at %j gives %s', (configured, location, expected) => {
    expect(resolveServerDomain(configured, location)).toBe(expected);
  });
});
