/*
 * Ties every screen name to a function that loads that screen's class, and gives navigation a
 * lookup from name to loader. The names come from SCREEN_NAMES; one entry is built per name, in
 * that order, and the entries are then indexed by name. Data runs one way at module load: names
 * and loaders into PAGES, PAGES into the map, and the map behind the lookup function provided
 * under SCREENS. Nothing changes these tables afterwards, and building them calls no loader.
 */
import { Provider } from '@angular/core';

import { WelcomePage } from '../pages/welcome/welcome.page';
import { SCREENS, type ScreenLoader } from './navigation/navigation';
import { SCREEN_NAMES, type ScreenName, segmentOf } from './page-names';

// The page constants live in page-names (screens import them from there); re-exported for callers of the registry.
export * from './page-names';
export type { ScreenLoader };

/** One loader per screen; each screen's code is fetched the first time it is opened. */
const SCREEN_LOADERS = {
  // Each import path is written out as a literal so that the bundler can see it and split the
  // screen into its own chunk; a path computed from the name would defeat that. The `then` step
  // picks the class out of the loaded module. The `satisfies` check at the end makes a missing,
  // extra or misspelt key a compile error.
  ActivityEvidenceListPage: () => import('../pages/activity-evidence-list/activity-evidence-list.page').then((m) => m.ActivityEvidenceListPage),
  ApplicantsCreateEditPage: () => import('../pages/applicants-create-edit/applicants-create-edit.page').then((m) => m.ApplicantsCreateEditPage),
  ApplicantsPage: () => import('../pages/applicants/applicants.page').then((m) => m.ApplicantsPage),
  ApplicantsDetailsPage: () => import('../pages/applicants-details/applicants-details.page').then((m) => m.ApplicantsDetailsPage),
  CheckoutModalPage: () => import('../pages/checkout-modal/checkout-modal.page').then((m) => m.CheckoutModalPage),
  // The spelling "Mondal" is shared by the key, the folder, the file and the exported class, and
  // the key must also match ScreenName, so it cannot be changed in one place alone.
  ExchangeTicketPrintMondalPage: () => import('../pages/exchange-ticket-print-mondal/exchange-ticket-print-mondal.page').then((m) => m.ExchangeTicketPrintMondalPage),
  ExplorerModalPage: () => import('../pages/explorer-modal/explorer-modal.page').then((m) => m.ExplorerModalPage),
  AvatarsPage: () => import('../pages/avatars/avatars.page').then((m) => m.AvatarsPage),
  EditProfilePage: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  GiftsPage: () => import('../pages/gifts/gifts.page').then((m) => m.GiftsPage),
  FavoritesPage: () => import('../pages/favorites/favorites.page').then((m) => m.FavoritesPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  LeaderBoardPage: () => import('../pages/leader-board/leader-board.page').then((m) => m.LeaderBoardPage),
  LeaderActiveGroupPage: () => import('../pages/leader-active-group/leader-active-group.page').then((m) => m.LeaderActiveGroupPage),
  LeadersReadingModalPage: () => import('../pages/leaders-reading-modal/leaders-reading-modal.page').then((m) => m.LeadersReadingModalPage),
  ListGroupEvidenceModalPage: () => import('../pages/list-group-evidence-modal/list-group-evidence-modal.page').then((m) => m.ListGroupEvidenceModalPage),
  MedalTablePage: () => import('../pages/medal-table/medal-table.page').then((m) => m.MedalTablePage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  MilestonesDefaultsListPage: () => import('../pages/milestones-defaults-list/milestones-defaults-list.page').then((m) => m.MilestonesDefaultsListPage),
  MyGiftExchangesPage: () => import('../pages/my-gift-exchanges/my-gift-exchanges.page').then((m) => m.MyGiftExchangesPage),
  MyGroupPage: () => import('../pages/my-group/my-group.page').then((m) => m.MyGroupPage),
  MyMilestoneCreateModalPage: () => import('../pages/my-milestone-create-modal/my-milestone-create-modal.page').then((m) => m.MyMilestoneCreateModalPage),
  MyMilestonesPage: () => import('../pages/my-milestones/my-milestones.page').then((m) => m.MyMilestonesPage),
  MyNotificacionsPage: () => import('../pages/my-notificacions/my-notificacions.page').then((m) => m.MyNotificacionsPage),
  QuestionnaireAnswerPage: () => import('../pages/questionnaire-answer/questionnaire-answer.page').then((m) => m.QuestionnaireAnswerPage),
  // The one key without the "Page" ending, although its file follows the same pattern as the rest.
  // Callers have to ask for exactly 'RatingActivityModal'.
  RatingActivityModal: () => import('../pages/rating-activity-modal/rating-activity-modal.page').then((m) => m.RatingActivityModal),
  ReaderPage: () => import('../pages/reader/reader.page').then((m) => m.ReaderPage),
  ScreenActivitiesModalPage: () => import('../pages/screen-activities-modal/screen-activities-modal.page').then((m) => m.ScreenActivitiesModalPage),
  ScreenActivitiesUploadPage: () => import('../pages/screen-activities-upload/screen-activities-upload.page').then((m) => m.ScreenActivitiesUploadPage),
  ScreenNotesCreateModalPage: () => import('../pages/screen-notes-create-modal/screen-notes-create-modal.page').then((m) => m.ScreenNotesCreateModalPage),
  ScreenNotesModalPage: () => import('../pages/screen-notes-modal/screen-notes-modal.page').then((m) => m.ScreenNotesModalPage),
  SearchPage: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  ScreenQuestionsModalPage: () => import('../pages/screen-questions-modal/screen-questions-modal.page').then((m) => m.ScreenQuestionsModalPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  TabsPage: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  SignupPage: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  UserDetailsModalPage: () => import('../pages/user-details-modal/user-details-modal.page').then((m) => m.UserDetailsModalPage),
  ToolboxPage: () => import('../pages/toolbox/toolbox.page').then((m) => m.ToolboxPage),
  // The first screen ships with the start-up code: no second round trip before it shows.
  WelcomePage: () => Promise.resolve(WelcomePage),
} satisfies Record<ScreenName, ScreenLoader>;

/**
 * One row of the registry. All fields are readonly, because the same objects are shared by PAGES
 * and by the lookup map.
 */
export interface ScreenEntry {
  readonly name: ScreenName;
  /** Deep-link segment: kept as registry data, the app never navigates by address. */
  readonly segment: string;
  /** Name of the unit that declares the screen (standalone screens need none; kept as registry data). */
  readonly module: string;
  /**
   * A single literal type: an entry with another priority does not compile until this union is
   * widened.
   */
  readonly priority: 'low';
  /**
   * Empty for each entry built below.
   */
  readonly defaultHistory: readonly string[];
  /**
   * Starts the import when called, not before. Calling it again is cheap, since a module that has
   * loaded is not fetched or evaluated a second time.
   */
  readonly load: ScreenLoader;
}

/**
 * Appends "Module" to the name, so HomePage gives HomePageModule. QuestionnaireAnswerPage is the
 * exception and gives PagesQuestionnaireAnswerPageModule.
 */
function declaringModuleOf(name: ScreenName): string {
  return name === 'QuestionnaireAnswerPage' ? 'PagesQuestionnaireAnswerPageModule' : `${name}Module`;
}

/**
 * The loader is stored as a reference and not called, so creating the list downloads no screen.
 */
export const PAGES: readonly ScreenEntry[] = SCREEN_NAMES.map((name) => ({
  name,
  segment: segmentOf(name),
  module: declaringModuleOf(name),
  priority: 'low',
  defaultHistory: [],
  load: SCREEN_LOADERS[name],
}));

/**
 * Keyed by plain string so that any text can be looked up. A Map also has no inherited keys:
 * 'toString' finds nothing here, whereas an object literal would return a function.
 */
const BY_NAME = new Map<string, ScreenEntry>(PAGES.map((entry) => [entry.name, entry]));

/**
 * The match is exact and case-sensitive: 'HomePage' finds its entry, while 'homepage' gives
 * undefined.
 */
export function findScreen(name: string): ScreenEntry | undefined {
  return BY_NAME.get(name);
}

/** Hands the registry to the navigation service, which opens every screen by its name. */
export function provideScreens(): Provider {
  // Returns the loader itself and leaves calling it to the consumer. The optional chaining turns
  // an unknown name into undefined instead of a thrown error, so the consumer has to handle that
  // result.
  return { provide: SCREENS, useValue: (name: string) => findScreen(name)?.load };
}
