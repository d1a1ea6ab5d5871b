/*
 * Reads the signed-in leader, then that leader's groups, and lets one of them be saved as the
 * active group. The `leader` record is the single source for the badge and the no-active note, so
 * changing its `activeGroupCloudId` moves both. A choice is written on that record before it is
 * sent, and is either confirmed and announced through `userChanged` or rolled back with a notice.
 * The leader must be loaded first: without it nothing counts as active and a choice is ignored.
 */
import { DatePipe } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import type { Group, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { UserProvider } from '../../providers/user';
import { Overlays } from '../shared/overlays';

// Registers the icon under its name when the module loads, so it is known before an `ion-icon` is
// rendered.
addIcons({ checkmark });

/** The leader's groups, the active one marked; another one can be made the active group. */
@Component({
  selector: 'page-leader-active-group',
  templateUrl: './leader-active-group.page.html',
  styleUrl: './leader-active-group.page.scss',
  imports: [
    DatePipe, TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem,
    IonItemSliding, IonItemOptions, IonItemOption, IonLabel, IonBadge, IonIcon,
  ],
})
export class LeaderActiveGroupPage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly userProvider = inject(UserProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  leader: User | undefined;
  userGroupList: Group[] = [];
  /**
   * True while a choice is being sent; it blocks a second one.
   */
  saving = false;

  ngOnInit(): void {
    void this.start();
  }

  /**
   * Stays false until the leader is read, so the note does not appear during loading. Only null
   * and undefined mean "none"; an id of 0 would count as a group.
   */
  get hasNoActiveGroup(): boolean {
    const id = this.leader?.activeGroupCloudId;
    return !!this.leader && (id === null || id === undefined);
  }

  isActive(group: Group): boolean {
    return !!this.leader && group.cloudId === this.leader.activeGroupCloudId;
  }

  /**
   * A failed user read ends here, so the groups are not requested without a leader id.
   */
  private async start(): Promise<void> {
    try {
      this.leader = await this.overlays.withLoading(this.text('general.loads.loading'), () => this.auth.user);
    } catch (reason) {
      console.error('xxx ERROR: LeaderActiveGroupPage: the signed-in user could not be read', reason);
      return;
    }
    await this.loadMyGroups();
  }

  async loadMyGroups(): Promise<void> {
    // Emptied before the request, so a failed load leaves an empty list and not the earlier
    // groups.
    this.userGroupList = [];
    try {
      this.userGroupList = await this.userProvider.groupAll(null, this.leader?.cloudId);
    } catch (reason) {
      console.error('xxx ERROR: LeaderActiveGroupPage: groups', reason);
      void this.overlays.notice(this.text('leaderActiveGroup.toasts.errorLoadGroup'));
    }
  }

  async setThisGroupActive(group: Group): Promise<void> {
    const leader = this.leader;
    // A second choice during a save would take the unsaved id as its `previous`. With 5 active and
    // 6 being saved, choosing 7 would remember 6, and a failure would then restore a group that
    // may not have been stored.
    if (!leader || this.saving) return;
    // Must be taken before the two writes below, since they change the same object that the
    // rollback repairs.
    const previous = { activeGroupCloudId: leader.activeGroupCloudId, isModified: leader.isModified };
    this.saving = true;
    // Written before the save because `updateProfile` receives the leader record itself;
    // `isActive` therefore already answers for the new group while the save is running.
    leader.activeGroupCloudId = group.cloudId;
    leader.isModified = true;
    try {
      await this.overlays.withLoading(this.text('leaderActiveGroup.loads.changingGroup'), () => this.userProvider.updateProfile(leader));
    } catch (reason) {
      console.error('xxx ERROR: LeaderActiveGroupPage: the active group could not be saved', reason);
      // Nothing was kept: the screen shows the group that is still active.
      leader.activeGroupCloudId = previous.activeGroupCloudId;
      leader.isModified = previous.isModified;
      void this.overlays.notice(this.text('leaderActiveGroup.toasts.errorToSaveGroup.message'), {
        duration: 0,
        closeButton: this.text('general.buttons.close'),
      });
      return;
    } finally {
      // Runs after the `return` in the catch as well, so the leader can try again after a failure.
      this.saving = false;
    }
    // Reached only when the save succeeded, and done before `userChanged` so that listeners get a
    // record with the new id and no pending change.
    leader.isModified = false;
    void this.overlays.notice(this.text('leaderActiveGroup.toasts.activeGroup'), {
      duration: 2000,
      closeButton: this.text('general.buttons.close'),
    });
    this.userProvider.userChanged(leader);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
