import { UpperCasePipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { Navigation } from '../../app/navigation/navigation';
import type { Screen, User } from '../../objects';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { participantsToList } from './participant-list';

addIcons({ closeCircle });

/** A leader's list of the group's participants, each opening that participant's answers read-only. */
@Component({
  selector: 'page-questionnaire-answer',
  templateUrl: './questionnaire-answer.page.html',
  styleUrl: './questionnaire-answer.page.scss',
  imports: [UpperCasePipe, TranslatePipe, RemotePictureDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class QuestionnaireAnswerPage implements OnInit {
  @Input() participantList: User[] | null = null;
  @Input() screen: Screen | null = null;

  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);

  participants: User[] = [];

  ngOnInit(): void {
    this.participants = participantsToList(this.participantList);
  }

  async openQuestionModal(participant: User): Promise<void> {
    await this.navigation.openModal('ScreenQuestionsModalPage', {
      screen: this.screen,
      disabledControl: true,
      user: participant,
    });
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
