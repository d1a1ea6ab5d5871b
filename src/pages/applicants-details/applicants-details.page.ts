/*
 * Presents a candidate handed in through inputs and loads nothing itself. The setters store the
 * given objects by reference and turn null into undefined, so the template and `picture` have a
 * single empty state to handle. `picture` is worked out again on each read and therefore follows a
 * change of candidate.
 */
import { DatePipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { defaultSettings } from '../../app/settings/default-settings';
import type { Applicant, User } from '../../objects';
import { ApplicantGoalsLblPipe, NoDataPipe, SexLabelPipe, SiNoPipe } from '../../pipes/pipes.module';

/** One enrolled candidate, read only. */
@Component({
  selector: 'page-applicants-details',
  templateUrl: './applicants-details.page.html',
  styleUrl: './applicants-details.page.scss',
  imports: [
    DatePipe, TranslatePipe, NoDataPipe, SiNoPipe, SexLabelPipe, ApplicantGoalsLblPipe, IonHeader, IonToolbar, IonButtons,
    IonBackButton, IonTitle, IonContent,
  ],
})
export class ApplicantsDetailsPage {
  @Input() set applicant(value: Applicant | null | undefined) {
    this.theApplicant = value ?? undefined;
  }
  @Input() set user(value: User | null | undefined) {
    this.leader = value ?? undefined;
  }

  private readonly modals = inject(ModalController);

  theApplicant: Applicant | undefined;
  leader: User | undefined;
  readonly noImageUrl = defaultSettings.defaultUserImage;

  get picture(): string {
    const pic = this.theApplicant?.profilePic;
    // The type test comes first because `trim` would throw on a value that is not a string. A
    // picture of blanks alone counts as none; a usable one is returned untrimmed.
    return typeof pic === 'string' && pic.trim() !== '' ? pic : this.noImageUrl;
  }

  /**
   * Dismisses without data, so an opener receives no result from this page.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
