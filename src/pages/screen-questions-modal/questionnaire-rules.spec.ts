/*
 * Pins the questionnaire rules at three stages: scoring stored answers against the options marked
 * right, collecting entries while a user answers, and deciding whether the set may be sent.
 * Scoring works on plain Answer records. The other two stages share an AnswerEntries object, which
 * holds option choices, Other texts and open justifications in separate lists. Those lists feed
 * parsePostAnswer for the request body, and checkValid judges the same object.
 */
import { Answer, Option, Question } from '../../objects';
import { parsePostAnswer } from '../../providers/utils/converters';
import { AnswerEntries, checkValid, isQuestionCorrect, scoreQuestions } from './questionnaire-rules';

/**
 * The extra fields are assigned after construction, so they land on the instance exactly as given,
 * even a number in a boolean flag.
 */
const question = (cloudId: number, fields: Partial<Question> = {}) => Object.assign(new Question({ cloudId }), fields);
/**
 * An option points to its question by that question's cloudId, which is how options and answers
 * are tied together in these cases.
 */
const option = (cloudId: number, questionId: number, isTheAnswer: boolean) => new Option({ cloudId, question: questionId, isTheAnswer, text: `o${cloudId}` });
const answer = (questionId: number, fields: Partial<Answer> = {}) => Object.assign(new Answer({ question: questionId }), fields);

describe('scoring a stored questionnaire', () => {
  const q = question(1);
  const options = [option(10, 1, false), option(11, 1, true), option(12, 1, false)];

  // The first two rows have no option marked right, and the question counts as right with or
  // without an answer. Once a right option exists, the first stored answer decides: 10 then 11 is
  // wrong, 11 then 10 is right. In the last row option 20 is marked right but belongs to question
  // 2, so it does not help question 1.
  it.each([
    ['a question without options, unanswered', [] as Option[], [] as Answer[], true],
    ['no option marked right, any answer', [option(10, 1, false), option(11, 1, false)], [answer(1, { option: 10 })], true],
    ['the right option', options, [answer(1, { option: 11 })], true],
    ['a wrong option', options, [answer(1, { option: 12 })], false],
    ['no answer to a question with a right option', options, [], false],
    ['an Other text only', options, [answer(1, { text: 'otra' })], false],
    ['two answers: the first one counts (wrong first)', options, [answer(1, { option: 10 }), answer(1, { option: 11 })], false],
    ['two answers: the first one counts (right first)', options, [answer(1, { option: 11 }), answer(1, { option: 10 })], true],
    ['an answer naming another question\'s right option', [...options, option(20, 2, true)], [answer(1, { option: 20 })], false],
  ])('%s → right: %s', (_label, opts, answers, right) => {
    expect(isQuestionCorrect(q, opts, answers)).toBe(right);
  });

  it('counts 2 of 3 for one question without options, one right and one wrong', () => {
    // Question 1 has no options and counts as right, question 2 was answered with its right option
    // 21, and question 3 with the wrong option 32. That makes 2 of 3, with the results in question
    // order.
    const questions = [question(1), question(2), question(3)];
    const opts = [option(21, 2, true), option(22, 2, false), option(31, 3, true), option(32, 3, false)];
    const answers = [answer(2, { option: 21 }), answer(3, { option: 32 })];
    expect(scoreQuestions(questions, opts, answers)).toEqual({
      answerResult: [
        { questionId: 1, isAnswer: true },
        { questionId: 2, isAnswer: true },
        { questionId: 3, isAnswer: false },
      ],
      rightQuestionCounter: 2,
    });
  });
});

