/*
 * Runs the settings page on an in-memory store behind the settings provider, so loading and saving
 * go through the provider while nothing reaches a device. Most tests await `prepare` directly,
 * which is the work Ionic's entering hook would start, then call `detectChanges` where the
 * template matters. Saving starts from the form's own change event and hands no promise back, so
 * those tests wait with `settle` before they look into the store.
 */
import { TestBed } from '@angular/core/testing';

import { defaultSettings } from '../../app/settings/default-settings';
import { MemoryKeyValueStorage, KeyValueStorage } from '../../platform/key-value-storage';
import { SETTINGS_PROVIDER } from '../../providers/settings/settings';
import { setUpScreen } from '../../testing/screen-test-bed';
import { SettingsPage } from './settings.page';

function setup() {
  const storage = new MemoryKeyValueStorage();
  const bed = setUpScreen([{ provide: KeyValueStorage, useValue: storage }, SETTINGS_PROVIDER], { lang: 'en' });
  const fixture = TestBed.createComponent(SettingsPage);
  return { ...bed, fixture, page: fixture.componentInstance, storage };
}

/**
 * Promise callbacks, including those they queue in turn, run before a zero timeout, so a save that
 * waits on promises alone is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the store's map directly rather than through the provider, so it shows what was really
 * written. Before the first save the entry may be absent, and indexing the result would throw.
 */
const stored = (storage: MemoryKeyValueStorage) => storage.data.get('_settings') as Record<string, unknown>;

describe('SettingsPage', () => {
  // The tests share one `localStorage`; sign-in keys left by one would be visible to the next.
  afterEach(() => localStorage.clear());

  it('opened without parameters shows the level "main" titled "Settings" with the loaded values', async () => {
    const { fixture, page } = setup();
    await page.prepare();
    fixture.detectChanges();
    expect(page.page).toBe('main');
    expect(page.pageTitle).toBe('Settings');
    expect(page.settingsReady).toBe(true);
    expect(page.form.getRawValue()).toEqual({ dbName: defaultSettings.dbName, serverUrl: defaultSettings.serverUrl });
    const root = fixture.nativeElement as HTMLElement;
    expect([...root.querySelectorAll('ion-input')].map((input) => input.getAttribute('formcontrolname'))).toEqual(['dbName', 'serverUrl']);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Settings');
  });

  // Change detection does not call `ionViewWillEnter`, so no load starts here and the page stays
  // in its initial state.
  it('shows no field until the settings have loaded', () => {
    const { fixture, page } = setup();
    fixture.detectChanges();
    expect(page.settingsReady).toBe(false);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-input')).toBeNull();
  });

  it('stores both fields whenever one of them changes', async () => {
    const { page, storage } = setup();
    await page.prepare();
    // Only the address is set, yet the page merges the form's whole raw value, which is why the
    // database name is expected in the store too.
    page.form.get('serverUrl')!.setValue('http://127.0.0.1:9999/api');
    await settle();
    expect(stored(storage)['serverUrl']).toBe('http://127.0.0.1:9999/api');
    expect(stored(storage)['dbName']).toBe(defaultSettings.dbName);
  });

  it('brings the built-in database name back at the next showing and forgets the sign-in', async () => {
    localStorage.setItem('token', 'abc');
    localStorage.setItem('loggedUserCloudId', '7');
    const { page, storage } = setup();
    await page.prepare();
    page.form.get('dbName')!.setValue('other.db');
    await settle();
    expect(stored(storage)['dbName']).toBe('other.db');
    // Stands for the next showing. `prepare` itself neither resets the name nor touches
    // `localStorage`; both effects come from the provider it calls.
    await page.prepare();
    expect(page.form.getRawValue().dbName).toBe(defaultSettings.dbName);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('loggedUserCloudId')).toBeNull();
  });

  it('renders the level "profile" under its own title without binding a control the form lacks', async () => {
    const { fixture, page } = setup();
    // Both inputs must be set before `prepare`, which reads the title key at its start; a later
    // change would leave the old title.
    page.page = 'profile';
    page.pageTitleKey = 'settings.settingPageProfile';
    await page.prepare();
    // Angular throws while rendering when a `formControlName` has no control in its group. The
    // lookup below goes further: this level binds no control by name at all.
    expect(() => fixture.detectChanges()).not.toThrow();
    expect(page.pageTitle).toBe('Edit Profile');
    expect((fixture.nativeElement as HTMLElement).querySelector('[formcontrolname]')).toBeNull();
  });

  it('pushes itself with the profile parameters for the second level', async () => {
    const { page, navigation } = setup();
    page.openProfileSettings();
    expect(navigation.pushed).toEqual([{ name: 'SettingsPage', params: { page: 'profile', pageTitleKey: 'settings.settingPageProfile' } }]);
  });
});
