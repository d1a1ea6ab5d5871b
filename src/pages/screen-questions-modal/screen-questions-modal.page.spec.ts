/*
 * Renders the questionnaire modal with fake module and user providers and checks its read-only
 * view and its answer mode. A test hands `setup` the promises its reads should return, lets
 * `loaded` flush them, then looks at the page text, the calls on the fakes and the recorded
 * notices and dismissals. A list read left out resolves to an empty list, so a test names only the
 * data it depends on.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Answer, Option, Question, Screen, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { ScreenQuestionsModalPage } from './screen-questions-modal.page';

const screen = new Screen({ cloudId: 1, title: 'Bienvenida' });
const participant = Object.assign(new User({ cloudId: 11 }), { firstname: 'Ana', lastname: 'Paz', isLeader: false });

/**
 * Promises rather than plain values, so a test can make a read fail, resolve with nothing, or stay
 * open until it chooses to finish it.
 */
interface Reads {
  questions?: Promise<unknown>;
  options?: Promise<unknown>;
  answers?: Promise<unknown>;
  created?: Promise<unknown>;
  viewer?: Promise<User>;
}

function setup(disabledControl: boolean, reads: Reads = {}) {
  // The fallback applies only when a read is left out: a promise that resolves to null or
  // undefined is still a promise and reaches the page unchanged, which is how the refused and
  // offline cases get through.
  const moduleProvider = {
    questionsOfThisScreen: vi.fn(() => reads.questions ?? Promise.resolve([])),
    answersOptionsOfThisScreen: vi.fn(() => reads.options ?? Promise.resolve([])),
    answersOfThisScreen: vi.fn(() => reads.answers ?? Promise.resolve([])),
    answerCreate: vi.fn((..._lists: unknown[]) => reads.created ?? Promise.resolve([])),
  };
  const userProvider = { profile: vi.fn(() => reads.viewer ?? Promise.resolve(new User({ cloudId: 11, isLeader: false }))) };
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: UserProvider, useValue: userProvider },
  ]);
  const fixture = TestBed.createComponent(ScreenQuestionsModalPage);
  // The inputs must be set before the first `detectChanges`, because that call runs `ngOnInit`,
  // which copies `user` as the participant and starts the load. With `screen` still null the load
  // would end as a failed read.
  Object.assign(fixture.componentInstance, { screen, user: participant, disabledControl });
  fixture.detectChanges();
  // Runs of whitespace collapse to one space, so line breaks in the template can't break a
  // `toContain` check.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const sendButton = () => (fixture.nativeElement as HTMLElement).querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
  return { ...bed, fixture, page: fixture.componentInstance, moduleProvider, userProvider, text, sendButton };
}

/**
 * The load goes in stages (viewer, then questions, then options), so pending promises are flushed
 * before the last change detection renders what they set.
 */
async function loaded(ctx: ReturnType<typeof setup>) {
  await settle();
  await settle();
  ctx.fixture.detectChanges();
}

/**
 * A function, so every test gets fresh objects: the page writes justifications into the question
 * itself, and shared questions would carry them into the next test.
 */
const questions = () => [
  new Question({ cloudId: 1, text: '¿Sin opciones?' }),
  new Question({ cloudId: 2, text: '¿Bien?' }),
  new Question({ cloudId: 3, text: '¿Mal?' }),
];
/**
 * Question 1 has no options here. The first two entries belong to question 2, which is why some
 * tests take `slice(0, 2)`.
 */
const options = () => [
  new Option({ cloudId: 21, question: 2, isTheAnswer: true, text: 'Sí' }),
  new Option({ cloudId: 22, question: 2, isTheAnswer: false, text: 'No' }),
  new Option({ cloudId: 31, question: 3, isTheAnswer: true, text: 'Correcta' }),
  new Option({ cloudId: 32, question: 3, isTheAnswer: false, text: 'Incorrecta' }),
];

