import { Injectable, InjectionToken, Optional, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, defer } from 'rxjs';

import { Group, Maybe, Milestone, User, UserNotification } from '../../objects';
import { InAppBrowser, SystemBrowser, safeWebUrl } from '../../platform/browser';
import { Dialer } from '../../platform/dialer';
import { EmailComposer, isMailAddress } from '../../platform/email-composer';
import { FileSystem } from '../../platform/files';
import { FileTransfer, FileUploadResult } from '../../platform/file-transfer';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Api, replayedReply } from '../api';
import { FileUpload, fileNameOf } from '../api/file-upload';
import { GroupEntity, UserEntity } from '../database';
import { DataFrame, isFound, savedLocally, supplied } from '../module/data-frame';
import { Guarded, SyncCore } from '../sync';
import {
  failureMessage,
  failureStatus,
  hasRecordId,
  reply,
  replyObject,
  withTimeout,
} from '../module/request-outcome';
import { NetworkInfoProvider } from '../network-info';
import { convertCloudList, parseCloudUser, parseCloudUserNotification } from '../utils/converters';
import {
  escapeHtml,
  groupFromCloud,
  isoTimestamp,
  milestoneCompleteBody,
  milestoneCreateBody,
  milestoneUpdateBody,
  profileUpdateBody,
  textOf,
} from './user-bodies';

/**
 * The messaging service's click-to-chat host (a deployment value), https only. The phone
 * number and the message follow it: host + "/" + digits + "/?text=" + message.
 */
export const CLICK_TO_CHAT_HOST = new InjectionToken<string>('CLICK_TO_CHAT_HOST', {
  providedIn: 'root',
  factory: () => 'https://wa.me',
});

/** Local storage key of the signed-in user's back-end id (written by `profileCloud`). */
export const LOGGED_USER_KEY = 'loggedUserCloudId';
/** Local storage key of the chosen country row, as JSON text. */
export const MY_COUNTRY_KEY = 'myCountry';

/** One page of the notification list as the back end sends it, its items converted. */
export interface NotificationPage {
  results: UserNotification[];
  [key: string]: unknown;
}

const USER_TABLE = 'user';
const NO_USER_ROW = 'xxx ERROR: No user exists with that cloudId';

const EMAIL_SUBJECT = 'Compañero del grupo TROVALIX le escribe.';

