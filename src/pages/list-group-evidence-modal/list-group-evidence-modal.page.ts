/*
 * Lists the members of a group in a modal and passes the tapped one, together with the activity,
 * to a second modal. The opener supplies the inputs, and ngOnInit turns them into the fields meant
 * for display. Picking a member does not dismiss this modal; closeModal is the method that does.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { Navigation } from '../../app/navigation/navigation';
import { defaultSettings } from '../../app/settings/default-settings';
import type { Activity, User } from '../../objects';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { membersByName } from './group-list-rules';

/** A leader picks a member of the active group to review that member's evidence for one activity. */
@Component({
  selector: 'page-list-group-evidence-modal',
  templateUrl: './list-group-evidence-modal.page.html',
  styleUrl: './list-group-evidence-modal.page.scss',
  imports: [TranslatePipe, UpperCasePipe, ModalHeaderComponent, RemotePictureDirective, IonContent, IonList, IonItem, IonAvatar, IonLabel],
})
export class ListGroupEvidenceModalPage implements OnInit {
  @Input() user: User | null = null;
  @Input() activity: Activity | null = null;
  @Input() participantList: User[] = [];

  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);

  readonly userImage = defaultSettings.defaultUserImage;
  theActivity: Activity | null = null;
  /** The members who are not leaders, by name; the caller's list is left as it is. */
  members: User[] = [];

  /**
   * Angular calls this once, after the inputs are first set; they still hold their defaults in the
   * constructor. An input changed later does not reach theActivity or members.
   */
  ngOnInit(): void {
    this.theActivity = this.activity;
    this.members = membersByName(this.participantList);
  }

  async openActivityEvidenceListModal(member: User): Promise<void> {
    // Nothing is caught here, so a rejected openModal reaches whoever called this method.
    await this.navigation.openModal('ActivityEvidenceListPage', { user: member, activity: this.theActivity });
  }

  closeModal(): Promise<boolean> {
    // Dismissed without data, so the opener learns only that the modal closed.
    return this.modals.dismiss();
  }
}
