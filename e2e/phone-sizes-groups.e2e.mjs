// The group's screens, the candidates and the leader's profile at the two phone sizes, in both
// languages, in both roles: each one reached as a user reaches it (the tabs, the side menu, a tap
// on the screen below), then checked and pictured. Nothing is saved.
import { menuEntry, tab, tap, walkAtPhoneSizes } from './support/phone-screens.mjs';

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
  { shot: 'my-group-participant', open: tab(2), ready: 'page-my-group app-member-card', scope: 'page-my-group', back: 'stay' },
  // The participant's side menu: profile, milestones, medals, leader board.
  { shot: 'leader-board', open: profileTabThen(menuEntry(3)), ready: 'page-leader-board .podium-name', scope: 'page-leader-board', back: 'pop' },
];

const LEADER_SCREENS = [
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

walkAtPhoneSizes('the group and the candidates', { participant: PARTICIPANT_SCREENS, leader: LEADER_SCREENS });