/** A back-end id that can name a row or go into a path. */
function isWholeId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Refusals that sending the same profile again cannot change; anything else may pass later. */
function isFinalRefusal(reason: unknown): boolean {
  const status = failureStatus(reason);
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** What a profile write sends, with an absent field and a null one counted alike. */
function contentOf(user: User): string {
  if (!user) return 'none';
  return JSON.stringify(profileUpdateBody(user), (_key, value: unknown) => (value === undefined ? null : value));
}

function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeLocal(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch (reason) {
    console.error('xxx ERROR: could not store ' + key, reason);
  }
}

/**
 * The data service for people: the signed-in user's profile and other users' profiles, the
 * notifications, the groups with their members, the personal milestones, the chosen country and
 * the contact actions on another user.
 */
@Injectable()
export class UserProvider {
  private readonly frame: DataFrame;
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly clickToChatHost = inject(CLICK_TO_CHAT_HOST);

  constructor(
    readonly api: Api,
    @Optional() readonly storage: KeyValueStorage | null,
    readonly groupEntity: GroupEntity,
    readonly fileTransfer: FileTransfer,
    readonly iab: InAppBrowser,
    readonly alertCtrl: AlertController,
    readonly userEntity: UserEntity,
    readonly callNumber: Dialer,
    readonly networkInfo: NetworkInfoProvider,
    readonly emailComposer: EmailComposer,
  ) {
    console.log('Hello UserProvider Provider');
    this.frame = new DataFrame(api, networkInfo, inject(FileUpload), inject(FileSystem, { optional: true }), inject(SyncCore));
  }

  /** Resolves when every local write started in the background has finished. */
  whenSettled(): Promise<void> {
    return this.frame.background.whenSettled();
  }

  /** How long a profile upload waits for its reply before the change stays pending. */
  get uploadTimeoutMillis(): number {
    return this.frame.uploadTimeoutMillis;
  }

  set uploadTimeoutMillis(millis: number) {
    this.frame.uploadTimeoutMillis = millis;
  }

  // Profile -------------------------------------------------------------------

  /** The local row while a change of it is pending or while offline; else the back end's copy. */
  async profile(): Promise<User> {
    let local: User | null = null;
    try {
      local = await this.profileLocal();
    } catch {
      local = null;
    }
    if (local !== null && (local.isModified === true || this.frame.offline)) return local;
    return this.profileCloud();
  }

  async profileLocal(): Promise<User> {
    const stored = readLocal(LOGGED_USER_KEY);
    if (stored === null || !/^\d{1,15}$/.test(stored.trim())) throw 'No local user';
    const row = await this.userEntity.get({ cloudId: Number(stored.trim()) });
    return isFound(row) ? row : new User({});
  }

  async profileCloud(): Promise<User> {
    let user: User;
    try {
      const body = await reply(this.frame.api.get('usuarios/me'));
      console.log('::: INFO API: User GET Success!', body);
      user = this.userFromReply(body);
    } catch (reason) {
      throw 'xxx ERROR: GET User Profile() ' + failureMessage(reason);
    }
    writeLocal(LOGGED_USER_KEY, String(user.cloudId));
    void this.writeThroughUser(user);
    return user;
  }

  async userCloud(userCloudId: number): Promise<User> {
    const body = await reply(this.frame.api.get(Api.path('usuarios', userCloudId)));
    console.log('::: INFO API: User GET Success!', body);
    const user = this.userFromReply(body);
    void this.writeThroughUser(user);
    return user;
  }

  /**
   * Sends the whole profile when online and `isModified` is set; otherwise, or when it cannot be
   * delivered (no reply, time-out, 5xx, 401, 408, 429), keeps it pending in the user's row. A
   * final refusal (any other 4xx) rejects with the failure and is not kept pending.
   */
  updateProfile(user: User): Promise<User> {
    const signature = 'profile:' + String(user?.isModified) + contentOf(user);
    return this.guarded(user, signature, (guarded) => this.sendProfile(user, guarded));
  }

  /** The colour alone, to its own address; a refusal rejects with no value and keeps nothing. */
  updateColorProfile(user: User): Promise<User> {
    const signature = 'color:' + String(user?.isModified) + contentOf(user);
    return this.guarded(user, signature, (guarded) => this.sendColor(user, guarded));
  }

  /** Stores the user in its row with the pending marker set; fails when there is no row. */
  updateProfileLocal(user: User): Promise<User> {
    const signature = 'local:' + contentOf(user);
    return this.guarded(user, signature, () => this.storePending(user));
  }

  async getModifiedUsers(): Promise<User[]> {
    try {
      return await this.userEntity.getAll({ isModified: true });
    } catch {
      return [];
    }
  }

  /** Uploads the picture at `profilePic`, a file of the app's own storage. */
  async imageFileUpload(user: User): Promise<FileUploadResult> {
    try {
      const result = await this.frame.uploadFile(
        '/' + Api.path('participantes', user.participantCloudId as number, 'cambiar_imagen'),
        user.profilePic,
        'imagen',
      );
      console.log('::: INFO: Upload profile pic success response: ', result);
      return result;
    } catch (reason) {
      console.log('xxx ERROR: imageFileUpload ', reason);
      throw reason;
    }
  }

  // Notifications ---------------------------------------------------------------

  async getUserNofitications(user: User, limit: number, offset = 0): Promise<NotificationPage> {
    try {
      const endpoint = Api.query('notificacion_usuario', [
        ['usuario', user?.cloudId as number],
        ['limit', limit],
        ['offset', offset ?? 0],
      ]);
      const page = replyObject(await reply(this.frame.api.get(endpoint)));
      if (page === null) throw new Error('The reply is not a page of notifications');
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
    if (this.frame.offline) throw undefined;
    try {
      const body = await reply(
        this.frame.api.patch(Api.path('notificacion_usuario', notification.cloudId as number), {
          leida: notification.seen,
          fecha_leida: isoTimestamp(notification.seenDate),
        }),
      );
      const fields = parseCloudUserNotification(body);
      if (fields === null) throw new Error('The reply is not a notification');
      return new UserNotification(fields);
    } catch {
      throw undefined;
    }
  }

  // Groups ----------------------------------------------------------------------

  groupAll(groupCloudId?: Maybe<number>, leaderCloudId?: Maybe<number>): Promise<Group[]> {
    return this.frame.networkFirst(
      () => {
        if (supplied(groupCloudId)) return this.frame.api.get(Api.path('grupos', groupCloudId as number));
        return this.frame.api.get(supplied(leaderCloudId) ? 'usuarios/me/groups' : 'grupos');
      },
      (body) => {
        const items = Array.isArray(body) ? body : replyObject(body) !== null ? [body] : null;
        if (items === null) throw new Error('The reply is not a list of groups');
        console.log('::: INFO API: Group GET all Api Success! Length(' + items.length + ')', body);
        return items.filter(hasRecordId).map((item) => {
          const record = item as Record<string, unknown>;
          const members = convertCloudList(record['usuarios'], parseCloudUser, 'user').map((fields) => new User(fields));
          const group = groupFromCloud(record, members);
          void this.frame.later(
            (async () => {
              await this.frame.upsert(this.groupEntity, group, 'cloudId');
              await Promise.all(members.map((member) => this.writeThroughUser(member)));
            })(),
            'group write-through',
          );
          return group;
        });
      },
      () => this.myGroupAllLocal(groupCloudId, leaderCloudId),
      (reason) => console.error('xxx ERROR: API MyGroupAll()' + failureMessage(reason)),
    );
  }

  async myGroupAllLocal(groupCloudId?: Maybe<number>, leaderCloudId?: Maybe<number>): Promise<Group[]> {
    const filter = supplied(groupCloudId)
      ? { cloudId: groupCloudId }
      : supplied(leaderCloudId)
        ? { leaderCloudId }
        : {};
    const rows = await this.groupEntity.getAll(filter);
    console.log('::: INFO: Resolving with local Group data size: ' + rows.length);
    return Promise.all(
      rows.map(async (group) => {
        group.setUsers(await this.userEntity.getAll({ activeGroupCloudId: group.cloudId }));
        return group;
      }),
    );
  }

  async groupSingle(groupCloudId?: Maybe<number>): Promise<Group> {
    const groups = await this.groupAll(groupCloudId);
    if (groups.length === 0) throw 'No existe el grupo con cloudId => ' + groupCloudId;
    return groups[0];
  }

  /** The participants' reading limit; online only, nothing stored. */
  async groupUpdate(group: Group): Promise<unknown> {
    try {
      const body = await reply(
        this.frame.api.patch(Api.path('grupos', group.cloudId as number), {
          pantalla_limite_participante: group.participantScreenLimit,
        }),
      );
      if (replyObject(body)?.['status'] === 'success') console.log('PATCH SINGLE GROUP API SUCCESS', body);
      return body;
    } catch (reason) {
      console.error('ERROR' + failureMessage(reason));
      throw reason;
    }
  }

  /** Sends the live-meeting link (null ends the meeting); nothing is stored. */
  updateGroupLinkMeetingLive(group: Group): Promise<void> {
    return ignorable(
      (async () => {
        try {
          await reply(
            this.frame.api.patch(Api.path('grupos', group.cloudId as number), {
              id: group.cloudId,
              link_reunion_virtual: group.linkMeetingLive,
            }),
          );
        } catch (reason) {
          console.error('::ERROR update link meeting live', reason);
          throw reason;
        }
        console.log('save url meeting live', group);
      })(),
    );
  }

  /** Sends the group chat's invitation link; once accepted, the group's row takes it too. */
  updateGroupLinkWhatsApp(group: Group): Promise<void> {
    return ignorable(
      (async () => {
        try {
          await reply(
            this.frame.api.patch(Api.path('grupos', group.cloudId as number), {
              id: group.cloudId,
              link_whatsapp: group.linkWhatsAppGroup,
            }),
          );
        } catch (reason) {
          console.error('::ERROR update link whatsApp', reason);
          throw reason;
        }
        void this.frame.later(this.updateLocalGroup(group), 'group write');
        console.log('save url', group);
      })(),
    );
  }

  updateLocalGroup(group: Group): Promise<unknown> {
    if (!isWholeId(group?.cloudId)) return Promise.resolve(undefined);
    return this.groupEntity.update(['cloudId'], group);
  }

  // Milestones --------------------------------------------------------------------

  milestonesAll(userCloudId?: Maybe<number>): Observable<unknown> {
    return this.frame.rawShared(
      () => this.frame.api.get(supplied(userCloudId) ? Api.query('hitos', { usuario: userCloudId as number }) : 'hitos'),
      'GET HITOS ALL API SUCCESS',
      'ERROR',
    );
  }

  milestonesCreate(milestone: Milestone): Observable<unknown> {
    return this.frame.rawShared(
      () => this.frame.api.post('hitos', milestoneCreateBody(milestone)),
      'POST HITOS API SUCCESS',
      'ERROR',
      { replayLate: true },
    );
  }

  milestonesUpdate(milestone: Milestone): Observable<unknown> {
    return this.frame.rawShared(
      () => this.frame.api.patch(Api.path('hitos', milestone.cloudId as number), milestoneUpdateBody(milestone)),
      'UPDATE HITOS API SUCCESS',
      'ERROR',
      { replayLate: true },
    );
  }

  milestonesComplete(milestone: Milestone): Observable<unknown> {
    return this.frame.rawShared(
      () => this.frame.api.patch(Api.path('hitos', milestone.cloudId as number), milestoneCompleteBody(milestone)),
      'COMPLETE HITOS API SUCCESS',
      'ERROR',
      { replayLate: true },
    );
  }

  /** Logs its line on every reply (an empty one included). */
  milestonesDelete(milestoneCloudId: number): Observable<unknown> {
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
      const path = '/' + Api.path('hitos', milestone.cloudId as number, 'subir_archivo');
      let result: FileUploadResult;
      if (chosenFile instanceof Blob) {
        const fileName =
          (typeof milestone.resourceFileUrl === 'string' && fileNameOf(milestone.resourceFileUrl)) ||
          (chosenFile as Partial<File>).name ||
          'file';
        result = await withTimeout(
          this.frame.uploader.upload({
            path,
            file: chosenFile,
            field: 'archivo',
            fileName,
            mimeType: milestone.resourceFileMimetype,
          }),
          this.frame.uploadTimeoutMillis,
        );
      } else {
        result = await this.frame.uploadFile(path, milestone.resourceFileUrl, 'archivo', milestone.resourceFileMimetype);
      }
      console.log('::: INFO: milestoneFileUpload success ', result);
      return result;
    } catch (reason) {
      console.log('xxx ERROR: milestoneFileUpload ', reason);
      throw reason;
    }
  }

  // Contact actions ---------------------------------------------------------------

  async createEmail(user: User): Promise<void> {
    // The composer asks on its own when it needs to; the answer changes nothing here.
    void this.emailComposer.requestPermission().catch(() => undefined);
    if (!isMailAddress(user?.email)) {
      console.error('xxx ERROR: createEmail: no valid e-mail address');
      return;
    }
    try {
      await this.emailComposer.open({
        to: [user.email],
        subject: EMAIL_SUBJECT,
        body: '¡Hola, ' + escapeHtml(user.firstname) + '! Gusto en saludarle.<br/><br/>...Continúe su mensaje...',
        isHtml: true,
      });
    } catch (reason) {
      console.error('xxx ERROR: createEmail', reason);
    }
  }

  async showCallConfirm(user: User): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirme llamada',
      message:
        'Está a punto de llamar a ' +
        textOf(user?.firstname) +
        '. Nota: Esta llamada tiene un costo según su proveedor de telefonía.',
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => console.log('Disagree clicked') },
        { text: 'Llamar ahora', handler: () => void this.call(user) },
      ],
    });
    await alert.present();
  }

  async call(user: User): Promise<void> {
    try {
      const answer = await this.callNumber.callNumber(textOf(user?.phone), true);
      console.log('Launched dialer!', answer);
    } catch (reason) {
      console.log('Error launching dialer', reason);
    }
  }

  async confirmCreateWhatsAppChat(receiver: User, sender: User, group: Group): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Iniciar chat WhatsApp',
      message: '¿Quiere iniciar un chat de WhatsApp con ' + textOf(receiver?.firstname) + '?',
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => console.log('Disagree clicked') },
        { text: 'Si, iniciar chat', handler: () => void this.triggerWhatsAppMsg(sender, receiver, group) },
      ],
    });
    await alert.present();
  }

  async triggerWhatsAppMsg(sender: User, receiver: User, group: Group): Promise<void> {
    // Only the digits go into the address, so a stored value cannot change its path or query.
    const digits = textOf(receiver?.phone).replace(/\D/g, '');
    if (digits === '') {
      console.error('xxx ERROR: triggerWhatsAppMsg: the receiver has no phone number');
      return;
    }
    const message =
      '*¡Hola, ' +
      textOf(receiver?.fullname) +
      '!*\n\nSoy *' +
      textOf(sender?.fullname) +
      '*, participante del grupo *' +
      textOf(group?.title) +
      '* de _TROVALIX_.\n\nLe escribo para...';
    const host = safeWebUrl(this.clickToChatHost);
    if (host === null || !host.startsWith('https:')) {
      console.error('xxx ERROR: triggerWhatsAppMsg: the click-to-chat host is not an https address');
      return;
    }
    const url = host.replace(/\/+$/, '') + '/' + digits + '/?text=' + encodeURIComponent(message);
    try {
      await this.systemBrowser.open(url);
    } catch (reason) {
      console.error('xxx ERROR: triggerWhatsAppMsg', reason);
    }
  }

  async openFacebook(user: User): Promise<void> {
    const url = safeWebUrl(user?.facebookLink);
    if (url === null) {
      console.error('xxx ERROR: openFacebook: not an http or https address');
      return;
    }
    try {
      await this.iab.create(url, '_blank', 'location=no');
    } catch (reason) {
      console.error('xxx ERROR: openFacebook', reason);
    }
  }

  // Country and local writes ----------------------------------------------------------

  setMyCountry(country: unknown): void {
    const text = country !== null && typeof country === 'object' ? JSON.stringify(country) : undefined;
    if (text === undefined) {
      console.error('xxx ERROR: setMyCountry: not a country row');
      return;
    }
    console.log('SET MY COUNTRY ' + text);
    writeLocal(MY_COUNTRY_KEY, text);
  }

  /** The stored country row; null when none is stored or the stored text is not a row. */
  getMyCountry<T extends object = Record<string, unknown>>(): T | null {
    const text = readLocal(MY_COUNTRY_KEY);
    if (text === null) return null;
    try {
      const row: unknown = JSON.parse(text);
      return row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as T) : null;
    } catch {
      return null;
    }
  }

  /** Keeps the last viewed screen in the user's row only; it is not sent to the back end. */
  updateLocalUserLastScreenViewed(user: User, screenCloudId: number): void {
    if (!isWholeId(user?.cloudId)) return;
    void this.frame.later(
      (async () => {
        const row = await this.userEntity.get({ cloudId: user.cloudId });
        if (!isFound(row)) return;
        row.lastScreenViewedCloudId = screenCloudId;
        await this.userEntity.update(['cloudId'], row);
      })(),
      'last viewed screen',
    );
  }

  // ---------------------------------------------------------------------------

  /** A user row is guarded by its back-end id, the key of the profile writes. */
  private userRef(user: Maybe<User>): { cloudId: number } | null {
    return isWholeId(user?.cloudId) ? { cloudId: user.cloudId } : null;
  }

  /** Profile writes of one user row run one at a time; an identical one in flight is shared. */
  private async guarded(user: User, signature: string, start: (guarded: Guarded) => Promise<User>): Promise<User> {
    const result = await this.frame.sync.run(USER_TABLE, this.userRef(user), signature, start);
    // A call that shared another call's upload still answers with its own record.
    if (result !== user && user) user.isModified = result.isModified;
    return user ?? result;
  }

  /** A back-end user record that names its user, else a failure. */
  private userFromReply(body: unknown): User {
    if (!hasRecordId(body)) throw new Error('The reply is not a user record');
    const user = new User(parseCloudUser(body) as object);
    user.cloudId = Number(user.cloudId);
    return user;
  }

  /** The back end's copy into the user's row, unless the row holds a change not yet sent. */
  private writeThroughUser(user: User): Promise<void> {
    if (!isWholeId(user.cloudId)) return Promise.resolve();
    return this.frame.upsert(
      this.userEntity,
      user,
      'cloudId',
      (row) => row.isModified === true || this.frame.sync.isBusy(USER_TABLE, this.userRef(row)),
    );
  }

  private async sendProfile(user: User, guarded: Guarded): Promise<User> {
    if (!isWholeId(user?.cloudId) || this.frame.offline || user.isModified !== true) return this.storePending(user);
    let body: unknown;
    try {
      body = await reply(
        this.frame.api.patch(Api.path('usuarios', user.cloudId), profileUpdateBody(user)),
        this.frame.uploadTimeoutMillis,
      );
    } catch (reason) {
      console.log('xxx ERROR API: userUpdate' + failureMessage(reason));
      if (!isFinalRefusal(reason)) return this.storePending(user);
      // Sending the same profile again would be refused again: the change is dropped, and the
      // row follows the back end's copy at the next profile read.
      guarded.follow(this.frame.later(this.clearPending(user.cloudId), 'profile marker'));
      throw reason;
    }
    console.log('::: INFO API: User Update Success!');
    console.log(body);
    user.isModified = false;
    guarded.follow(this.frame.later(this.writeSent(user), 'profile write'));
    return user;
  }

  private async sendColor(user: User, guarded: Guarded): Promise<User> {
    if (!user || this.frame.offline || user.isModified !== true) return this.storePending(user);
    try {
      await reply(
        this.frame.api.patch(Api.path('participantes', user.participantCloudId as number), {
          color_perfil: user.profileColor,
        }),
      );
    } catch (reason) {
      console.log('xxx ERROR API: updateColorProfile' + failureMessage(reason));
      throw undefined;
    }
    user.isModified = false;
    guarded.follow(this.frame.later(this.writeSent(user), 'profile write'));
    return user;
  }

  private async storePending(user: User): Promise<User> {
    console.log('::: INFO: userUpdateLocal(user): ', user);
    if (!isWholeId(user?.cloudId)) throw NO_USER_ROW;
    const row = await this.userEntity.get({ cloudId: user.cloudId });
    if (!isFound(row)) throw NO_USER_ROW;
    console.log('::: INFO: User exists, updating it.');
    user.isModified = true;
    const result = await this.userEntity.update(['cloudId'], user);
    console.log('::: INFO: Resolving with local USER data: ', result, user);
    savedLocally(result, 'The profile');
    return user;
  }

  /** The accepted profile into its row; a missing row is not created. */
  private async writeSent(user: User): Promise<void> {
    const row = await this.userEntity.get({ cloudId: user.cloudId });
    if (isFound(row)) await this.userEntity.update(['cloudId'], user);
  }

  private async clearPending(cloudId: number): Promise<void> {
    const row = await this.userEntity.get({ cloudId });
    if (!isFound(row) || row.isModified !== true) return;
    row.isModified = false;
    await this.userEntity.update(['cloudId'], row);
  }
}

/**
 * The outcome for callers that want it; a caller that ignores it causes no unhandled
 * rejection, since the failure is logged where it happens.
 */
function ignorable<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}
