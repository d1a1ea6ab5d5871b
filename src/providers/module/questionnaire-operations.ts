/*
 * Loads a screen's questions, options and answers, posts answers, and reads or creates activity
 * ratings through the shared `DataFrame`. The three screen loads go through `read` and convert its
 * raw items, while two rating calls hand their request to `rawShared` and return an observable.
 * Failures reach callers in different forms: the screen loads reject with `null` when a request
 * fails, `answerCreate` resolves to `null`, and `ratingScreen` passes the original reason on.
 */
import { Observable } from 'rxjs';

import { Answer, Option, Question } from '../../objects';
import { Api } from '../api';
import {
  AnswerFields,
  JustifiedAnswerEntry,
  OptionAnswerEntry,
  OtherAnswerEntry,
  parseCloudAnswer,
  parseCloudOption,
  parseCloudQuestion,
  parsePostAnswer,
  parsePostCloudAnswer,
} from '../utils/converters';
import { DataFrame, supplied } from './data-frame';
import { reply, replyList } from './request-outcome';

/** Questionnaires and activity ratings: online only, nothing is kept on the device. */
export class QuestionnaireOperations {
  constructor(private readonly frame: DataFrame) {}

  async questionsOfThisScreen(screenId: number): Promise<Question[]> {
    const list = await this.read(Api.query('preguntas', { pantalla: screenId }), true);
    return list.map((item) => new Question(parseCloudQuestion(item)));
  }

  async answersOptionsOfThisScreen(screenId: number): Promise<Option[]> {
    const list = await this.read(Api.query('opciones_respuestas', { pregunta__pantalla: screenId }), true);
    return list.map((item) => new Option(parseCloudOption(item)));
  }

  async answersOfThisScreen(screenId: number, participantId: number): Promise<Answer[]> {
    const endpoint = Api.query('respuestas', [
      ['pregunta__pantalla', screenId],
      ['usuario_creador', participantId],
    ]);
    // With `false` the request is tried even when the frame is offline.
    const list = await this.read(endpoint, false);
    return list.map((item) => new Answer(parseCloudAnswer(item)));
  }

  /**
   * Being offline, a failed conversion and a failed request all give `null`, so callers cannot
   * tell them apart.
   */
  async answerCreate(
    answerList: OptionAnswerEntry[],
    otherAnswerList: OtherAnswerEntry[],
    justifiedAnswerWhitoutOptionsList: JustifiedAnswerEntry[],
  ): Promise<AnswerFields[] | null> {
    if (this.frame.offline) return null;
    try {
      const body = parsePostAnswer(answerList, otherAnswerList, justifiedAnswerWhitoutOptionsList);
      return parsePostCloudAnswer(replyList(await reply(this.frame.api.post('respuestas', body))));
    } catch {
      return null;
    }
  }

  async ratingScreen(userIds: number | readonly number[], activityId: number): Promise<unknown> {
    // `Array.isArray` does not narrow a readonly array, hence the cast.
    const users = Array.isArray(userIds) ? userIds : [userIds as number];
    const pairs: Array<[string, number | string]> = [['actividad', activityId]];
    // An empty list still asks for one empty "usuario" parameter.
    if (users.length === 0) pairs.push(['usuario', '']);
    // Pairs allow a repeated key, which an object could not hold: ids 4 and 9 give two 'usuario'
    // entries.
    for (const id of users) pairs.push(['usuario', Api.id(id)]);
    return reply(this.frame.api.get(Api.query('valoracionactividades', pairs))).catch((reason: unknown) => {
      // RxJS raises `EmptyError` when a stream completes without a value; here that means no
      // rating and gives `undefined`.
      if (reason instanceof Error && reason.name === 'EmptyError') return undefined;
      throw reason;
    });
  }

  ratingAll(userId?: number | null, activityId?: number | null): Observable<unknown> {
    const pairs: Array<[string, number]> = [];
    // An argument not supplied leaves its filter out of the query.
    if (supplied(userId)) pairs.push(['usuario', userId as number]);
    if (supplied(activityId)) pairs.push(['actividad', activityId as number]);
    return this.frame.rawShared(
      () => this.frame.api.get(Api.query('valoracionactividades', pairs)),
      '::: INFO: GET RATINGS ALL API SUCCESS',
      'xxx ERROR: ratingAll()',
    );
  }

  ratingCreate(userId: number, activityId: number, rating: number): Observable<unknown> {
    // The request is passed as a function, so `rawShared` decides when it is made.
    return this.frame.rawShared(
      () => this.frame.api.post('valoracionactividades', { usuario: userId, actividad: activityId, valoracion: rating }),
      '::: INFO: POST RATINGS API SUCCESS',
      'xxx ERROR: ratingCreate()',
      { replayLate: true },
    );
  }

  /**
   * Rejects with `null` and not an `Error`, so callers must not read a message from the reason.
   */
  private async read(endpoint: string, checkConnectivity: boolean): Promise<unknown[]> {
    if (checkConnectivity && this.frame.offline) {
      console.log('::: INFO: User is offline');
      throw null;
    }
    try {
      return replyList(await reply(this.frame.api.get(endpoint)));
    } catch {
      throw null;
    }
  }
}
