import type { Answer, Option, Question } from '../../objects';
import { toBoolean } from '../../objects';
import type {
  JustifiedAnswerEntry,
  OptionAnswerEntry,
  OtherAnswerEntry,
} from '../../providers/utils/converters';

export type { JustifiedAnswerEntry, OptionAnswerEntry, OtherAnswerEntry };

/** The verdict on one question of a participant's stored answers. */
export interface AnswerResultEntry {
  questionId: number | null | undefined;
  isAnswer: boolean;
}

/** The question asks for a justification; one reading for the box and for the send rule. */
export function asksWhy(question: Question): boolean {
  return toBoolean(question.includeWhyField) === true;
}

/** The question offers an Other answer with a free text. */
export function offersOther(question: Question): boolean {
  return toBoolean(question.includeOtherField) === true;
}

export function optionsOf(question: Question, options: readonly Option[]): Option[] {
  return options.filter((option) => option.question === question.cloudId);
}

/** The participant's first stored answer to the question, or undefined. */
export function answerOf(question: Question, answers: readonly Answer[]): Answer | undefined {
  return answers.find((answer) => answer.question === question.cloudId);
}

/**
 * Right when none of its options is marked right (every answer counts then, also none), or when
 * the first answer names one of its options marked right.
 */
export function isQuestionCorrect(question: Question, options: readonly Option[], answers: readonly Answer[]): boolean {
  const rightOptions = optionsOf(question, options).filter((option) => option.isTheAnswer === true);
  if (rightOptions.length === 0) return true;
  const answer = answerOf(question, answers);
  if (!answer || answer.option === null || answer.option === undefined) return false;
  return rightOptions.some((option) => option.cloudId === answer.option);
}

/** One verdict per question, in list order, and the number of right ones. */
export function scoreQuestions(
  questions: readonly Question[],
  options: readonly Option[],
  answers: readonly Answer[],
): { answerResult: AnswerResultEntry[]; rightQuestionCounter: number } {
  const answerResult = questions.map((question) => ({
    questionId: question.cloudId,
    isAnswer: isQuestionCorrect(question, options, answers),
  }));
  return { answerResult, rightQuestionCounter: answerResult.filter((entry) => entry.isAnswer).length };
}

/**
 * The answers being chosen in the answer mode: at most one option-or-Other entry per question,
 * and a justification entry only for questions with neither options nor Other. Entries keep the
 * order in which they were first made; one made again after its removal goes to the end.
 */
export class AnswerEntries {
  readonly optionAnswerList: OptionAnswerEntry[] = [];
  readonly otherAnswerList: OtherAnswerEntry[] = [];
  readonly justifiedAnswerWhitoutOptionsList: JustifiedAnswerEntry[] = [];

  /** With an option: choose it; without: choose Other (an empty text at first). */
  setAnswerForQuestion(question: Question, option?: Option | null): void {
    if (option) {
      const entry = this.optionAnswerList.find((e) => e.question === question);
      if (entry) entry.selectedOption = option;
      else this.optionAnswerList.push({ question, selectedOption: option });
      remove(this.otherAnswerList, question);
      return;
    }
    remove(this.optionAnswerList, question);
    if (!this.otherEntry(question)) this.otherAnswerList.push({ question, response: '' });
  }

  updateOtherAnswers(question: Question, value: string | null | undefined): void {
    const entry = this.otherEntry(question);
    if (entry) entry.response = value ?? '';
    else this.otherAnswerList.push({ question, response: value ?? '' });
  }

  /** The justification box's text goes into the question itself, and into an entry of its own for a question without options or Other. */
  setOrUpdateJustifiedAnswer(question: Question, value: string | null | undefined, options: readonly Option[]): void {
    question.justified = value ?? '';
    if (optionsOf(question, options).length > 0 || offersOther(question)) return;
    const entry = this.justifiedAnswerWhitoutOptionsList.find((e) => e.question === question);
    if (entry) entry.justification = question.justified;
    else this.justifiedAnswerWhitoutOptionsList.push({ question, justification: question.justified });
  }

  isOtherChecked(question: Question): boolean {
    return !!this.otherEntry(question);
  }

  /** The option chosen for the question, if any. */
  selectedOption(question: Question): Option | null {
    const chosen = this.optionAnswerList.find((e) => e.question === question)?.selectedOption;
    return (chosen as Option | null | undefined) ?? null;
  }

  private otherEntry(question: Question): OtherAnswerEntry | undefined {
    return this.otherAnswerList.find((e) => e.question === question);
  }
}

function remove<E extends { question: unknown }>(list: E[], question: Question): void {
  const at = list.findIndex((e) => e.question === question);
  if (at >= 0) list.splice(at, 1);
}

const filled = (text: unknown): boolean => typeof text === 'string' && text.trim() !== '';

/**
 * The send rule: every question with options or Other has a choice (Other with a text), and
 * every question that asks why has a justification. Never while a read failed or a send runs.
 */
export function checkValid(
  questions: readonly Question[],
  options: readonly Option[],
  entries: AnswerEntries,
  state: { readFailed: boolean; sending: boolean } = { readFailed: false, sending: false },
): boolean {
  if (state.readFailed || state.sending) return false;
  const a = questions.filter((q) => optionsOf(q, options).length > 0 || offersOther(q)).length;
  const b = entries.optionAnswerList.length + entries.otherAnswerList.filter((e) => filled(e.response)).length;
  const c = questions.filter(asksWhy).length;
  const d = questions.filter((q) => asksWhy(q) && filled(q.justified)).length;
  return a === b && c === d;
}
