/*
 * Checks how the tab captions follow the language, using a TabsPage built as a plain object with
 * no template rendered. Each test gets its translations and a Navigation stub from createTabs,
 * then drives the page through the translate service and the "language:changed" event. Both are
 * needed in that order, because the page rereads its captions only when the event arrives.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import en from '../../../public/assets/i18n/en.json';
import { Navigation } from '../../app/navigation/navigation';
import { Events } from '../../providers/events';
import { setUpScreen } from '../../testing/screen-test-bed';
import { TabsPage } from './tabs.page';

// English without the fourth tab's caption: that tab must fall back to its key.
const enWithoutProfile = structuredClone(en) as { general: { tabsTxt: Record<string, string> } };
// The deletion works on a clone, so the full English table still serves as 'en'.
delete enWithoutProfile.general.tabsTxt['tab1Title'];

function createTabs() {
  class Screen {}
  // The tabs load each tab's screen by name.
  setUpScreen([{ provide: Navigation, useValue: { resolve: vi.fn(async () => Screen) } }]);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('xx', enWithoutProfile);
  // The page calls inject() in its field initializers, which throws outside an injection context.
  const tabs = TestBed.runInInjectionContext(() => new TabsPage());
  // A function, because the page replaces tabsRootTitles with a new object on each translation.
  const captions = () => tabs.tabs.map((tab) => tabs.tabsRootTitles[tab.title]);
  return { tabs, translate, events: TestBed.inject(Events), captions, Screen };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('TabsPage', () => {
  it('shows the five tabs in order, titled in the current language, each with its screen loaded', async () => {
    const { tabs, captions, Screen } = createTabs();
    expect(tabs.tabs.map((tab) => tab.page)).toEqual(['ReaderPage', 'ToolboxPage', 'MyGroupPage', 'HomePage', 'GiftsPage']);
    expect(captions()).toEqual(['Lector', 'Recursos', 'Mi Grupo', 'Mi Perfil', 'Tienda de regalos']);
    // One microtask turn lets the resolve() callbacks fill in each tab's component.
    await Promise.resolve();
    expect(tabs.tabs.every((tab) => tab.component === Screen)).toBe(true);
  });

  it('retitles itself on "language:changed", a missing caption showing its key', () => {
    const { translate, events, captions } = createTabs();
    translate.use('en');
    events.publish('language:changed', 'en');
    expect(captions()).toEqual(['Reader', 'Resources', 'My Group', 'My Profile', 'Gifts shop']);
    // As the app switches: the language is its own fallback.
    translate.setFallbackLang('xx');
    translate.use('xx');
    events.publish('language:changed', 'xx');
    // Index 3 is HomePage. Its earlier caption "My Profile" must give way to the key rather than
    // linger.
    expect(captions()[3]).toBe('general.tabsTxt.tab1Title');
  });

  it('stops listening once destroyed', () => {
    const { tabs, translate, events, captions } = createTabs();
    tabs.ngOnDestroy();
    translate.use('en');
    events.publish('language:changed', 'en');
    expect(captions()[0]).toBe('Lector');
    expect(console.log).not.toHaveBeenCalledWith('Taduciendo los tabs');
  });
});
