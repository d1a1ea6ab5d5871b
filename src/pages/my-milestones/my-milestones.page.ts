/*
 * Shows the signed-in user's milestones and lets them be created, edited, completed with a file,
 * opened and deleted. On start it reads the user, then the list for that user. After that the
 * actions change userMilestonesList once the editor or the back end has answered. Results of an
 * edit are matched to entries by cloudId, and the editor's mode decides which fields are taken
 * over.
 */
import { DatePipe } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, create, eye, folder, trash } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import type { Milestone, User } from '../../objects';
import { DownloadManager } from '../../platform/downloads';
import { FileOpener } from '../../platform/file-opener';
import { Auth } from '../../providers/auth';
import { UserProvider } from '../../providers/user';
import { Overlays } from '../shared/overlays';
import { calendarDay, getFileName, milestoneDownloadRequest, milestonesFromCloud, parseDescription, stateColor } from './milestone-rules';

addIcons({ add, create, eye, folder, trash });

/** The signed-in participant's milestones, read once from the back end; nothing is kept on the device. */
@Component({
  selector: 'page-my-milestones',
  templateUrl: './my-milestones.page.html',
  styleUrl: './my-milestones.page.scss',
  imports: [
    DatePipe, TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader,
    IonCardContent, IonBadge, IonButton, IonIcon, IonFab, IonFabButton,
  ],
})
export class MyMilestonesPage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly downloads = inject(DownloadManager);
  private readonly opener = inject(FileOpener);

  user: User | null = null;
  userMilestonesList: Milestone[] = [];

  /**
   * Templates reach class members but not imports, so the imported functions are exposed as
   * fields.
   */
  readonly stateColor = stateColor;
  readonly parseDescription = parseDescription;
  readonly calendarDay = calendarDay;

  /**
   * The user has to be known before the list is asked for, as the request carries its cloudId. If
   * it can't be read, the page stays empty, with no request and no notice.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.user = await this.auth.user;
    } catch {
      return;
    }
    await this.loadMilestones();
  }

  /**
   * Adds the reply to what the list already holds, so it counts on starting from an empty list; a
   * second run with the same reply would show each milestone twice.
   */
  async loadMilestones(): Promise<void> {
    try {
      // A request that fails or completes without a value rejects here and ends in the notice
      // below.
      const reply = await this.overlays.withLoading(undefined, () => firstValueFrom(this.userProvider.milestonesAll(this.user?.cloudId)));
      this.userMilestonesList = [...this.userMilestonesList, ...milestonesFromCloud(reply)];
    } catch {
      void this.overlays.notice(this.text('myMilestone.toasts.problemMilestone'));
    }
  }

  /**
   * Downloads the milestone's file and opens it, with the indicator covering both steps. The
   * request is built inside the try, so an error while building it is logged like a failed
   * download.
   */
  async verArchivo(milestone: Milestone): Promise<void> {
    await this.overlays.withLoading(this.text('myMilestone.loads.downloadingFile'), async () => {
      try {
        const file = await this.downloads.download(milestoneDownloadRequest(milestone));
        console.log('File downloaded at:', file.location);
        // A separate try, so a file that was saved but can't be opened is not logged as a failed
        // download.
        try {
          await this.opener.open(file.uri, milestone.resourceFileMimetype);
          console.log('File is opened');
        } catch (reason) {
          console.log('Error opening file', reason);
        }
      } catch (reason) {
        console.error('xxx ERROR: milestone download failed', reason);
      }
    });
  }

  getFileName(milestone: Milestone): string {
    // The bare name is the imported function; the method of the same name is reachable through
    // this alone, so there is no recursion.
    return getFileName(milestone);
  }

  async openCreateMilestoneModal(): Promise<void> {
    const created = await this.navigation.openModal<Milestone>('MyMilestoneCreateModalPage', { user: this.user });
    if (created) this.userMilestonesList = [...this.userMilestonesList, created];
  }

  async openUpdateMilestoneModal(milestone: Milestone): Promise<void> {
    const changed = await this.navigation.openModal<Milestone>('MyMilestoneCreateModalPage', { user: this.user, editMilestone: milestone });
    // Looks the entry up by cloudId instead of writing to the argument, because the editor may
    // hand back another object. No result or no match means no change.
    const entry = changed && this.entryOf(changed);
    if (!entry) return;
    entry.description = changed.description;
    entry.finalDate = changed.finalDate;
  }

  async openUpdateMilestoneModal_File(milestone: Milestone): Promise<void> {
    const completed = await this.navigation.openModal<Milestone>('MyMilestoneCreateModalPage', {
      user: this.user,
      editMilestone: milestone,
      mode: 'archivo',
    });
    const entry = completed && this.entryOf(completed);
    if (!entry) return;
    // Takes over the completion alone: a changed text, due date or file address in the result is
    // dropped.
    entry.isCompleted = completed.isCompleted;
    entry.completedDate = completed.completedDate;
  }

  async deleteThisMilestone(milestone: Milestone): Promise<void> {
    const del = this.text('general.buttons.delete');
    const outcome = await this.overlays.alert({
      header: this.text('myMilestone.alerts.deleteMilestone.title'),
      message: this.translate.instant('myMilestone.alerts.deleteMilestone.message', {
        delete: this.text('general.labels.delete'),
        cancel: this.text('general.labels.cancel'),
      }) as string,
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: del, role: 'destructive' },
      ],
    });
    // Decided by role and not by button text, so cancelling or closing the alert another way sends
    // nothing.
    if (outcome.role !== 'destructive') return;
    try {
      // Without the default, firstValueFrom would reject when the request completes without a
      // value, and a successful delete would count as failed.
      await firstValueFrom(this.userProvider.milestonesDelete(milestone.cloudId as number), { defaultValue: null });
      // Runs after the back end has accepted the delete, so a failure leaves the list untouched.
      this.userMilestonesList = this.userMilestonesList.filter((m) => m.cloudId !== milestone.cloudId);
      void this.overlays.notice(this.text('myMilestone.toasts.milestoneDeleteSuccess'));
    } catch {
      // The entry stays; nothing is shown.
    }
  }

  private entryOf(milestone: Milestone): Milestone | undefined {
    return this.userMilestonesList.find((m) => m.cloudId === milestone.cloudId);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
