/*
 * Checks the screen registry as data and as a source of code. The early tests compare names,
 * segments, modules and tabs with fixed values, so adding, renaming or moving a screen may mean
 * updating them too. The provider is then checked to look up the same loaders as findScreen(), and
 * the last test really loads all the screens.
 */
import { reflectComponentType } from '@angular/core';
import { SCREENS } from './navigation/navigation';
import { FirstRunPage, MainPage, PAGES, TabsRoot, findScreen, isScreenName, provideScreens, segmentOf } from './pages.registry';

describe('screen registry', () => {
  it('lists the 39 screens once each, all loaded lazily with priority "low" and no default history', () => {
    expect(PAGES).toHaveLength(39);
    // A repeated name would shrink the set below 39 even though the list still had the right
    // length.
    expect(new Set(PAGES.map((p) => p.name)).size).toBe(39);
    for (const entry of PAGES) {
      expect(entry.priority).toBe('low');
      expect(entry.defaultHistory).toEqual([]);
    }
    // The first and last positions, 0 and 38, pin both ends of the registry's order.
    expect(PAGES[0].name).toBe('ActivityEvidenceListPage');
    expect(PAGES[38].name).toBe('WelcomePage');
  });

  // The rows include names that a simple rule would get wrong: RatingActivityModal has no "Page"
  // to drop, and the module of QuestionnaireAnswerPage starts with an extra "Pages".
  it.each([
    ['ActivityEvidenceListPage', 'activity-evidence-list', 'ActivityEvidenceListPageModule'],
    ['RatingActivityModal', 'rating-activity-modal', 'RatingActivityModalModule'],
    ['QuestionnaireAnswerPage', 'questionnaire-answer', 'PagesQuestionnaireAnswerPageModule'],
    ['ExchangeTicketPrintMondalPage', 'exchange-ticket-print-mondal', 'ExchangeTicketPrintMondalPageModule'],
    ['MyNotificacionsPage', 'my-notificacions', 'MyNotificacionsPageModule'],
    ['HomePage', 'home', 'HomePageModule'],
  ])('%s has segment %s and is declared by %s', (name, segment, module) => {
    expect(findScreen(name)).toMatchObject({ name, segment, module });
  });

  it('computes segments from the name alone', () => {
    // Dropping "Page" leaves LeadersReadingModal; a hyphen then goes before each capital except
    // the first, and the result is lowercased.
    expect(segmentOf('LeadersReadingModalPage')).toBe('leaders-reading-modal');
    expect(segmentOf('RatingActivityModal')).toBe('rating-activity-modal');
    // The suffix is the whole name here, so nothing is left for the segment.
    expect(segmentOf('Page')).toBe('');
  });

  it('hands the navigation service the loader registered under each name, and none for another name', () => {
    // The provider's useValue is the lookup function itself, so it can be called without setting
    // up an injector.
    const lookup = (provideScreens() as { provide: unknown; useValue: (name: string) => unknown }).useValue;
    expect((provideScreens() as { provide: unknown }).provide).toBe(SCREENS);
    expect(lookup('SearchPage')).toBe(findScreen('SearchPage')?.load);
    expect(lookup('NoSuchPage')).toBeUndefined();
  });

  it('knows only registered names', () => {
    expect(isScreenName('TabsPage')).toBe(true);
    expect(isScreenName('tabs')).toBe(false);
    expect(isScreenName(undefined)).toBe(false);
    // A lookup through a plain object would find the inherited toString; the registry must answer
    // with undefined.
    expect(findScreen('toString')).toBeUndefined();
  });

  it('names the first and main screens and five tabs that are all registered', () => {
    expect(FirstRunPage).toBe('WelcomePage');
    expect(MainPage).toBe('TabsPage');
    // The comparison covers order too, so moving a tab in TabsRoot fails here.
    expect(TabsRoot.map((t) => [t.page, t.icon, t.title])).toEqual([
      ['ReaderPage', 'bookmarks', 'general.tabsTxt.tab2Title'],
      ['ToolboxPage', 'filing', 'general.tabsTxt.tab4Title'],
      ['MyGroupPage', 'contacts', 'general.tabsTxt.tab3Title'],
      ['HomePage', 'contact', 'general.tabsTxt.tab1Title'],
      ['GiftsPage', 'basket', 'general.tabsTxt.tab5Title'],
    ]);
    expect(TabsRoot.every((t) => isScreenName(t.page))).toBe(true);
  });

  it('loads, for every entry, a standalone component of the registered class name', async () => {
    const components = await Promise.all(PAGES.map((entry) => entry.load()));
    // Promise.all keeps the order of its input, so index i pairs a component with its own entry,
    // whose name labels a failure.
    components.forEach((component, i) => {
      // The test build prefixes decorated class names with "_".
      expect(component?.name.replace(/^_/, ''), PAGES[i].name).toBe(PAGES[i].name);
      // reflectComponentType returns null for a class that is not a component; the check then sees
      // undefined and fails.
      expect(reflectComponentType(component)?.isStandalone, PAGES[i].name).toBe(true);
    });
    // Loading every screen's chunk takes seconds on a busy machine; this is no timing test.
  }, 60_000);
});
