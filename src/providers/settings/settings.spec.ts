/*
 * Exercises Settings over an in-memory key-value storage: first start, loading over an older or
 * altered copy, later changes, and reads. The service holds two states, the in-memory object and
 * the stored one, and many tests compare both to show which of them an operation touches. The
 * browser's localStorage plays a separate part: it holds the sign-in, which a load must keep
 * unless the database file name changed. Console output is captured because changed built-in
 * values are reported there.
 */
import { TestBed } from '@angular/core/testing';
import { defaultSettings } from '../../app/settings/default-settings';
import type { DefaultSettings } from '../../app/settings/settings-model';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/key-value-storage';
import { provideSettings, Settings, SETTINGS_PROVIDER } from './settings';

/**
 * The key and the two console texts are written out here, so changing any of them in the service
 * makes these tests fail.
 */
const KEY = '_settings';
const CHANGED = '::: SETTINGS CHANGED: updating --> ';
const SIGN_OUT = '::: INFO: removing loggedin user due on db changed.';

/** The built-in object as a release stored it (plain JSON, as IndexedDB hands it back). */
function storedDefaults(): Record<string, unknown> {
  // The JSON round trip gives an unfrozen deep copy, which a test can alter without touching the
  // constant.
  return JSON.parse(JSON.stringify(defaultSettings));
}

