// The reader and its screen tools at the two phone sizes, in both languages, in both roles: each
// screen as a user finds it, checked for what a phone shows badly and for accessibility there
// (names, contrast and roles change with the language and the width), with a picture of it left
// in test-results/screenshots.
import { openByName, tab, walkAtPhoneSizes } from './support/phone-screens.mjs';

/** Carlos's active group in the demo data, and screens of its course with notes, questions and files. */
const GROUP = 1;
const NOTES_SCREEN = 2;
const QUESTIONS_SCREEN = 3;
const TOOLS_SCREEN = 2;

/** The reader is what the tabs open on: nothing to tap. Its checks take in the tab bar. */
const alreadyShown = async () => {};
const modal = (name, params) => (page) => openByName(page, name, params);
const pushed = (name) => (page) => openByName(page, name, {}, 'push');
const READER = { open: alreadyShown, ready: 'page-reader .reader-frame[data-loaded-screen]', scope: 'page-tabs', back: 'stay' };

const PARTICIPANT_SCREENS = [
  { shot: 'reader', ...READER },
  {
    shot: 'toolbox',
    open: tab(1),
    ready: 'page-tabs page-toolbox table.grid tr.tool, page-tabs page-toolbox ion-list ion-item',
    scope: 'page-tabs page-toolbox',
    back: 'stay',
  },
  {
    shot: 'explorer',
    open: modal('ExplorerModalPage', { explorer: { $explorer: true }, userTriggered: true }),
    ready: 'ion-modal page-explorer-modal .thumbnail',
    scope: 'ion-modal page-explorer-modal',
    back: 'modal',
  },
  {
    shot: 'notes',
    open: modal('ScreenNotesModalPage', { activeScreen: { $screen: NOTES_SCREEN }, user: { $me: true } }),
    ready: 'ion-modal page-screen-notes-modal ion-card',
    scope: 'ion-modal page-screen-notes-modal',
    back: 'modal',
  },
  {
    shot: 'note-editor',
    open: modal('ScreenNotesCreateModalPage', { activeScreen: { $screen: NOTES_SCREEN }, user: { $me: true }, editNote: null }),
    ready: 'ion-modal page-screen-notes-create-modal ion-textarea',
    scope: 'ion-modal page-screen-notes-create-modal',
    back: 'modal',
  },
  {
    shot: 'questionnaire',
    open: modal('ScreenQuestionsModalPage', { screen: { $screen: QUESTIONS_SCREEN }, user: { $me: true }, disabledControl: false }),
    ready: 'ion-modal page-screen-questions-modal ion-card.question',
    scope: 'ion-modal page-screen-questions-modal',
    back: 'modal',
  },
  {
    shot: 'toolbox-modal',
    open: modal('ToolboxPage', { activeScreen: { $screen: TOOLS_SCREEN }, user: { $me: true } }),
    ready: 'ion-modal page-toolbox table.grid tr.tool, ion-modal page-toolbox p.empty',
    scope: 'ion-modal page-toolbox',
    back: 'modal',
  },
  { shot: 'favorites', open: pushed('FavoritesPage'), ready: 'page-favorites ion-item.favorite, page-favorites ion-card.empty', scope: 'page-favorites', back: 'pop' },
  { shot: 'search', open: pushed('SearchPage'), ready: 'page-search ion-searchbar', scope: 'page-search', back: 'pop' },
];

const LEADER_SCREENS = [
  { shot: 'reader-leader', ...READER },
  {
    shot: 'leaders-reading',
    open: modal('LeadersReadingModalPage', { activeScreen: { $screen: QUESTIONS_SCREEN } }),
    ready: 'ion-modal page-leaders-reading-modal .reading',
    scope: 'ion-modal page-leaders-reading-modal',
    back: 'modal',
  },
  {
    shot: 'questionnaire-answers',
    open: modal('QuestionnaireAnswerPage', { participantList: { $members: GROUP }, screen: { $screen: QUESTIONS_SCREEN } }),
    ready: 'ion-modal page-questionnaire-answer ion-item.participant',
    scope: 'ion-modal page-questionnaire-answer',
    back: 'modal',
  },
];

walkAtPhoneSizes('the reader and its tools', { participant: PARTICIPANT_SCREENS, leader: LEADER_SCREENS });
