import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The device's ids at the push service, sent to the back end inside the profile. */
export interface PushIds {
  /** The device user's id at the push service. */
  userId: string;
  /** The device's push token. */
  pushToken: string;
}

/** Key-value data that the back end attaches to a notice. */
export type NoticeData = Record<string, unknown>;

/** A notice that reached the device. */
export interface ReceivedNotice {
  title?: string | null;
  body?: string | null;
  additionalData?: NoticeData | null;
}

/** A notice that the user opened: the notice as the service gave it, and its extra data. */
export interface OpenedNotice {
  notice: ReceivedNotice;
  additionalData?: NoticeData | null;
}

/** How a notice that arrives while the app is in the foreground is shown. */
export type ForegroundDisplay = 'notification' | 'inAppAlert' | 'none';

/**
 * The push-notice client. Set-up runs between `startInit` and `endInit`; the two notice streams
 * last for the life of the process and replay nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebPushClient() })
export abstract class PushClient {
  /** Begins the set-up with the push service's application id and the cloud-messaging sender id. */
  abstract startInit(appId: string, senderId: string): void;
  abstract inFocusDisplaying(mode: ForegroundDisplay): void;
  abstract notificationReceived(): Observable<ReceivedNotice>;
  abstract notificationOpened(): Observable<OpenedNotice>;
  /** The device's ids, or null when the service has none to give. */
  abstract getIds(): Promise<PushIds | null>;
  abstract endInit(): void;
}

/** The message type by which the page's service worker hands over a notice the user opened. */
export const OPENED_NOTICE_MESSAGE = 'push-notice-opened';

/**
 * The browser build registers with no push service: set-up is only logged and the device has no
 * ids. A notice the user opens in the browser reaches the page the web's way, as a message from
 * the page's own service worker ({ type: "push-notice-opened", notice, additionalData }); any
 * other message is ignored.
 */
export class WebPushClient extends PushClient {
  private readonly received = new Subject<ReceivedNotice>();
  private readonly opened = new Subject<OpenedNotice>();

  constructor(
    serviceWorker: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.navigator?.serviceWorker,
  ) {
    super();
    serviceWorker?.addEventListener('message', (event) => this.forward((event as MessageEvent).data));
  }

  startInit(appId: string, senderId: string): void {
    console.log(`::: INFO PUSH: no push service in this build (application ${appId}, sender ${senderId}); notices are off.`);
  }

  inFocusDisplaying(_mode: ForegroundDisplay): void {
    // Nothing to display: no notice arrives in the foreground here.
  }

  notificationReceived(): Observable<ReceivedNotice> {
    return this.received.asObservable();
  }

  notificationOpened(): Observable<OpenedNotice> {
    return this.opened.asObservable();
  }

  async getIds(): Promise<PushIds | null> {
    return null;
  }

  endInit(): void {
    // Nothing was set up.
  }

  private forward(data: unknown): void {
    if (!isPlainObject(data) || data['type'] !== OPENED_NOTICE_MESSAGE) return;
    const additionalData = isPlainObject(data['additionalData']) ? data['additionalData'] : null;
    const notice = isPlainObject(data['notice']) ? (data['notice'] as ReceivedNotice) : { additionalData };
    this.opened.next({ notice, additionalData });
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Test double: records the set-up, delivers notices on demand and gives the ids it is handed. */
export class FakePushClient extends PushClient {
  readonly calls: string[] = [];
  appId: string | null = null;
  senderId: string | null = null;
  display: ForegroundDisplay | null = null;
  /** What `getIds` answers; an Error makes it reject. */
  ids: PushIds | null | Error = null;
  private readonly received = new Subject<ReceivedNotice>();
  private readonly opened = new Subject<OpenedNotice>();

  startInit(appId: string, senderId: string): void {
    this.calls.push('startInit');
    this.appId = appId;
    this.senderId = senderId;
  }

  inFocusDisplaying(mode: ForegroundDisplay): void {
    this.calls.push('inFocusDisplaying');
    this.display = mode;
  }

  notificationReceived(): Observable<ReceivedNotice> {
    return this.received.asObservable();
  }

  notificationOpened(): Observable<OpenedNotice> {
    return this.opened.asObservable();
  }

  async getIds(): Promise<PushIds | null> {
    this.calls.push('getIds');
    if (this.ids instanceof Error) throw this.ids;
    return this.ids;
  }

  endInit(): void {
    this.calls.push('endInit');
  }

  /** Delivers a notice as if it had arrived. */
  receive(notice: ReceivedNotice = {}): void {
    this.received.next(notice);
  }

  /** Delivers a notice as if the user had opened it. */
  open(additionalData: NoticeData | null, notice: ReceivedNotice = { additionalData }): void {
    this.opened.next({ notice, additionalData });
  }
}
