import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';

import type { User } from '../../objects';
import type { ScreenName } from '../page-names';

export type MenuRole = 'leader' | 'participant';

export interface MenuEntry {
  title: string;
  titleKey: string;
  component: ScreenName;
  icon: string;
  permissions: readonly MenuRole[];
}

export const MENU_ID = 'GlobalMenu';

/** Every side-menu entry in display order; each user sees those of their role. */
export const LATERAL_MENU: ReadonlyArray<Omit<MenuEntry, 'title'>> = [
  { titleKey: 'appComponent.editProfile', component: 'EditProfilePage', icon: 'user', permissions: ['leader', 'participant'] },
  { titleKey: 'appComponent.goals', component: 'MyMilestonesPage', icon: 'list', permissions: ['participant'] },
  { titleKey: 'appComponent.medals', component: 'MedalTablePage', icon: 'medal', permissions: ['participant'] },
  { titleKey: 'appComponent.candidates', component: 'ApplicantsPage', icon: 'people', permissions: ['leader'] },
  { titleKey: 'appComponent.myGroups', component: 'LeaderActiveGroupPage', icon: 'persons', permissions: ['leader'] },
  { titleKey: 'appComponent.positionsTable', component: 'LeaderBoardPage', icon: 'number', permissions: ['leader', 'participant'] },
];

/**
 * The side menu's entries for the signed-in user's role, and its switches. The root component
 * shows it (LateralMenuComponent) from the first build or toggle on; the welcome and login
 * screens build it once they have read the user.
 */
@Injectable({ providedIn: 'root' })
export class LateralMenu {
  private readonly translate = inject(TranslateService);
  private readonly menuCtrl = inject(MenuController);

  entries: MenuEntry[] = [];
  /** Settles when the menu is first wanted on screen (a user built it, or it was toggled); it stays. */
  readonly whenWanted: Promise<void>;
  private markWanted: () => void = () => undefined;
  /** The swipe that opens it, kept here so that a menu shown later starts with the right one. */
  readonly swipeEnabled = signal(false);
  private markRendered: () => void = () => undefined;
  private readonly shown = new Promise<void>((resolve) => (this.markRendered = resolve));

  constructor() {
    this.whenWanted = new Promise<void>((resolve) => (this.markWanted = resolve));
  }

  /** The entries of the user's role, titled in the current language; the swipe follows. */
  build(user: User | null | undefined): void {
    const role: MenuRole = user?.isLeader === true ? 'leader' : 'participant';
    this.entries = user
      ? LATERAL_MENU.filter((entry) => entry.permissions.includes(role)).map((entry) => ({ ...entry, title: this.titleOf(entry.titleKey) }))
      : [];
    if (user) this.markWanted();
    this.swipeGesture(this.entries.length > 0);
  }

  /** Titles the entries anew in the current language, whether or not the user can be read again. */
  retitle(): void {
    this.entries = this.entries.map((entry) => ({ ...entry, title: this.titleOf(entry.titleKey) }));
  }

  swipeGesture(on: boolean): void {
    this.swipeEnabled.set(on);
    void this.menuCtrl.swipeGesture(on, MENU_ID);
  }

  close(): void {
    void this.menuCtrl.close(MENU_ID);
  }

  /** Opens the menu when closed, closes it when open (the profile tab's settings button). */
  toggle(): void {
    this.markWanted();
    void this.shown.then(() => this.menuCtrl.toggle(MENU_ID));
  }

  /** Called by the menu once it is on screen. */
  rendered(): void {
    this.markRendered();
  }

  private titleOf(key: string): string {
    return String(this.translate.instant(key));
  }
}
