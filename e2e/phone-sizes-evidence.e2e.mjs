// The activities of a screen and their evidence at the two phone sizes, in both languages, in
// both roles: the hand-in, the ratings, the group's deliveries and the review, each reached by a
// tap on the screen below it (the activities themselves are opened by name, on the demo screen
// that has them), then checked and pictured. Nothing is handed in or reviewed.
import { openByName, tap, walkAtPhoneSizes } from './support/phone-screens.mjs';

/** The demo screen with three activities: a map of support, a letter (rated), an achievement. */
const ACTIVITIES_SCREEN = 18;
const ACTIVITIES = 'ion-modal page-screen-activities-modal';
const HAND_IN = 'ion-modal page-screen-activities-upload';
const DELIVERIES = 'ion-modal page-activity-evidence-list';
const GROUP_LIST = 'ion-modal page-list-group-evidence-modal';
const openActivities = (page) => openByName(page, 'ScreenActivitiesModalPage', { activeScreen: { $screen: ACTIVITIES_SCREEN }, user: { $me: true } });
/** The activity card at `index`, then `selector` inside it. */
const onCard = (index, selector) => tap(`${ACTIVITIES} ion-card.activity >> nth=${index} >> ${selector}`);

const PARTICIPANT_SCREENS = [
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
];

walkAtPhoneSizes('activities and evidence', { participant: PARTICIPANT_SCREENS, leader: LEADER_SCREENS });
