import { TestBed } from '@angular/core/testing';

import { Screen, User } from '../../objects';
import { setUpScreen } from '../../testing/screen-test-bed';
import { QuestionnaireAnswerPage } from './questionnaire-answer.page';

const person = (cloudId: number, firstname: string, isLeader: boolean) => Object.assign(new User({ cloudId }), { firstname, lastname: 'Paz', isLeader });

describe('QuestionnaireAnswerPage', () => {
  it('lists the participants in upper case, and opens the tapped one\'s answers read-only, any number of times', async () => {
    const bed = setUpScreen();
    const fixture = TestBed.createComponent(QuestionnaireAnswerPage);
    const screen = new Screen({ cloudId: 2, title: 'Mis fortalezas' });
    const list = [person(12, 'beto', false), person(10, 'Guía', true), person(11, 'Ana', false)];
    // The inputs must be in place before the first detectChanges, which runs ngOnInit; the page
    // derives its rows there, once.
    Object.assign(fixture.componentInstance, { participantList: list, screen });
    fixture.detectChanges();
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.participant')].map((el) => el.textContent?.trim());
    expect(names).toEqual(['ANA PAZ', 'BETO PAZ']);

    await fixture.componentInstance.openQuestionModal(fixture.componentInstance.participants[0]);
    await fixture.componentInstance.openQuestionModal(fixture.componentInstance.participants[0]);
    // Sorting puts Ana Paz before beto Paz and drops the leader, so participants[0] is list[2],
    // the very object handed in.
    expect(bed.navigation.opened).toEqual([
      { name: 'ScreenQuestionsModalPage', params: { screen, disabledControl: true, user: list[2] } },
      { name: 'ScreenQuestionsModalPage', params: { screen, disabledControl: true, user: list[2] } },
    ]);
    await fixture.componentInstance.closeModal();
    expect(bed.modal.dismissals).toEqual([{ data: undefined }]);
  });
});
