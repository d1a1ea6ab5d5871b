/*
 * Loads a leader's candidates on entering and shows those of the chosen segment.
 * `ionViewWillEnter` reads the user first, since the load needs that user's id, and sends anyone
 * who is not a leader to `HomePage`. The full list stays in `applicantList`; `filteredApplicants`
 * derives the visible rows from it and `estado`, so switching segments needs no request. Closing
 * the create or edit form loads the list again.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, create, informationCircle } from 'ionicons/icons';

import { Navigation } from '../../app/navigation/navigation';
import { defaultSettings } from '../../app/settings/default-settings';
import type { Applicant, User } from '../../objects';
import { NoDataPipe, SiNoPipe } from '../../pipes/pipes.module';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { applicantsOfSegment, type ApplicantSegment } from './applicants-rules';

// Runs once when the module is loaded, so that `ion-icon` can find these icons by name.
addIcons({ add, create, informationCircle });

/** The leader's candidates, not yet enrolled and enrolled, as a wide table of their data. */
@Component({
  selector: 'page-applicants',
  templateUrl: './applicants.page.html',
  styleUrl: './applicants.page.scss',
  imports: [
    FormsModule, TranslatePipe, NoDataPipe, SiNoPipe, RemotePictureDirective, IonHeader, IonToolbar, IonButtons, IonBackButton,
    IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonButton, IonIcon, IonFab, IonFabButton,
  ],
})
export class ApplicantsPage {
  private readonly auth = inject(Auth);
  private readonly moduleProvider = inject(ModuleProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  estado: ApplicantSegment = 'sinMatricular';
  user: User | undefined;
  /**
   * Undefined until the first successful load, which lets the screen tell "not loaded" from an
   * empty list.
   */
  applicantList: Applicant[] | undefined;
  readonly noImageUrl = defaultSettings.defaultUserImage;

  /** Tags each load, so only the latest one's answer is shown. */
  private loadTag = 0;

  async ionViewWillEnter(): Promise<void> {
    try {
      this.user = await this.auth.user;
    } catch (reason) {
      // With no known user the method stops here: neither the list nor the redirect is attempted.
      console.error('xxx ERROR: ApplicantsPage: the signed-in user could not be read', reason);
      return;
    }
    // Strictly true is required, so a missing user or an unset flag takes the participant's path
    // below.
    if (this.user?.isLeader === true) {
      await this.loadApplicantList();
      return;
    }
    // Not awaited, so the move to the other page does not wait for the notice.
    void this.overlays.notice(this.text('applicants.toasts.noGuide'));
    await this.navigation.setRoot('HomePage');
  }

  get filteredApplicants(): Applicant[] {
    return applicantsOfSegment(this.applicantList, this.estado);
  }

  async loadApplicantList(): Promise<void> {
    const tag = ++this.loadTag;
    try {
      const list = await this.overlays.withLoading(this.text('applicants.loads.loadingCandidates'), () =>
        this.moduleProvider.applicantsAll(this.user?.cloudId),
      );
      // Two loads can overlap, for example on entering and after a form. If load 1 answers after
      // load 2 has started, its tag 1 no longer equals 2 and its list is dropped. A null answer
      // counts as an empty list.
      if (tag === this.loadTag) this.applicantList = list ?? [];
    } catch (reason) {
      // The error ends here and `applicantList` is left untouched, so earlier rows stay visible
      // and callers awaiting the load do not fail.
      console.error('xxx ERROR: ApplicantsPage: candidates', reason);
    }
  }

  segmentChanged(event: unknown): void {
    // Only logs; the rows follow `estado`, not this handler.
    console.log('Segment changed', (event as CustomEvent | undefined)?.detail?.value);
  }

  async openCreateApplicantModal(): Promise<void> {
    if (!this.user) return;
    await this.navigation.openModal('ApplicantsCreateEditPage', { user: this.user });
    // Runs whatever the form hands back, so the table is refreshed after a cancel as well.
    await this.loadApplicantList();
  }

  async openEditApplicantModal(applicant: Applicant): Promise<void> {
    await this.navigation.openModal('ApplicantsCreateEditPage', { applicantToEdit: applicant, user: this.user });
    await this.loadApplicantList();
  }

  async openApplicantDetailstModal(applicant: Applicant): Promise<void> {
    // No reload follows, because the details page only displays the candidate.
    await this.navigation.push('ApplicantsDetailsPage', { applicant, user: this.user }, this.host);
  }

  /** A row's key: its back-end id, or its local id while it has none. */
  rowKey(applicant: Applicant): string {
    // The prefixes keep the two id ranges apart: back-end id 7 gives 'c7' and local id 7 gives
    // 'l7'. The loose comparison catches null and undefined, while an id of 0 still counts as a
    // back-end id.
    return applicant.cloudId != null ? 'c' + applicant.cloudId : 'l' + applicant.id;
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
