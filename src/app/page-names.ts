/**
 * The screens' registered names and the shell's page constants. Kept apart from the registry,
 * which loads the screens: a screen imports this, never the registry, so no import circle forms.
 */

/** Every registered screen, in registry order; a screen is opened by this name as text. */
export const SCREEN_NAMES = [
  'ActivityEvidenceListPage', 'ApplicantsCreateEditPage', 'ApplicantsPage', 'ApplicantsDetailsPage',
  'CheckoutModalPage', 'ExchangeTicketPrintMondalPage', 'ExplorerModalPage', 'AvatarsPage',
  'EditProfilePage', 'GiftsPage', 'FavoritesPage', 'HomePage',
  'LeaderBoardPage', 'LeaderActiveGroupPage', 'LeadersReadingModalPage', 'ListGroupEvidenceModalPage',
  'MedalTablePage', 'LoginPage', 'MilestonesDefaultsListPage', 'MyGiftExchangesPage',
  'MyGroupPage', 'MyMilestoneCreateModalPage', 'MyMilestonesPage', 'MyNotificacionsPage',
  'QuestionnaireAnswerPage', 'RatingActivityModal', 'ReaderPage', 'ScreenActivitiesModalPage',
  'ScreenActivitiesUploadPage', 'ScreenNotesCreateModalPage', 'ScreenNotesModalPage', 'SearchPage',
  'ScreenQuestionsModalPage', 'SettingsPage', 'TabsPage', 'SignupPage',
  'UserDetailsModalPage', 'ToolboxPage', 'WelcomePage',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export interface TabEntry {
  readonly page: ScreenName;
  readonly icon: string;
  readonly title: string;
}

export const FirstRunPage: ScreenName = 'WelcomePage';
export const MainPage: ScreenName = 'TabsPage';

export const TabsRoot: readonly TabEntry[] = [
  { page: 'ReaderPage', icon: 'bookmarks', title: 'general.tabsTxt.tab2Title' },
  { page: 'ToolboxPage', icon: 'filing', title: 'general.tabsTxt.tab4Title' },
  { page: 'MyGroupPage', icon: 'contacts', title: 'general.tabsTxt.tab3Title' },
  { page: 'HomePage', icon: 'contact', title: 'general.tabsTxt.tab1Title' },
  { page: 'GiftsPage', icon: 'basket', title: 'general.tabsTxt.tab5Title' },
];

const NAMES: ReadonlySet<string> = new Set(SCREEN_NAMES);

export function isScreenName(name: unknown): name is ScreenName {
  return typeof name === 'string' && NAMES.has(name);
}

/** "ActivityEvidenceListPage" → "activity-evidence-list"; a name without the "Page" suffix keeps all its words. */
export function segmentOf(name: string): string {
  return name
    .replace(/Page$/, '')
    .replace(/(?!^)([A-Z])/g, '-$1')
    .toLowerCase();
}
