import { Injectable, Injector, inject } from '@angular/core';

import type { Activity, Screen, User } from '../../objects';
import { safeWebUrl, SystemBrowser } from '../../platform/browser';
import { type NoticeData, PushClient } from '../../platform/push';
import { readStoredToken } from '../../providers/api/stored-token';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import type { ModuleProvider } from '../../providers/module';
import type { UserProvider } from '../../providers/user';
import { Navigation } from '../navigation/navigation';
import { defaultSettings } from '../settings/default-settings';
import { messageOf } from '../../providers/error-message';

/** Kinds of notice that open something, by `notificationTypeId`. */
export const NOTICE_TYPES = {
  evidenceDelivered: 100,
  screenAnswered: 101,
  evidenceReviewed: 200,
  meetingLive: 201,
} as const;

/** A back-end id from a notice, or null unless it is a positive whole number. */
export function noticeId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A record read for a notice counts only when it is the back end's (it has a `cloudId`). */
function isCloudRecord<T extends { cloudId?: unknown }>(record: T | null | undefined): record is T {
  return !!record && record.cloudId !== null && record.cloudId !== undefined;
}

/**
 * Push notices: the client's set-up at start, the routing of an opened notice to the screen
 * named by its type, and the device's push ids sent in the profile.
 */
@Injectable({ providedIn: 'root' })
export class PushNotices {
  private readonly push = inject(PushClient);
  private readonly auth = inject(Auth);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  private readonly browser = inject(SystemBrowser);
  private readonly events = inject(Events);

  /** Sets up the push service and sends the push ids; called once by the start sequence. */
  oneSignalPushNotifications(): void {
    // Deployment values: always the built-in ones, never the stored settings.
    this.push.startInit(defaultSettings.oneSignalAppID, defaultSettings.fireBaseID);
    this.push.inFocusDisplaying('notification');
    this.push.notificationReceived().subscribe(() => console.log('::: INFO: Notificación recibida'));
    this.push.notificationOpened().subscribe((opened) => {
      console.log('::: INFO: Notificación abierta', opened?.notice);
      const data = opened?.additionalData;
      if (data && typeof data === 'object' && data['notificationTypeId']) this.analizeNotificationPayload(data);
    });
    // Without a stored token nobody is signed in: asking would only earn a 401 and a sign-out.
    if (readStoredToken()) {
      this.signedInUser().then(
        (user) => void this.getOneSignalIds(user),
        (err: unknown) => console.error('xxx ERROR: current user not read for the push ids', messageOf(err)),
      );
    } else {
      console.log('::: INFO: No sign-in stored; push ids are sent after the sign-in.');
    }
    this.push.endInit();
  }

  /** Routes an opened notice by its type; unknown types (a text such as "100" too) open nothing. */
  analizeNotificationPayload(data: NoticeData): void {
    const type = data['notificationTypeId'];
    switch (type) {
      case NOTICE_TYPES.evidenceDelivered:
      case NOTICE_TYPES.evidenceReviewed:
        console.log('LLego tipo de notificacion ' + type, data);
        void this.showEvidenceListModal(data);
        break;
      case NOTICE_TYPES.screenAnswered:
        console.log('LLego tipo de notificacion ' + type, data);
        void this.showQuestionsModal(data);
        break;
      case NOTICE_TYPES.meetingLive:
        console.log('LLego tipo de notificacion ' + type, data);
        this.openLinkMeetingLive(data);
        break;
      default:
        break;
    }
  }

  /** The data services, loaded by the first notice that needs them: they are not part of the start. */
  private async data(): Promise<{ moduleProvider: ModuleProvider; userProvider: UserProvider }> {
    const [modules, users] = await Promise.all([import('../../providers/module'), import('../../providers/user')]);
    return { moduleProvider: this.injector.get(modules.ModuleProvider), userProvider: this.injector.get(users.UserProvider) };
  }

  /** Opens a participant's evidence of an activity. */
  async showEvidenceListModal(data: NoticeData): Promise<void> {
    const activityId = this.requiredId(data, 'activityId');
    const participantId = this.requiredId(data, 'participantUserId');
    if (activityId === null || participantId === null) return;
    try {
      const { moduleProvider, userProvider } = await this.data();
      const activity: Activity | undefined = await moduleProvider.actividadSingle(activityId);
      if (!isCloudRecord(activity)) return;
      const user: User | undefined = await userProvider.userCloud(participantId);
      if (!isCloudRecord(user)) return;
      this.openModal('ActivityEvidenceListPage', { user, activity });
    } catch {
      // A failed read opens nothing; the data services have logged it.
    }
  }

  /** Opens a participant's answers to a screen's questions, read-only. */
  async showQuestionsModal(data: NoticeData): Promise<void> {
    const screenId = this.requiredId(data, 'screenId');
    const participantId = this.requiredId(data, 'participantUserId');
    if (screenId === null || participantId === null) return;
    try {
      const { moduleProvider, userProvider } = await this.data();
      const screen: Screen | undefined = await moduleProvider.screensSingle(screenId);
      if (!isCloudRecord(screen)) return;
      const user: User | undefined = await userProvider.userCloud(participantId);
      if (!isCloudRecord(user)) return;
      this.openModal('ScreenQuestionsModalPage', { user, disabledControl: true, screen });
    } catch {
      // A failed read opens nothing; the data services have logged it.
    }
  }

  /** Opens the live meeting in the system browser; only web addresses are handed over. */
  openLinkMeetingLive(data: NoticeData): void {
    console.log('Payoad from meeting====>', data);
    const raw = data['meetingUrl'];
    if (raw === undefined || raw === null || raw === '') return;
    const url = safeWebUrl(raw);
    if (url === null) {
      console.error('xxx ERROR: meeting address refused, not a web address');
      return;
    }
    this.browser.open(url).catch((err: unknown) => console.error('xxx ERROR: meeting not opened', messageOf(err)));
  }

  /** Asks for the device's push ids and starts sending them in `user`'s profile. */
  async getOneSignalIds(user: User): Promise<void> {
    let ids;
    try {
      ids = await this.push.getIds();
    } catch (err) {
      console.error('xxx ERROR: push ids unavailable', messageOf(err));
      return;
    }
    if (!ids || !user) return;
    user.isModified = true;
    user.userIdOneSignal = ids.userId;
    user.pushTokenOneSignal = ids.pushToken;
    // Offline or refused, the profile keeps its marker and the changed-profiles task sends it later.
    const update: Promise<User | undefined> = this.data().then(({ userProvider }) => userProvider.updateProfile(user));
    update.then(
      (updated) => {
        if (updated) this.events.publish('user:updated', updated);
      },
      (err: unknown) => console.error('xxx ERROR: push ids not sent in the profile', messageOf(err)),
    );
  }

  private signedInUser(): Promise<User> {
    try {
      return this.auth.user;
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /** The id under `key` when present and valid; a present but unusable id is refused with a log line. */
  private requiredId(data: NoticeData, key: string): number | null {
    const value = data[key];
    if (value === undefined || value === null) return null;
    const id = noticeId(value);
    if (id === null) console.error(`xxx ERROR: notice refused, ${key} is not a positive whole number`);
    return id;
  }

  private openModal(name: 'ActivityEvidenceListPage' | 'ScreenQuestionsModalPage', params: Record<string, unknown>): void {
    // The modal's result is not used: only its opening is followed.
    this.navigation.openModal(name, params).catch((err: unknown) => console.error('xxx ERROR: could not open ' + name, messageOf(err)));
  }
}
