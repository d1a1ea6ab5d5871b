// The activities, the evidence, the group's screens and the leader's profile at the two phone sizes, in both languages,
// in both roles: each one reached as a user reaches it (the tabs, the side menu, a tap on the
// screen below), or by name where no user path leads to it, then checked and pictured.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness } from './support/screen-harness.mjs';
import { LANGS, LANGUAGE_NAMES, PHONES, USERS, menuEntry, onTheTabs, openByName, tab, tap, walk } from './support/phone-screens.mjs';

/** The demo screen with three activities: a map of support, a letter (rated), an achievement. */
const ACTIVITIES_SCREEN = 18;
const ACTIVITIES = 'ion-modal page-screen-activities-modal';
const HAND_IN = 'ion-modal page-screen-activities-upload';
const DELIVERIES = 'ion-modal page-activity-evidence-list';
const GROUP_LIST = 'ion-modal page-list-group-evidence-modal';
const openActivities = (page) => openByName(page, 'ScreenActivitiesModalPage', { activeScreen: { $screen: ACTIVITIES_SCREEN }, user: { $me: true } });
/** The activity card at `index`, then `selector` inside it. */
const onCard = (index, selector) => tap(`${ACTIVITIES} ion-card.activity >> nth=${index} >> ${selector}`);
const profileTabThen = (open) => async (page) => {
  await tab(3)(page);
  await open(page);
};

const PARTICIPANT_SCREENS = [
  {
    shot: 'member-details',
    // The reader starts in its distraction-free mode, which hides the member strip.
    open: tap('page-reader ion-button.zen-button', 'page-reader .member-strip button.member'),
    ready: 'ion-modal page-user-details-modal app-member-card',
    scope: 'ion-modal page-user-details-modal',
    back: 'modal',
  },
  {
    shot: 'activities-participant',
    open: openActivities,
    ready: `${ACTIVITIES} ion-card.activity`,
    scope: ACTIVITIES,
    back: 'modal',
    inside: [
      { shot: 'hand-in-participant', open: onCard(1, 'ion-button.hand-in'), ready: `${HAND_IN} ion-item.my-rating`, scope: HAND_IN, back: 'modal' },
      { shot: 'deliveries-participant', open: onCard(2, 'ion-item.evidence-status'), ready: `${DELIVERIES} ion-card.delivery`, scope: DELIVERIES, back: 'modal' },
    ],
  },
  { shot: 'my-group-participant', open: tab(2), ready: 'page-my-group app-member-card', scope: 'page-my-group', back: 'stay' },
  // The participant's side menu: profile, milestones, medals, leader board.
  { shot: 'leader-board', open: profileTabThen(menuEntry(3)), ready: 'page-leader-board .podium-name', scope: 'page-leader-board', back: 'pop' },
];

const LEADER_SCREENS = [
  {
    shot: 'activities-leader',
    open: openActivities,
    ready: `${ACTIVITIES} ion-card.activity ion-item.view-ratings`,
    scope: ACTIVITIES,
    back: 'modal',
    inside: [
      {
        shot: 'ratings',
        open: onCard(1, 'ion-item.view-ratings'),
        ready: 'ion-modal page-rating-activity-modal ion-item.member ion-icon',
        scope: 'ion-modal page-rating-activity-modal',
        back: 'modal',
      },
      {
        shot: 'group-deliveries',
        open: onCard(2, 'ion-item.group-deliveries'),
        ready: `${GROUP_LIST} ion-item.member`,
        scope: GROUP_LIST,
        back: 'modal',
        inside: [
          { shot: 'deliveries-leader', open: tap(`${GROUP_LIST} ion-item.member >> nth=2`), ready: `${DELIVERIES} ion-card.delivery`, scope: DELIVERIES, back: 'modal' },
        ],
      },
      { shot: 'hand-in-leader', open: onCard(1, 'ion-button.hand-in'), ready: `${HAND_IN} ion-item.member`, scope: HAND_IN, back: 'modal' },
    ],
  },
  { shot: 'my-group-leader', open: tab(2), ready: 'page-my-group .meeting-row', scope: 'page-my-group', back: 'stay' },
  {
    shot: 'profile-leader',
    open: tab(3),
    ready: 'page-home .active-group .group-title',
    scope: 'page-home',
    back: 'stay',
    // The leader's side menu: profile, candidates, active group, leader board.
    inside: [
      {
        shot: 'candidates-pending',
        open: menuEntry(1),
        ready: 'page-applicants .applicant-row',
        scope: 'page-applicants',
        back: 'pop',
        inside: [
          {
            shot: 'candidate-form',
            open: tap('page-applicants ion-fab-button.add-applicant'),
            ready: 'ion-modal page-applicants-create-edit ion-input[name="firstName"]',
            scope: 'ion-modal page-applicants-create-edit',
            back: 'modal',
          },
          {
            shot: 'candidates-enrolled',
            open: tap('page-applicants ion-segment-button[value="matriculado"]'),
            ready: 'page-applicants .applicant-row ion-button.applicant-details',
            scope: 'page-applicants',
            back: 'stay',
            inside: [
              {
                shot: 'candidate-details',
                open: tap('page-applicants .applicant-row >> nth=1 >> ion-button.applicant-details'),
                ready: 'page-applicants-details .birthdate',
                scope: 'page-applicants-details',
                back: 'pop',
              },
            ],
          },
        ],
      },
      { shot: 'active-group', open: menuEntry(2), ready: 'page-leader-active-group .active-badge', scope: 'page-leader-active-group', back: 'pop' },
    ],
  },
];

let h;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

for (const phone of PHONES) {
  for (const lang of LANGS) {
    describe(`activities, evidence and groups at ${phone.name} in ${LANGUAGE_NAMES[lang]}`, () => {
      for (const [role, screens] of [['participant', PARTICIPANT_SCREENS], ['leader', LEADER_SCREENS]]) {
        test(`as a ${role}`, async () => {
          const page = await onTheTabs(h, USERS[role], lang, phone);
          assert.deepEqual(await walk(page, screens, { phone, lang }), []);
          await page.context().close();
        });
      }
    });
  }
}