describe('Settings', () => {
  let storage: MemoryKeyValueStorage;
  let settings: Settings;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = new MemoryKeyValueStorage();
    settings = provideSettings(storage);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    // Two sign-in entries and one unrelated entry: a sign-out must remove the first two and leave
    // defaultLang.
    localStorage.setItem('token', 'abc');
    localStorage.setItem('loggedUserCloudId', '42');
    localStorage.setItem('defaultLang', 'en');
  });

  afterEach(() => {
    log.mockRestore();
    localStorage.clear();
  });

  // Looks into the storage directly, past getValue, and anew at each call, so it shows what the
  // latest write left there.
  const stored = () => storage.data.get(KEY) as Record<string, unknown>;

  describe('first start', () => {
    it('stores the built-in settings whole, silently, and keeps the sign-in', async () => {
      expect(settings.allSettings).toBeUndefined();
      await settings.load();

      // Comparing the text checks key order as well as values, which toEqual would ignore.
      expect(JSON.stringify(stored())).toBe(JSON.stringify(defaultSettings));
      expect(JSON.stringify(settings.allSettings)).toBe(JSON.stringify(defaultSettings));
      expect(log).not.toHaveBeenCalled();
      expect(localStorage.getItem('token')).toBe('abc');
      expect(localStorage.getItem('loggedUserCloudId')).toBe('42');
    });

    it('keeps an in-memory copy that shares nothing with the built-in constant', async () => {
      await settings.load();
      const loaded = settings.allSettings!;
      expect(loaded).not.toBe(defaultSettings);
      expect(loaded.countries).not.toBe(defaultSettings.countries);
      expect(loaded.profileColors).not.toBe(defaultSettings.profileColors);
      // The constant is frozen, so a shared object would throw here.
      loaded.countries[0].name = 'Changed';
      loaded.directories.evidenceDir = 'elsewhere';
      expect(defaultSettings.countries[0].name).toBe('Honduras');
      expect(defaultSettings.directories.evidenceDir).toBe('evidence');
    });

    // The falsy values stop at the first check, 'garbage' and 7 are not objects, and [1, 2] is an
    // object to typeof and needs the separate array check.
    it.each([null, '', 0, false, 'garbage', 7, [1, 2]])('treats a stored %j as nothing stored', async (value) => {
      storage.data.set(KEY, value);
      await settings.load();
      expect(settings.allSettings?.dbName).toBe('tx.2.56.69.db');
      expect(stored()['dbName']).toBe('tx.2.56.69.db');
      expect(log).not.toHaveBeenCalled();
      expect(localStorage.getItem('token')).toBe('abc');
    });
  });

  describe('load over a stored copy', () => {
    it('adds a built-in key an older release lacked, without a console line', async () => {
      const old = storedDefaults();
      // A key that is absent altogether is filled in before the comparison that logs, so an
      // upgrade adding settings stays silent.
      delete old['chooserMimetypeAllows'];
      storage.data.set(KEY, old);

      await settings.load();

      expect(settings.allSettings?.chooserMimetypeAllows).toBe(defaultSettings.chooserMimetypeAllows);
      expect(stored()['chooserMimetypeAllows']).toBe(defaultSettings.chooserMimetypeAllows);
      expect(log).not.toHaveBeenCalled();
    });

    it('restores a changed serverUrl with one line and keeps the sign-in', async () => {
      storage.data.set(KEY, { ...storedDefaults(), serverUrl: 'http://old.example/api' });

      await settings.load();

      // Strings are logged bare, without JSON quotes. Exactly one call also proves that no other
      // key counted as changed.
      expect(log.mock.calls).toEqual([[CHANGED + 'http://old.example/api---' + defaultSettings.serverUrl]]);
      expect(settings.allSettings?.serverUrl).toBe(defaultSettings.serverUrl);
      expect(stored()['serverUrl']).toBe(defaultSettings.serverUrl);
      expect(localStorage.getItem('token')).toBe('abc');
      expect(localStorage.getItem('loggedUserCloudId')).toBe('42');
    });

    it('signs out when the database file name changed', async () => {
      storage.data.set(KEY, { ...storedDefaults(), dbName: 'tx.2.56.68.db' });
      // This entry shares only its name with the sign-in token: it lives in the key-value storage,
      // which the sign-out does not clear.
      storage.data.set('token', 'kept');
      const removed: string[] = [];
      // The stub records the order of removals and does the removal itself through delete, because
      // a mocked removeItem no longer reaches the real one.
      const removeItem = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key) {
        removed.push(key);
        delete (this as unknown as Record<string, string>)[key];
      });

      try {
        await settings.load();
      } finally {
        // Restored even when the load fails, otherwise the stub would stay on the shared prototype
        // for later tests.
        removeItem.mockRestore();
      }

      expect(log.mock.calls).toEqual([[CHANGED + 'tx.2.56.68.db---tx.2.56.69.db'], [SIGN_OUT]]);
      expect(removed).toEqual(['loggedUserCloudId', 'token']);
      expect(localStorage.getItem('token')).toBeNull();
      expect(localStorage.getItem('loggedUserCloudId')).toBeNull();
      expect(localStorage.getItem('defaultLang')).toBe('en');
      expect(storage.data.get('token')).toBe('kept');
      expect(stored()['dbName']).toBe('tx.2.56.69.db');
    });

    it('compares by JSON text, so reordered object keys count as changed', async () => {
      // Moves evidenceDir to the front: the values are equal, but JSON.stringify follows insertion
      // order, so the texts differ and the built-in object is put back in its own order.
      const { evidenceDir, ...rest } = defaultSettings.directories;
      storage.data.set(KEY, { ...storedDefaults(), directories: { evidenceDir, ...rest } });

      await settings.load();

      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toBe(
        CHANGED + JSON.stringify({ evidenceDir, ...rest }) + '---' + JSON.stringify(defaultSettings.directories),
      );
      expect(Object.keys(settings.allSettings!.directories)).toEqual(Object.keys(defaultSettings.directories));
    });

    it('keeps keys the built-in object lacks, in memory and in storage', async () => {
      storage.data.set(KEY, { ...storedDefaults(), extra: { nested: [1, 2] } });

      await settings.load();
      // The second load starts from what the first one wrote, so the extra key must have survived
      // the storage too.
      await settings.load();

      expect(settings.allSettings?.['extra']).toEqual({ nested: [1, 2] });
      expect(stored()['extra']).toEqual({ nested: [1, 2] });
    });

    it('leaves the in-memory object as it was when the read fails', async () => {
      await settings.load();
      const before = settings.allSettings;
      // The read comes before any assignment in load, so a rejection leaves the very same object
      // in place.
      vi.spyOn(storage, 'get').mockRejectedValueOnce(new Error('read failed'));

      await expect(settings.load()).rejects.toThrow('read failed');
      expect(settings.allSettings).toBe(before);
    });

    it('stays unloaded when the first write fails', async () => {
      // With nothing stored, load writes the fresh copy first and assigns it to memory only
      // afterwards; a failed write therefore leaves allSettings undefined.
      vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('quota'));

      await expect(settings.load()).rejects.toThrow('quota');
      expect(settings.allSettings).toBeUndefined();
    });
  });

  describe('changes', () => {
    it('merge changes allSettings at once and the stored copy when written, until the next load', async () => {
      await settings.load();

      // Deliberately not awaited: merge runs synchronously up to the storage write, so the new
      // value is visible in memory while the promise is still pending.
      const pending = settings.merge({ dbName: 'mine.db', serverUrl: 'http://other/api' });
      expect(settings.allSettings?.dbName).toBe('mine.db');
      await pending;

      expect(await settings.getValue('dbName')).toBe('mine.db');
      expect(await settings.getValue('serverUrl')).toBe('http://other/api');
      expect(defaultSettings.dbName).toBe('tx.2.56.69.db');

      await settings.load();
      expect(await settings.getValue('dbName')).toBe('tx.2.56.69.db');
      expect(settings.allSettings?.serverUrl).toBe(defaultSettings.serverUrl);
    });

    it('never writes through to the defaults it was given', async () => {
      // Unfrozen defaults: sharing would change them silently instead of throwing.
      const defaults = structuredClone(defaultSettings) as DefaultSettings;
      const own = new Settings(storage, defaults);
      storage.data.set(KEY, { ...storedDefaults(), avatars: ['old.png'] });
      await own.load();

      // The stored avatars differed from the defaults, so load replaced them with a clone. Without
      // that clone this push would land in the defaults.
      own.allSettings!.avatars.push('new.png');
      own.allSettings!.profileColors[0].hex = '#000000';
      await own.merge({ directories: { ...own.allSettings!.directories, evidenceDir: 'x' } });

      expect(defaults.avatars).toEqual(defaultSettings.avatars);
      expect(defaults.profileColors[0].hex).toBe('#ffffff');
      expect(defaults.directories.evidenceDir).toBe('evidence');
    });

    it('merge keeps its own copy of the given values', async () => {
      await settings.load();
      const form = { extra: { list: [1] } };
      await settings.merge(form);
      // The nested list is changed after the merge; a shallow copy would let the 2 through.
      form.extra.list.push(2);
      expect(settings.allSettings?.['extra']).toEqual({ list: [1] });
    });

    it('setValue sets one key and stores the whole object', async () => {
      await settings.load();
      await settings.setValue('avatarsDir', '/assets/other');

      expect(settings.allSettings?.avatarsDir).toBe('/assets/other');
      expect(stored()['avatarsDir']).toBe('/assets/other');
      expect(stored()['dbName']).toBe('tx.2.56.69.db');
    });

    it('setAll stores a value whole without touching the in-memory object', async () => {
      await settings.load();
      const value = { dbName: 'a.db' };

      await expect(settings.setAll(value)).resolves.toBe(value);
      expect(stored()).toEqual({ dbName: 'a.db' });
      expect(settings.allSettings?.dbName).toBe('tx.2.56.69.db');
      // Memory still has the built-in name while getValue reports 'a.db', because it reads the
      // storage each time.
      expect(await settings.getValue('dbName')).toBe('a.db');
    });

    it('save stores the in-memory object', async () => {
      await settings.load();
      settings.allSettings!.deamonMillis = 5;
      await settings.save();
      expect(stored()['deamonMillis']).toBe(5);
    });

    // All three go through the same loaded check, which throws before the storage is touched and
    // puts the operation's name into the message.
    it.each([
      ['merge', (s: Settings) => s.merge({ dbName: 'x.db' })],
      ['setValue', (s: Settings) => s.setValue('dbName', 'x.db')],
      ['save', (s: Settings) => s.save()],
    ])('%s before the first load rejects and stores nothing', async (name, call) => {
      await expect(call(settings)).rejects.toThrow(`Settings.${name} called before the settings were loaded`);
      expect(storage.data.has(KEY)).toBe(false);
      expect(settings.allSettings).toBeUndefined();
    });

    // JSON.parse creates an own key named __proto__, whereas an object literal would set the
    // prototype and leave merge no such key to find.
    it.each([
      ['merge', (s: Settings) => s.merge(JSON.parse('{"__proto__": {"dbName": "x.db"}}'))],
      ['setValue', (s: Settings) => s.setValue('__proto__', { dbName: 'x.db' })],
      ['merge of a non-object', (s: Settings) => s.merge(null as never)],
    ])('%s with an unusable argument rejects and changes nothing', async (_, call) => {
      await settings.load();
      await expect(call(settings)).rejects.toThrow(TypeError);
      // A plain assignment to __proto__ would have swapped the prototype, and dbName would then be
      // inherited from it unnoticed.
      expect(Object.getPrototypeOf(settings.allSettings)).toBe(Object.prototype);
      expect(stored()['dbName']).toBe('tx.2.56.69.db');
    });
  });

  describe('getValue', () => {
    it('reads the stored object, not the in-memory one', async () => {
      await settings.load();
      // Changed in memory without a save, so the stored copy must still give the built-in path.
      settings.allSettings!.avatarsDir = 'unsaved';

      expect(await settings.getValue('avatarsDir')).toBe('/assets/img/avatars');
      expect(await settings.getValue('profileColors')).toEqual(defaultSettings.profileColors);
    });

    // Every object inherits constructor and toString; only an own-key check makes them count as
    // absent.
    it.each(['missing', 'constructor', 'toString'])('gives undefined for the absent key %s', async (key) => {
      await settings.load();
      expect(await settings.getValue(key)).toBeUndefined();
    });

    it('fails while nothing is stored', async () => {
      // No load has run, so the storage is empty: getValue rejects here, unlike the undefined it
      // gives for an absent key.
      await expect(settings.getValue('dbName')).rejects.toThrow('No settings are stored under "_settings" yet');
    });
  });

  it('is provided once over the app storage with the built-in defaults', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStorage, useValue: storage }, SETTINGS_PROVIDER],
    });
    // Goes through the factory in SETTINGS_PROVIDER, which receives the KeyValueStorage registered
    // beside it; the stored text below proves that this very storage was used.
    const injected = TestBed.inject(Settings);
    expect(TestBed.inject(Settings)).toBe(injected);

    await injected.load();
    expect(JSON.stringify(storage.data.get(KEY))).toBe(JSON.stringify(defaultSettings));
  });
});