describe('ScreenQuestionsModalPage', () => {
  describe('the read-only view', () => {
    it('scores the stored answers once all three lists arrived and shows the total with the marks', async () => {
      const ctx = setup(true, {
        questions: Promise.resolve(questions()),
        options: Promise.resolve(options()),
        answers: Promise.resolve([new Answer({ question: 2, option: 21 }), new Answer({ question: 3, option: 32 })]),
      });
      await loaded(ctx);
      expect(ctx.moduleProvider.answersOfThisScreen).toHaveBeenCalledWith(1, 11);
      // Two of three: question 1 has no option marked right and so counts, question 2 was answered
      // with its right option 21, question 3 with 32 although 31 is right.
      expect(ctx.text()).toContain(`${es.screenQuestionsModal.allAnswerTitleMsg} 2/3`);
      // A card without a mark yields undefined rather than false, so a missing mark fails the
      // comparison too.
      const marks = [...(ctx.fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.question')].map((card) =>
        card.querySelector('.mark')?.classList.contains('right'),
      );
      expect(marks).toEqual([true, true, false]);
      expect(ctx.page.answerResult).toHaveLength(3);
      // A second scoring must leave the list alone: it returns early once verdicts exist, so there
      // are still 3 and not 6.
      ctx.page.isRightUserAnswer();
      expect(ctx.page.answerResult).toHaveLength(3);
    });

    it.each([
      ['a leader', true, es.screenQuestionsModal.noAnswerMsg],
      ['the participant', false, es.screenQuestionsModal.completeQuestionnaireMsg],
    ])('tells %s there are no answers yet, also when the answers cannot be read', async (_label, isLeader, message) => {
      // The viewer (10) differs from the participant (11): the message depends on who is looking,
      // while the answers asked for are the participant's. The rejected answers read ends as an
      // empty list, not as a load error.
      const ctx = setup(true, {
        viewer: Promise.resolve(new User({ cloudId: 10, isLeader })),
        questions: Promise.resolve(questions()),
        answers: Promise.reject(null),
      });
      await loaded(ctx);
      expect(ctx.text()).toContain(message);
      expect(ctx.text()).not.toContain(es.screenQuestionsModal.allAnswerTitleMsg);
    });

    it('reads nothing when the viewer cannot be read, and says the questions could not be loaded', async () => {
      const ctx = setup(true, { viewer: Promise.reject(new Error('offline')) });
      await loaded(ctx);
      expect(ctx.moduleProvider.questionsOfThisScreen).not.toHaveBeenCalled();
      expect(ctx.moduleProvider.answersOfThisScreen).not.toHaveBeenCalled();
      expect(ctx.text()).toContain(es.screenQuestionsModal.loadErrorMsg);
      // The failed profile read never reached the assignment, so `user` still holds the
      // participant given as input.
      expect(ctx.page.user?.cloudId).toBe(11);
    });
  });

  describe('the answer mode', () => {
    it('posts the three lists once, hands back success and tells so', async () => {
      // The promise constructor runs its callback at once, so `finish` is set before the send
      // starts, and the send stays open until the test calls it.
      let finish!: (value: unknown) => void;
      const ctx = setup(false, {
        questions: Promise.resolve([new Question({ cloudId: 2, text: '¿Bien?', includeWhyField: true })]),
        options: Promise.resolve(options().slice(0, 2)),
        created: new Promise((resolve) => (finish = resolve)),
      });
      await loaded(ctx);
      const [question] = ctx.page.questionList;
      ctx.page.choose(question, 21);
      // The choice alone is not enough: one question needs a choice and has one, but one asks why
      // and none has a justification yet (1 against 0).
      expect(ctx.page.checkValid()).toBe(false);
      ctx.page.setOrUpdateJustifiedAnswer(question, 'Porque sí');
      ctx.fixture.detectChanges();
      expect(ctx.sendButton().disabled).toBe(false);

      // Not awaited, since the post is still open. `saveForm` sets `sending` before its first
      // await, so the button is already off at the next render.
      const sent = ctx.page.saveForm();
      ctx.fixture.detectChanges();
      expect(ctx.sendButton().disabled).toBe(true);
      // This call can be awaited although the post is pending: it returns at the validity check
      // because a send is running.
      await ctx.page.saveForm();
      expect(ctx.moduleProvider.answerCreate).toHaveBeenCalledTimes(1);
      const [optionList, otherList, justifiedList] = ctx.moduleProvider.answerCreate.mock.calls[0];
      expect(optionList).toEqual([{ question, selectedOption: expect.objectContaining({ cloudId: 21 }) }]);
      expect(otherList).toEqual([]);
      // The question has options, so its justification gets no entry of its own and travels inside
      // the question object.
      expect(justifiedList).toEqual([]);
      expect(question.justified).toBe('Porque sí');

      // An empty list is still a success; only null or undefined counts as a failed send.
      finish([]);
      await sent;
      expect(ctx.overlays.notices).toEqual([{ message: es.screenQuestionsModal.toasts.questionnaireAnswer, options: {} }]);
      expect(ctx.modal.dismissals).toEqual([{ data: { success: true } }]);
    });

    // The outcomes are functions so that the rejected promise is created inside its test, not
    // while the table is built, where nothing would handle it yet.
    it.each([
      ['refused', () => Promise.resolve(null)],
      ['offline', () => Promise.resolve(undefined)],
      ['failed', () => Promise.reject(new Error('boom'))],
    ])('a %s send tells so and closes without a result', async (_label, outcome) => {
      const ctx = setup(false, { created: outcome() });
      await loaded(ctx);
      await ctx.page.saveForm();
      expect(ctx.overlays.noticeTexts).toEqual([es.screenQuestionsModal.toasts.errorSubmitQuestionnaire]);
      expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
    });

    // With no questions both halves of the send rule compare 0 with 0, so the form is valid.
    it('with no question loaded the send posts an empty list and counts as answered', async () => {
      const ctx = setup(false);
      await loaded(ctx);
      expect(ctx.sendButton().disabled).toBe(false);
      await ctx.page.saveForm();
      expect(ctx.moduleProvider.answerCreate).toHaveBeenCalledWith([], [], []);
      expect(ctx.modal.dismissals).toEqual([{ data: { success: true } }]);
    });

    // Without the failed-read flag each of these cases would pass the send rule with 0 against 0,
    // since these questions without their options require no choice and none asks why.
    it.each([
      ['the questions', (): Reads => ({ questions: Promise.reject(null) })],
      ['the questions, offline', (): Reads => ({ questions: Promise.resolve(undefined) })],
      ['the options', (): Reads => ({ questions: Promise.resolve(questions()), options: Promise.reject(null) })],
    ])('after a failed read of %s sending stays off, so nothing opens the gate', async (_label, reads) => {
      const ctx = setup(false, reads());
      await loaded(ctx);
      expect(ctx.sendButton().disabled).toBe(true);
      await ctx.page.saveForm();
      expect(ctx.moduleProvider.answerCreate).not.toHaveBeenCalled();
      expect(ctx.modal.dismissals).toEqual([]);
      expect(ctx.text()).toContain(es.screenQuestionsModal.loadErrorMsg);
    });

    it('shows the Other box only while Other is chosen, and the close button hands back nothing', async () => {
      const ctx = setup(false, {
        questions: Promise.resolve([new Question({ cloudId: 2, text: '¿Bien?', includeOtherField: true })]),
        options: Promise.resolve(options().slice(0, 2)),
      });
      await loaded(ctx);
      const root = ctx.fixture.nativeElement as HTMLElement;
      const [question] = ctx.page.questionList;
      ctx.page.choose(question, 'other');
      ctx.fixture.detectChanges();
      expect(root.querySelector('ion-textarea.other-text')).not.toBeNull();
      // Choosing an option removes the question's Other entry, and with it the condition for
      // showing the text box.
      ctx.page.choose(question, 22);
      ctx.fixture.detectChanges();
      expect(root.querySelector('ion-textarea.other-text')).toBeNull();
      await ctx.page.closeModal();
      expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
      expect(ctx.moduleProvider.answerCreate).not.toHaveBeenCalled();
    });
  });
});
