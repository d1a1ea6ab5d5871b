/*
 * Shows the activities of the screen being read and opens the modals to hand in, rate and review
 * them. On init two independent loads start: one finds the active group and its members, the other
 * reads the activities and then the user's evidence. The template derives each card's state from
 * the evidence list through the rule functions, so replacing that list is enough to update the
 * cards. Closing the hand-in or the user's own deliveries reads activities and evidence again,
 * while the rating and group modals leave the lists alone.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudUpload, eye, star, starOutline } from 'ionicons/icons';

import { Navigation } from '../../app/navigation/navigation';
import type { Activity, ActivityEvidence, Group, Screen, User } from '../../objects';
import { MimetypeShortPipe } from '../../pipes/mimetype-short/mimetype-short.pipe';
import { DownloadManager } from '../../platform/downloads';
import { FileOpener } from '../../platform/file-opener';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { linkifiedDescription } from '../shared/activity-description';
import { evidenceOfActivity, fileDownloadRequest, starPositions } from '../shared/evidence-rules';
import { OutsideLinksDirective, SanitizedMarkupPipe } from '../shared/markup';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import {
  ACTIVITY_FOLDER,
  type ActivityEvidenceState,
  activityEvidenceState,
  canViewSupportFile,
  ratingMembers,
  supportDownloadName,
  supportFileName,
} from './activities-rules';

// ion-icon finds an icon by name only once it is registered, so an icon added to the template has
// to be added here as well.
addIcons({ cloudUpload, eye, star, starOutline });

/** The activities of the screen being read, with the user's evidence state and the ways to hand in, rate and review. */
@Component({
  selector: 'page-screen-activities-modal',
  templateUrl: './screen-activities-modal.page.html',
  styleUrl: './screen-activities-modal.page.scss',
  imports: [
    TranslatePipe,
    MimetypeShortPipe,
    SanitizedMarkupPipe,
    OutsideLinksDirective,
    ModalHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
})
export class ScreenActivitiesModalPage implements OnInit {
  /**
   * Both inputs have to be in place before ngOnInit, which starts the loads from them; a later
   * change of either does not load again.
   */
  @Input() activeScreen: Screen | null = null;
  @Input() user: User | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly downloads = inject(DownloadManager);
  private readonly opener = inject(FileOpener);

  /** null while loading. */
  allActivityList: Activity[] | null = null;
  /** null until the user's evidence has first arrived. */
  allActivitiesEvidenceList: ActivityEvidence[] | null = null;
  /**
   * Stays null when no active group is found; the ratings list is then empty.
   */
  activeGroup: Group | null = null;
  participantList: User[] = [];

  /**
   * A template can reach only members of its component, so the imported functions are exposed as
   * fields. They are used without `this`.
   */
  readonly linkified = linkifiedDescription;
  readonly getFileName = supportFileName;
  readonly canViewSupportFile = canViewSupportFile;
  readonly starPositions = starPositions;

  /**
   * The strict comparison makes a missing user or an unset flag count as a participant.
   */
  get isLeader(): boolean {
    return this.user?.isLeader === true;
  }

  /**
   * Neither load waits for the other, so a missing group does not hold back the activities. Both
   * handle their own failures, which is why the promises can be dropped.
   */
  ngOnInit(): void {
    void this.downloadInitialData();
    void this.downloadActivitiesList();
  }

  /**
   * Works in two steps with different failures. Without an active group the user is told and the
   * method ends. If only the second read fails, the group is kept, the member list stays empty and
   * the failure is just logged.
   */
  async downloadInitialData(): Promise<void> {
    this.participantList = [];
    try {
      this.activeGroup = await Utils.getMyActiveGroup(this.user, this.userProvider);
    } catch (reason) {
      console.error('xxx ERROR: no active group', reason);
      void this.overlays.notice(this.text('general.toasts.errorLoadActiveGroup'), { duration: 3000, position: 'top' });
      return;
    }
    try {
      const group = await this.userProvider.groupSingle(this.activeGroup.cloudId);
      this.participantList = group.getUsers() ?? [];
    } catch (reason) {
      console.error('xxx ERROR: the active group could not be read again', reason);
    }
  }

  /**
   * Null puts the list back to loading, also on a refresh. The evidence is read only after the
   * activities have arrived, and not at all when they fail.
   */
  async downloadActivitiesList(): Promise<void> {
    this.allActivityList = null;
    try {
      this.allActivityList = await this.moduleProvider.activitiesAll(this.activeScreen?.cloudId as number);
    } catch (reason) {
      console.error('xxx ERROR: activities could not be read', reason);
      // An empty list ends the loading state; null would leave the page waiting forever.
      this.allActivityList = [];
      void this.overlays.notice(this.text('general.toasts.errorDownloadListExercises'), { duration: 3000, position: 'top' });
      return;
    }
    await this.downloadUserAllEvidenceList();
  }

  /**
   * Does not clear the old list first, so cards keep their known state during a refresh. If the
   * very first read fails the list stays null, and state() then keeps a participant's hand-in
   * closed while a leader's stays open.
   */
  async downloadUserAllEvidenceList(): Promise<void> {
    try {
      this.allActivitiesEvidenceList = await this.moduleProvider.evidenceAll(this.user?.cloudId);
    } catch (reason) {
      // The previous list stays.
      console.error('xxx ERROR: evidence could not be read', reason);
    }
  }

  filterEvidenceListByActivity(activity: Activity): ActivityEvidence[] {
    return evidenceOfActivity(this.allActivitiesEvidenceList, activity.cloudId);
  }

  /**
   * Computed afresh on each call and stored nowhere, so it follows the current user and evidence
   * list.
   */
  state(activity: Activity): ActivityEvidenceState {
    return activityEvidenceState(this.user, activity, this.allActivitiesEvidenceList);
  }

  /**
   * The wait lasts until the modal has closed. The reload follows whether or not something was
   * handed in, as the modal's result is not looked at.
   */
  async openUploadEvidenceModal(activity: Activity): Promise<void> {
    await this.navigation.openModal('ScreenActivitiesUploadPage', { user: this.user, activity });
    await this.downloadActivitiesList();
  }

  /**
   * Passes just the members whose own active group is this one, leaders included.
   */
  async openRatingActivityModal(activity: Activity): Promise<void> {
    await this.navigation.openModal('RatingActivityModal', {
      activity,
      participantListGroup: ratingMembers(this.participantList, this.activeGroup),
    });
  }

  async openActivityEvidenceListModal(activity: Activity): Promise<void> {
    await this.navigation.openModal('ActivityEvidenceListPage', { user: this.user, activity });
    await this.downloadActivitiesList();
  }

  /**
   * Unlike the ratings modal, this one gets the whole member list, unfiltered.
   */
  async ListGroupEvidenceModal(activity: Activity): Promise<void> {
    await this.navigation.openModal('ListGroupEvidenceModalPage', { user: this.user, activity, participantList: this.participantList });
  }

  /**
   * The guard ensures an address and a type, which the cast below relies on. Failures are caught
   * inside the callback, so the overlay sees normal completion and the error does not reach the
   * caller.
   */
  async verArchivo(activity: Activity): Promise<void> {
    if (!canViewSupportFile(activity)) return;
    await this.overlays.withLoading(undefined, async () => {
      try {
        const file = await this.downloads.download(
          fileDownloadRequest(activity.resourceFileUrl as string, activity.resourceFileMimetype, activity.title, ACTIVITY_FOLDER, supportDownloadName(activity)),
        );
        // Opens the downloaded copy by its local address, so the download has to finish first.
        await this.opener.open(file.uri, activity.resourceFileMimetype);
      } catch (reason) {
        console.error('xxx ERROR: the support file could not be downloaded or opened', reason);
      }
    });
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * instant() reads translations that are already loaded and returns the key itself when it finds
   * no text.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
