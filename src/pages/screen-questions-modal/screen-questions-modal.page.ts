/*
 * Loads a screen's questions, their options and a participant's stored answers, then either
 * collects new choices or shows how the stored ones scored. `ngOnInit` sets the given user aside
 * as the participant and starts `load`, which puts the signed-in viewer into `user`, fills the
 * three lists and scores them. In the answer mode the choices gather in one `AnswerEntries`
 * object; `checkValid` judges it and `saveForm` posts its lists and closes the modal. The rules
 * themselves are plain functions in questionnaire-rules, which the methods here feed with the
 * loaded lists.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import type { Answer, Option, Question, Screen, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import {
  AnswerEntries,
  type AnswerResultEntry,
  answerOf,
  asksWhy,
  checkValid,
  offersOther,
  optionsOf,
  scoreQuestions,
} from './questionnaire-rules';

// Registers the two icons once, when the module loads, so that `ion-icon` can find them by name.
addIcons({ checkmarkCircle, closeCircle });

/** Value of the Other radio button; option buttons carry their option's back-end id. */
export const OTHER_CHOICE = 'other';

/** What the modal hands back once the back end took the answers. */
export interface QuestionnaireResult {
  /**
   * There is no `false` variant: a failed send or a plain close dismisses without data, so the
   * opener tells them apart by whether a result is there.
   */
  success: true;
}

/**
 * A screen's questionnaire: answered by a participant, or shown read-only with the right and
 * wrong marks of the participant's stored answers. Online only: nothing is kept on the device.
 */
@Component({
  selector: 'page-screen-questions-modal',
  templateUrl: './screen-questions-modal.page.html',
  styleUrl: './screen-questions-modal.page.scss',
  imports: [
    ModalHeaderComponent,
    FormsModule,
    TranslatePipe,
    RemotePictureDirective,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    IonSpinner,
    IonFooter,
  ],
})
export class ScreenQuestionsModalPage implements OnInit {
  /**
   * Must be set before `ngOnInit`; a screen that is null or has no `cloudId` ends the load as a
   * failed read.
   */
  @Input() screen: Screen | null = null;
  /** Given: the participant. Once loaded: the viewer, the signed-in user (only `isLeader` is read). */
  @Input() user: User | null = null;
  @Input() disabledControl: boolean | null = false;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  /**
   * A template can reach only members of its component, so the module constant is repeated as a
   * field.
   */
  readonly otherChoice = OTHER_CHOICE;
  /** The `user` parameter: whose answers these are. */
  participantUser: User | null = null;
  questionList: Question[] = [];
  answerOptionList: Option[] = [];
  userSelectedOptionList: Answer[] = [];
  /**
   * Entries are matched by question object identity, not by id. Replacing the objects in
   * `questionList` after a choice was made would leave the entries pointing at the old ones.
   */
  readonly entries = new AnswerEntries();
  /**
   * Empty means not scored yet; `isRightUserAnswer` relies on that.
   */
  answerResult: AnswerResultEntry[] = [];
  rightQuestionCounter = 0;
  /** The viewer, the questions or their options could not be read. */
  readFailed = false;
  /** Every read has settled (arrived or failed). */
  loaded = false;
  sending = false;

  /**
   * This getter and the next two return the live arrays, not copies, so what `saveForm` posts is
   * what the user has chosen up to then.
   */
  get optionAnswerList() {
    return this.entries.optionAnswerList;
  }
  get otherAnswerList() {
    return this.entries.otherAnswerList;
  }
  get justifiedAnswerWhitoutOptionsList() {
    return this.entries.justifiedAnswerWhitoutOptionsList;
  }

  /**
   * Only a strict `true` makes the view read-only; null counts as the answer mode.
   */
  get readOnly(): boolean {
    return this.disabledControl === true;
  }

  /**
   * The copy must come first, because `load` overwrites `user` with the viewer. The load is not
   * awaited; it turns failed reads into flags or an empty list.
   */
  ngOnInit(): void {
    this.participantUser = this.user;
    void this.load();
  }

  /**
   * Reads the viewer first; only then do the answers and the questions start, side by side, with
   * the options following the questions. Each way out sets `loaded`, so the page never waits on a
   * failed read.
   */
  async load(): Promise<void> {
    const screenId = this.screen?.cloudId;
    try {
      this.user = await this.userProvider.profile();
    } catch {
      this.readFailed = true;
      this.loaded = true;
      return;
    }
    // Compared with null and undefined rather than by truthiness, so an id of 0 would still be
    // read.
    if (screenId === null || screenId === undefined) {
      this.readFailed = true;
      this.loaded = true;
      return;
    }
    // Taken from the participant, since `user` is the viewer by now: a leader looking at someone's
    // answers would otherwise get their own.
    const participantId = this.participantUser?.cloudId;
    // Without a participant there are no stored answers to read.
    const stored = participantId === null || participantId === undefined ? Promise.resolve([]) : this.moduleProvider.answersOfThisScreen(screenId, participantId);
    // A failed answers read becomes an empty list and does not set `readFailed`: the questions can
    // still be shown, just without stored answers.
    const answers = stored
      .then(
        (list) => (this.userSelectedOptionList = list ?? []),
        () => (this.userSelectedOptionList = []),
      );
    // Throwing on a non-array skips the remaining steps and lands in the `catch`, so offline,
    // refused and failed reads all end in the same flag.
    const questions = this.moduleProvider
      .questionsOfThisScreen(screenId)
      .then((list) => {
        // Offline the read resolves with nothing: that is a failed read, not an empty questionnaire.
        if (!Array.isArray(list)) throw null;
        // Stays filled if the options read then fails; `readFailed` is what blocks sending in that
        // case.
        this.questionList = list;
        return this.moduleProvider.answersOptionsOfThisScreen(screenId);
      })
      .then((list) => {
        if (!Array.isArray(list)) throw null;
        this.answerOptionList = list;
      })
      .catch(() => {
        this.readFailed = true;
      });
    // Both chains handle their own rejections, so this waits for both to settle. The scoring needs
    // all three lists: run before the options arrived, it would count every question as right.
    await Promise.all([answers, questions]);
    this.isRightUserAnswer();
    this.loaded = true;
  }

