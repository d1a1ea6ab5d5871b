// A participant's personal area, milestones and gift shop at the two phone sizes, in both
// languages, with the sign-up and settings screens: each one reached as a user reaches it (the
// tabs, the side menu, a tap on the screen below), or by name where no user path leads to it,
// then checked and pictured. Nothing is saved: the cart is filled but never exchanged.
import { menuEntry, openByName, tab, tap, walkAtPhoneSizes } from './support/phone-screens.mjs';

const MILESTONE_EDITOR = 'ion-modal page-my-milestone-create-modal';

const SCREENS = [
  {
    shot: 'profile-participant',
    open: tab(3),
    ready: 'page-home .medal.next img',
    scope: 'page-home',
    back: 'stay',
    inside: [
      {
        shot: 'notifications',
        open: tap('page-home ion-button.bell'),
        ready: 'ion-modal page-my-notificacions ion-item.notification',
        scope: 'ion-modal page-my-notificacions',
        back: 'modal',
      },
      // The participant's side menu: profile, milestones, medals, leader board.
      { shot: 'edit-profile', open: menuEntry(0), ready: 'page-edit-profile ion-input.phone', scope: 'page-edit-profile', back: 'pop' },
      {
        shot: 'milestones',
        open: menuEntry(1),
        ready: 'page-my-milestones ion-card.milestone',
        scope: 'page-my-milestones',
        back: 'pop',
        inside: [
          {
            shot: 'milestone-editor',
            open: tap('page-my-milestones ion-fab-button.add'),
            ready: `${MILESTONE_EDITOR} ion-textarea.description`,
            scope: MILESTONE_EDITOR,
            back: 'modal',
            inside: [
              {
                shot: 'milestone-defaults',
                open: tap(`${MILESTONE_EDITOR} ion-button.more`),
                ready: 'ion-popover page-milestones-defaults-list ion-card.default',
                scope: 'ion-popover page-milestones-defaults-list',
                back: 'popover',
              },
            ],
          },
          {
            shot: 'milestone-file',
            open: tap('page-my-milestones ion-card.milestone ion-button.submit'),
            ready: `${MILESTONE_EDITOR} ion-button.choose`,
            scope: MILESTONE_EDITOR,
            back: 'modal',
          },
        ],
      },
      { shot: 'medal-table', open: menuEntry(2), ready: 'page-medal-table .medal img', scope: 'page-medal-table', back: 'pop' },
    ],
  },
  { shot: 'avatars', open: (page) => openByName(page, 'AvatarsPage'), ready: 'ion-modal page-avatars button.avatar img', scope: 'ion-modal page-avatars', back: 'modal' },
  {
    shot: 'gifts',
    open: tab(4),
    ready: 'page-gifts ion-card.gift img',
    scope: 'page-gifts',
    back: 'stay',
    inside: [
      {
        shot: 'checkout',
        open: tap('page-gifts ion-card.gift ion-button.add', 'page-gifts ion-fab-button.cart'),
        ready: 'ion-modal page-checkout-modal ion-item.gift',
        scope: 'ion-modal page-checkout-modal',
        back: 'modal',
      },
      {
        shot: 'exchanges',
        open: tap('page-gifts ion-button.exchanges'),
        ready: 'page-my-gift-exchanges ion-item.exchange',
        scope: 'page-my-gift-exchanges',
        back: 'pop',
        inside: [
          {
            shot: 'exchange-ticket',
            open: tap('page-my-gift-exchanges ion-item.exchange'),
            ready: 'ion-modal page-exchange-ticket-print-mondal ion-item.gift',
            scope: 'ion-modal page-exchange-ticket-print-mondal',
            back: 'modal',
          },
        ],
      },
    ],
  },
  { shot: 'signup', open: (page) => openByName(page, 'SignupPage', {}, 'push'), ready: 'page-signup ion-button.sign-up', scope: 'page-signup', back: 'pop' },
  { shot: 'settings', open: (page) => openByName(page, 'SettingsPage', {}, 'push'), ready: 'page-settings ion-button.profile-level', scope: 'page-settings', back: 'pop' },
];

walkAtPhoneSizes('the personal area and the shop', { participant: SCREENS });