describe('the answer entries', () => {
  it('keeps one option-or-Other entry per question: Other then an option drops the Other text, Other again starts empty', () => {
    const a = question(1, { includeOtherField: true });
    const b = question(2, { includeOtherField: true });
    const entries = new AnswerEntries();
    // Called without an option, this selects Other for the question; the text follows separately
    // through updateOtherAnswers.
    entries.setAnswerForQuestion(a);
    entries.updateOtherAnswers(a, 'mi texto');
    entries.setAnswerForQuestion(b);
    entries.updateOtherAnswers(b, 'de b');

    // Choosing option 10 moves question a from the Other list to the option list, while the entry
    // of b stays untouched.
    entries.setAnswerForQuestion(a, option(10, 1, true));
    expect(entries.isOtherChecked(a)).toBe(false);
    expect(entries.optionAnswerList).toEqual([{ question: a, selectedOption: expect.objectContaining({ cloudId: 10 }) }]);
    expect(entries.otherAnswerList).toEqual([{ question: b, response: 'de b' }]);

    // Back on Other, a comes after b, because its earlier entry was dropped and a new one is
    // appended. The text 'mi texto' is not restored.
    entries.setAnswerForQuestion(a);
    expect(entries.optionAnswerList).toEqual([]);
    expect(entries.otherAnswerList).toEqual([
      { question: b, response: 'de b' },
      { question: a, response: '' },
    ]);
  });

  it('changing the chosen option replaces the entry in place', () => {
    const a = question(1);
    const b = question(2);
    const entries = new AnswerEntries();
    entries.setAnswerForQuestion(a, option(10, 1, false));
    entries.setAnswerForQuestion(b, option(20, 2, false));
    // Question a goes from option 10 to 11 and keeps its first position instead of moving behind
    // b.
    entries.setAnswerForQuestion(a, option(11, 1, true));
    expect(entries.optionAnswerList.map((e) => [e.question, e.selectedOption?.cloudId])).toEqual([
      [a, 11],
      [b, 20],
    ]);
  });

  // A separate justification entry is expected only where the question has neither options nor
  // Other, since no other entry could carry the text there.
  it.each([
    ['a question without options nor Other gets a justification entry', [] as Option[], {}, 1],
    ['a question with options keeps it in the question only', [option(10, 1, true)], {}, 0],
    ['a question with Other keeps it in the question only', [] as Option[], { includeOtherField: true }, 0],
  ])('%s', (_label, opts, fields, entryCount) => {
    const q = question(1, { includeWhyField: true, ...fields });
    const entries = new AnswerEntries();
    entries.setOrUpdateJustifiedAnswer(q, 'porque', opts);
    // The second call must update the entry made by the first, so the count stays at 1 and the
    // later text wins.
    entries.setOrUpdateJustifiedAnswer(q, 'porque sí', opts);
    expect(q.justified).toBe('porque sí');
    expect(entries.justifiedAnswerWhitoutOptionsList).toHaveLength(entryCount);
    if (entryCount) expect(entries.justifiedAnswerWhitoutOptionsList[0].justification).toBe('porque sí');
  });

  it('posts option, Other and justification answers in that order with the exact keys', () => {
    const withOptions = question(1, { includeWhyField: true });
    const withOther = question(2, { includeOtherField: true, includeWhyField: true });
    const open = question(3, { includeWhyField: true });
    // The single option belongs to question 1, which leaves questions 2 and 3 without options.
    const opts = [option(10, 1, true)];
    const entries = new AnswerEntries();
    // The entries are made in the reverse of the expected order, so the body's order has to come
    // from the three lists and not from the order of the calls.
    entries.setOrUpdateJustifiedAnswer(open, 'abierta', opts);
    entries.setAnswerForQuestion(withOther);
    // The surrounding spaces are deliberate: the body below must carry the text exactly as typed.
    entries.updateOtherAnswers(withOther, ' mi otra ');
    entries.setOrUpdateJustifiedAnswer(withOther, 'por lo otro', opts);
    entries.setAnswerForQuestion(withOptions, opts[0]);
    entries.setOrUpdateJustifiedAnswer(withOptions, 'por la opción', opts);

    const body = parsePostAnswer(entries.optionAnswerList, entries.otherAnswerList, entries.justifiedAnswerWhitoutOptionsList);
    // Comparing the serialized strings also pins the order of the keys and the explicit nulls,
    // which a comparison by toEqual would not fully do.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify([
        { texto: null, fecha_creacion: null, fecha_modificacion: null, opcion_unica: 10, pregunta: 1, usuario_creador: null, usuario_modificador: null, por_que: 'por la opción' },
        { texto: ' mi otra ', fecha_creacion: null, fecha_modificacion: null, opcion_unica: null, pregunta: 2, usuario_creador: null, usuario_modificador: null, por_que: 'por lo otro' },
        { texto: null, fecha_creacion: null, fecha_modificacion: null, opcion_unica: null, pregunta: 3, usuario_creador: null, usuario_modificador: null, por_que: 'abierta' },
      ]),
    );
  });
});