  /** Scores the stored answers once per opening. */
  isRightUserAnswer(): void {
    // With no questions the list stays empty and a repeated call scores again, with the same
    // result of 0.
    if (this.answerResult.length > 0) return;
    const score = scoreQuestions(this.questionList, this.answerOptionList, this.userSelectedOptionList);
    this.answerResult = score.answerResult;
    this.rightQuestionCounter = score.rightQuestionCounter;
  }

  /**
   * Looks up the verdict made at load time instead of applying the rule again.
   */
  isQuestionCorrect(question: Question): boolean {
    return this.isAnswer(question.cloudId);
  }

  /** The verdict on a question; false before the scoring. */
  isAnswer(questionId: number | null | undefined): boolean {
    return this.answerResult.find((entry) => entry.questionId === questionId)?.isAnswer === true;
  }

  answerOptionByQuestion(question: Question): Option[] {
    return optionsOf(question, this.answerOptionList);
  }

  answerByQuestion(question: Question): Answer | undefined {
    return answerOf(question, this.userSelectedOptionList);
  }

  asksWhy(question: Question): boolean {
    return asksWhy(question);
  }

  offersOther(question: Question): boolean {
    return offersOther(question);
  }

  /** The read-only radio group's value: the stored option, or Other when the answer has a text. */
  storedChoice(question: Question): number | string | null {
    // The option wins over the text: option 21 gives 21 even with a text, no option but a text
    // gives 'other', and neither gives null, which selects nothing.
    const answer = this.answerByQuestion(question);
    if (!answer) return null;
    if (answer.option !== null && answer.option !== undefined) return answer.option;
    return answer.text ? OTHER_CHOICE : null;
  }

  /** The answer mode's radio group value. */
  currentChoice(question: Question): number | string | null {
    if (this.entries.isOtherChecked(question)) return OTHER_CHOICE;
    return this.entries.selectedOption(question)?.cloudId ?? null;
  }

  choose(question: Question, value: unknown): void {
    if (value === OTHER_CHOICE) {
      this.setAnswerForQuestion(question);
      return;
    }
    // The search covers only this question's options, so an id from elsewhere leaves the choice as
    // it was: with option 31 belonging to question 3, choosing 31 for question 2 does nothing.
    const option = this.answerOptionByQuestion(question).find((o) => o.cloudId === value);
    if (option) this.setAnswerForQuestion(question, option);
  }

  /**
   * Leaving out the option means Other, which is how `choose` calls it for that button.
   */
  setAnswerForQuestion(question: Question, option?: Option): void {
    this.entries.setAnswerForQuestion(question, option);
  }

  isOtherChecked(question: Question): boolean {
    return this.entries.isOtherChecked(question);
  }

  updateOtherAnswers(question: Question, value: string | null | undefined): void {
    this.entries.updateOtherAnswers(question, value);
  }

  /**
   * The loaded options go along because they decide whether the text also gets an entry of its
   * own; in either case it is stored on the question, where the send rule looks for it.
   */
  setOrUpdateJustifiedAnswer(question: Question, value: string | null | undefined): void {
    this.entries.setOrUpdateJustifiedAnswer(question, value, this.answerOptionList);
  }

  get hasStoredAnswers(): boolean {
    return this.userSelectedOptionList.length > 0;
  }

  checkValid(): boolean {
    // Until the reads settle the lists are empty, and the rule would accept them with 0 against 0.
    if (!this.loaded) return false;
    return checkValid(this.questionList, this.answerOptionList, this.entries, {
      readFailed: this.readFailed,
      sending: this.sending,
    });
  }

  async saveForm(): Promise<void> {
    // Checked here as well as for the button, so a second call during a send posts nothing.
    if (!this.checkValid()) return;
    // Must be set before the await, or a second call could still pass the check above.
    this.sending = true;
    let result: unknown;
    try {
      result = await this.moduleProvider.answerCreate(
        this.optionAnswerList,
        this.otherAnswerList,
        this.justifiedAnswerWhitoutOptionsList,
      );
    } catch {
      // A rejected post takes the same path as one that resolves with null: error notice, then
      // close.
      result = null;
    }
    // Ids only: answers are the participant's own words.
    console.log('response', Array.isArray(result) ? result.map((answer) => (answer as Answer).cloudId) : result);
    // An empty list passes as success; only null and undefined mean that the answers were not
    // taken.
    if (result !== null && result !== undefined) {
      void this.overlays.notice(this.translate.instant('screenQuestionsModal.toasts.questionnaireAnswer'));
      // `satisfies` lets the compiler check the object against the result type the opener expects.
      await this.modals.dismiss({ success: true } satisfies QuestionnaireResult);
      return;
    }
    void this.overlays.notice(this.translate.instant('screenQuestionsModal.toasts.errorSubmitQuestionnaire'));
    // Closes without data, so the opener does not take a failed send for an answered
    // questionnaire.
    await this.modals.dismiss();
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
