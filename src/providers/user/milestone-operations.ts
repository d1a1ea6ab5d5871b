/*
 * Turns each milestone action into one back-end request and hands the reply to the caller without
 * mapping it to a model. Reads, creation and changes go through the frame's shared raw request,
 * with the log texts for success and failure. Deletion builds its own replayed reply, and the file
 * upload is the one action that answers a promise. The class keeps no state besides the frame.
 */
import { Observable, defer } from 'rxjs';

import { Maybe, Milestone } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api, replayedReply } from '../api';
import { fileNameOf } from '../api/file-upload';
import { DataFrame, supplied } from '../module/data-frame';
import { failureMessage } from '../module/request-outcome';
import { milestoneCompleteBody, milestoneCreateBody, milestoneUpdateBody } from './user-bodies';

/** The personal milestones and the suggested defaults: online only, the back end's raw replies. */
export class MilestoneOperations {
  constructor(private readonly frame: DataFrame) {}

  milestonesAll(userCloudId?: Maybe<number>): Observable<unknown> {
    // With a user id of 7 the query carries usuario 7; without an id the plain list is requested.
    return this.frame.rawShared(
      () => this.frame.api.get(supplied(userCloudId) ? Api.query('hitos', { usuario: userCloudId as number }) : 'hitos'),
      'GET HITOS ALL API SUCCESS',
      'ERROR',
    );
  }

  milestonesCreate(milestone: Milestone): Observable<unknown> {
    // The request is passed as a function, so the body is built from the milestone when the frame
    // calls it; a change made to the object before then is sent too. The three writes ask for
    // replayLate, the two reads do not.
    return this.frame.rawShared(
      () => this.frame.api.post('hitos', milestoneCreateBody(milestone)),
      'POST HITOS API SUCCESS',
      'ERROR',
      { replayLate: true },
    );
  }

  milestonesUpdate(milestone: Milestone): Observable<unknown> {
    // The row must already have its cloudId: the cast is erased at run time and checks nothing.
    return this.frame.rawShared(
      () => this.frame.api.patch(Api.path('hitos', milestone.cloudId as number), milestoneUpdateBody(milestone)),
      'UPDATE HITOS API SUCCESS',
      'ERROR',
      { replayLate: true },
    );
  }

  milestonesComplete(milestone: Milestone): Observable<unknown> {
    // Same address and verb as an update; only the body differs.
    return this.frame.rawShared(
      () => this.frame.api.patch(Api.path('hitos', milestone.cloudId as number), milestoneCompleteBody(milestone)),
      'COMPLETE HITOS API SUCCESS',
      'ERROR',
      { replayLate: true },
    );
  }

  /** Logs its line on every reply (an empty one included). */
  milestonesDelete(milestoneCloudId: number): Observable<unknown> {
    // With defer, the path is built and the request made on subscription, and an exception thrown
    // there reaches the error handler as a notification.
    return replayedReply(defer(() => this.frame.api.delete(Api.path('hitos', milestoneCloudId))), {
      next: (body) => console.log('DELETE HITOS API SUCCESS', body),
      error: (reason: unknown) => console.error('ERROR' + failureMessage(reason)),
    });
  }

  MilestonesDefaultsAll(): Observable<unknown> {
    return this.frame.rawShared(
      () => this.frame.api.get('hitospredeterminados'),
      'GET ALL MILESTONES DEFAULTS API SUCCESS',
      'ERROR',
    );
  }

  /**
   * Uploads the milestone's file: `chosenFile` when the caller holds the file the user has just
   * chosen, else the file at `resourceFileUrl`, which must lie in the app's own storage.
   */
  async milestoneFileUpload(milestone: Milestone, chosenFile?: Blob): Promise<FileUploadResult> {
    try {
      // Built inside the try, so a failure here is logged like a failed upload.
      const path = '/' + Api.path('hitos', milestone.cloudId as number, 'subir_archivo');
      let result: FileUploadResult;
      if (chosenFile instanceof Blob) {
        // The first non-empty name wins: the one from resourceFileUrl, then the File's own, then
        // 'file'. With no resourceFileUrl, a File called foto.jpg keeps that name, while a bare
        // Blob, which has none, is sent as 'file'.
        const fileName =
          (typeof milestone.resourceFileUrl === 'string' && fileNameOf(milestone.resourceFileUrl)) ||
          (chosenFile as Partial<File>).name ||
          'file';
        // Awaited here, not returned directly, so that a rejection lands in the catch below.
        result = await this.frame.send({ path, file: chosenFile, field: 'archivo', fileName, mimeType: milestone.resourceFileMimetype });
      } else {
        result = await this.frame.uploadFile(path, milestone.resourceFileUrl, 'archivo', milestone.resourceFileMimetype);
      }
      console.log('::: INFO: milestoneFileUpload success ', result);
      return result;
    } catch (reason) {
      console.log('xxx ERROR: milestoneFileUpload ', reason);
      // Rethrown after logging, so the caller still learns that the upload failed.
      throw reason;
    }
  }
}
