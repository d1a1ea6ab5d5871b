/*
 * Shows a modal list of participants derived from the list the opener passes in. The sorted,
 * leaderless copy is made once at initialisation, and tapping an entry opens a second modal for
 * that participant on the same screen. The page itself reads nothing from the back end and holds
 * no answers.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { Navigation } from '../../app/navigation/navigation';
import type { Screen, User } from '../../objects';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { participantsToList } from './participant-list';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';

/** A leader's list of the group's participants, each opening that participant's answers read-only. */
@Component({
  selector: 'page-questionnaire-answer',
  templateUrl: './questionnaire-answer.page.html',
  styleUrl: './questionnaire-answer.page.scss',
  imports: [ModalHeaderComponent, UpperCasePipe, TranslatePipe, RemotePictureDirective, IonContent, IonList, IonItem, IonLabel],
})
export class QuestionnaireAnswerPage implements OnInit {
  /**
   * Null counts as an empty list.
   */
  @Input() participantList: User[] | null = null;
  @Input() screen: Screen | null = null;

  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);

  /**
   * What the template lists; a copy, so sorting leaves the opener's array as it was.
   */
  participants: User[] = [];

  ngOnInit(): void {
    // Inputs are set by the time ngOnInit runs, but not yet in the constructor. A list assigned
    // later is not picked up, because nothing recomputes this.
    this.participants = participantsToList(this.participantList);
  }

  async openQuestionModal(participant: User): Promise<void> {
    // The modal receives the user whose answers to show, and disabledControl keeps those answers
    // from being edited.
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
