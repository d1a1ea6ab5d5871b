/*
 * Reads pages of a user's notifications and marks single ones as seen, going through the API of
 * the shared frame. Both paths turn the raw reply into `UserNotification` objects and write no
 * local row. They fail differently: a page read passes its reason on, a mark rejects with
 * undefined.
 */
import { User, UserNotification } from '../../objects';
import { Api } from '../api';
import { DataFrame } from '../module/data-frame';
import { reply, replyObject } from '../module/request-outcome';
import { convertCloudList, parseCloudUserNotification } from '../utils/converters';
import { isoTimestamp } from './user-bodies';

/** One page of the notification list as the back end sends it, its items converted. */
export interface NotificationPage {
  results: UserNotification[];
  [key: string]: unknown;
}

/** The user's notifications: online only, never stored. */
export class NotificationOperations {
  constructor(private readonly frame: DataFrame) {}

  async getUserNofitications(user: User, limit: number, offset = 0): Promise<NotificationPage> {
    try {
      const endpoint = Api.query('notificacion_usuario', [
        ['usuario', user?.cloudId as number],
        ['limit', limit],
        ['offset', offset ?? 0],
      ]);
      const page = replyObject(await reply(this.frame.api.get(endpoint)));
      if (page === null) throw new Error('The reply is not a page of notifications');
      // The list is replaced inside the reply object itself, so sibling keys such as a count still
      // reach the caller.
      page['results'] = convertCloudList(page['results'], parseCloudUserNotification, 'notification').map(
        (fields) => new UserNotification(fields),
      );
      console.warn('SUCCESS en getUserNofitications');
      return page as NotificationPage;
    } catch (reason) {
      console.error('ERROR en getUserNofitications', reason);
      throw reason;
    }
  }

  async updateUserNotification(notification: UserNotification): Promise<UserNotification> {
    // Offline, the mark is dropped before any request and nothing is queued for later.
    if (this.frame.offline) throw undefined;
    try {
      const body = await reply(
        this.frame.api.patch(Api.path('notificacion_usuario', notification.cloudId as number), {
          leida: notification.seen,
          fecha_leida: isoTimestamp(notification.seenDate),
        }),
      );
      // An unparsable reply throws into the catch below, so the caller hears the same undefined as
      // for a refusal.
      const fields = parseCloudUserNotification(body);
      if (fields === null) throw new Error('The reply is not a notification');
      return new UserNotification(fields);
    } catch {
      throw undefined;
    }
  }
}
