/*
 * Builds the board in two reads: the user's active group is found first, then fetched again by id
 * for its members, which `ranking` orders. A build starts once the signed-in user is known and
 * again on each `user:updated` event that carries a `User`. Since builds can overlap, each takes a
 * number from `buildTag` and gives up after an await if a newer one has started. The podium and
 * the rows are both derived from the lists the latest build leaves behind.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { Group, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { ranking } from './leader-board-rules';

/** The active group's participants by points: a podium for the first three, rows from the fourth on. */
@Component({
  selector: 'page-leader-board',
  templateUrl: './leader-board.page.html',
  styleUrl: './leader-board.page.scss',
  imports: [TranslatePipe, RemotePictureDirective, IonContent, IonList, IonItem, IonLabel, IonBadge],
})
export class LeaderBoardPage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly userProvider = inject(UserProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  user: User | undefined;
  activeGroup: Group | undefined;
  participantList: User[] = [];
  participantFilteredList: User[] = [];

  /** Tags each build, so only the latest one's answer is shown. */
  private buildTag = 0;

  constructor() {
    // Subscribed in the constructor, where `inject` is allowed and before `ngOnInit` runs, so
    // updates during the first load are heard as well. The subscription ends with the component.
    inject(Events)
      .observe('user:updated')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(([user]) => {
        // Events without a real `User` are ignored, so they neither replace the current user nor
        // clear the board.
        if (!(user instanceof User)) return;
        this.user = user;
        void this.loadActiveGroup();
      });
  }

  ngOnInit(): void {
    void this.start();
  }

  /**
   * `ranking` gives either nobody or at least three participants, so the places are all filled or
   * all undefined.
   */
  get podium(): { first?: User; second?: User; third?: User } {
    const [first, second, third] = this.participantList;
    return { first, second, third };
  }

  /** The rows from the fourth place on, with their place. */
  get rows(): Array<{ place: number; member: User }> {
    // `slice(3)` skips the podium and the index restarts at 0, hence `at + 4`: with five
    // participants the rows are places 4 and 5.
    return this.participantFilteredList.slice(3).map((member, at) => ({ place: at + 4, member }));
  }

  private async start(): Promise<void> {
    try {
      this.user = await this.auth.user;
    } catch (reason) {
      console.error('xxx ERROR: LeaderBoardPage: the signed-in user could not be read', reason);
      return;
    }
    await this.loadActiveGroup();
  }

  async loadActiveGroup(): Promise<void> {
    // Taken before the first await, so starting this build immediately outdates any that are still
    // waiting.
    const tag = ++this.buildTag;
    this.participantList = [];
    this.participantFilteredList = [];
    let group: Group;
    try {
      group = await Utils.getMyActiveGroup(this.user, this.userProvider);
    } catch (reason) {
      console.error('xxx ERROR: LeaderBoardPage: no active group', reason);
      // An outdated build still logs its failure but shows no notice, as a newer build now decides
      // what the screen says.
      if (tag === this.buildTag) void this.overlays.notice(this.translate.instant('general.toasts.errorLoadActiveGroup') as string);
      return;
    }
    // Checked before `activeGroup` is written, so a slow older answer cannot replace the newer
    // title.
    if (tag !== this.buildTag) return;
    this.activeGroup = group;
    try {
      const full = await this.userProvider.groupSingle(group.cloudId);
      // A newer build may have started during this second read too, so the tag is compared again
      // before the lists are filled.
      if (tag !== this.buildTag) return;
      this.participantList = ranking(full.getUsers());
      this.participantFilteredList = this.participantList;
    } catch (reason) {
      console.error('xxx ERROR: LeaderBoardPage: the members could not be read', reason);
    }
  }
}
