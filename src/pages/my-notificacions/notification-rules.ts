import type { User, UserNotification } from '../../objects';
import { safeWebUrl } from '../../platform/browser';

/** Page size of the list. */
export const NOTIFICATIONS_PAGE_SIZE = 10;

export type NotificationAction = 'review' | 'answers' | 'meeting';

/** The button label of each action. */
export const ACTION_BUTTON_KEYS: Readonly<Record<NotificationAction, string>> = {
  review: 'myNotificacions.alerts.deliveries.reviewMsgBtn',
  answers: 'myNotificacions.alerts.questionnaire.viewAnswersMsgBtn',
  meeting: 'myNotificacions.alerts.meeting.enterTheMeeting',
};

type Payload = Record<string, unknown>;

function payloadOf(notification: Pick<UserNotification, 'payload'> | null | undefined): Payload | null {
  const payload = notification?.payload;
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Payload) : null;
}

/** The one action a notification's type offers; the type is compared as a number, so "100" offers none. */
export function notificationAction(notification: Pick<UserNotification, 'payload'>): NotificationAction | null {
  switch (payloadOf(notification)?.['notificationTypeId']) {
    case 100:
    case 200:
      return 'review';
    case 101:
      return 'answers';
    case 201:
      return 'meeting';
    default:
      return null;
  }
}

const isId = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** The activity and participant of an evidence notice, or null when either is missing. */
export function reviewTarget(payload: unknown): { activityId: number; participantUserId: number } | null {
  const p = payloadOf({ payload });
  if (!p || !isId(p['activityId']) || !isId(p['participantUserId'])) return null;
  return { activityId: Number(p['activityId']), participantUserId: Number(p['participantUserId']) };
}

/** The screen and participant of a questionnaire notice, or null when either is missing. */
export function answersTarget(payload: unknown): { screenId: number; participantUserId: number } | null {
  const p = payloadOf({ payload });
  if (!p || !isId(p['screenId']) || !isId(p['participantUserId'])) return null;
  return { screenId: Number(p['screenId']), participantUserId: Number(p['participantUserId']) };
}

/** The meeting's address when it is an http or https address; anything else opens nothing. */
export function meetingAddress(payload: unknown): string | null {
  return safeWebUrl(payloadOf({ payload })?.['meetingUrl']);
}

/** Lowers the user's unread counter by one when it is above 0; tells whether it did. */
export function lowerUnreadCounter(user: Pick<User, 'unreadedNotificationsCounter'>): boolean {
  const count = Number(user.unreadedNotificationsCounter);
  if (!Number.isFinite(count) || count <= 0) return false;
  user.unreadedNotificationsCounter = count - 1;
  return true;
}

/** The entry with the same back-end id replaced by the back end's copy; the list is changed in place. */
export function replaceNotification(list: UserNotification[] | null, updated: UserNotification): void {
  if (!list) return;
  const at = list.findIndex((n) => n.cloudId === updated.cloudId);
  if (at >= 0) list[at] = updated;
}

/**
 * The list, page by page by offset. One load runs at a time: a scroll to the end while a load runs
 * joins it, so no page is asked for twice; a refresh starts again from the first page and the
 * loads it supersedes drop what they receive, so pages are never duplicated or misordered.
 */
export class NotificationPages {
  /** Absent until the first load ends. */
  list: UserNotification[] | null = null;
  private generation = 0;
  private running: Promise<void> | null = null;

  constructor(
    private readonly fetchPage: (offset: number, limit: number) => Promise<UserNotification[]>,
    readonly limit = NOTIFICATIONS_PAGE_SIZE,
  ) {}

  /** The next page after the entries shown; joins the load under way. */
  more(): Promise<void> {
    return this.running ?? this.start();
  }

  /** Empties the list and loads the first page; older loads are dropped. */
  refresh(): Promise<void> {
    this.generation++;
    this.list = [];
    return this.start();
  }

  private start(): Promise<void> {
    const load = this.load(this.generation);
    this.running = load;
    void load.finally(() => {
      if (this.running === load) this.running = null;
    });
    return load;
  }

  private async load(generation: number): Promise<void> {
    const offset = this.list?.length ?? 0;
    try {
      const results = await this.fetchPage(offset, this.limit);
      if (generation !== this.generation) return;
      this.list = [...(this.list ?? []), ...results];
    } catch (reason) {
      if (generation !== this.generation) return;
      console.log('Error al obtener más notificaciones.', reason);
      this.list = [];
    }
  }
}