describe('checkValid', () => {
  const ok = { readFailed: false, sending: false };

  // The three questions need a choice, an Other text and a justification in turn, and both options
  // belong to the first. A test takes a new fixture because answering changes the entries and the
  // questions.
  function fixture() {
    const choice = question(1);
    const other = question(2, { includeOtherField: true });
    const why = question(3, { includeWhyField: true });
    const opts = [option(10, 1, true), option(11, 1, false)];
    return { choice, other, why, opts, questions: [choice, other, why], entries: new AnswerEntries() };
  }

  it('holds once every choice is made, Other has a text and the justification is typed', () => {
    const f = fixture();
    expect(checkValid(f.questions, f.opts, f.entries, ok)).toBe(false);
    f.entries.setAnswerForQuestion(f.choice, f.opts[0]);
    f.entries.setAnswerForQuestion(f.other);
    f.entries.setOrUpdateJustifiedAnswer(f.why, 'x', f.opts);
    // Choosing Other starts it with an empty text, so the set is still incomplete until the next
    // call supplies one.
    expect(checkValid(f.questions, f.opts, f.entries, ok)).toBe(false);
    f.entries.updateOtherAnswers(f.other, 'y');
    expect(checkValid(f.questions, f.opts, f.entries, ok)).toBe(true);
  });

  // Spaces alone do not count as a text, in Other or in the justification, while a single letter
  // is enough.
  it.each([
    ['spaces only in Other', '   ', 'porque', false],
    ['one letter in Other', 'a', 'porque', true],
    ['a justification typed then erased', 'a', '', false],
    ['a justification of spaces', 'a', '  ', false],
  ])('%s → %s', (_label, otherText, why, valid) => {
    const f = fixture();
    // Option 11 is not the right one. Validity asks for a choice, not for a correct one.
    f.entries.setAnswerForQuestion(f.choice, f.opts[1]);
    f.entries.setAnswerForQuestion(f.other);
    f.entries.updateOtherAnswers(f.other, otherText);
    // A real text goes in first and the row's value replaces it, so the check has to look at the
    // current text and not at whether an entry was ever made.
    f.entries.setOrUpdateJustifiedAnswer(f.why, 'porque', f.opts);
    f.entries.setOrUpdateJustifiedAnswer(f.why, why, f.opts);
    expect(checkValid(f.questions, f.opts, f.entries, ok)).toBe(valid);
  });

  it('reads the justification flag one way for counting and for requiring it', () => {
    // A flag of 1 shows the box, so it must be asked for, and a typed text must satisfy it.
    const q = question(1, { includeWhyField: 1 as unknown as boolean });
    const entries = new AnswerEntries();
    // Both directions are needed: a flag of 1 must make the justification required here, and the
    // text typed below must then satisfy it.
    expect(checkValid([q], [], entries, ok)).toBe(false);
    entries.setOrUpdateJustifiedAnswer(q, 'porque', []);
    expect(checkValid([q], [], entries, ok)).toBe(true);
  });

  // With no questions nothing is missing, so the set is valid; a failed read or a send in progress
  // refuses it on its own even then.
  it.each([
    ['no questions loaded', ok, true],
    ['after a failed read', { readFailed: true, sending: false }, false],
    ['while the answers are being sent', { readFailed: false, sending: true }, false],
  ])('%s → %s', (_label, state, valid) => {
    expect(checkValid([], [], new AnswerEntries(), state)).toBe(valid);
  });

  it('needs nothing for a question with neither options, Other nor why', () => {
    expect(checkValid([question(1)], [], new AnswerEntries(), ok)).toBe(true);
  });
});
