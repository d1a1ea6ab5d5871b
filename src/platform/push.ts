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

/**
 * The browser build has no push service: set-up is only logged, no notice ever arrives and the
 * device has no ids.
 */
export class WebPushClient extends PushClient {
  private readonly received = new Subject<ReceivedNotice>();
  private readonly opened = new Subject<OpenedNotice>();

  startInit(appId: string, senderId: string): void {
    console.log(`::: INFO PUSH: no push service in this build (application ${appId}, sender ${senderId}); notices are off.`);
  }

  inFocusDisplaying(_mode: ForegroundDisplay): void {
    // Nothing to display: no notice arrives here.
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
