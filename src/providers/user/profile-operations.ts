import { Maybe, User } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { DataFrame, Gateway, isFound, savedLocally } from '../module/data-frame';
import { failureMessage, failureStatus, hasRecordId, reply } from '../module/request-outcome';
import { Guarded } from '../sync';
import { parseCloudUser } from '../utils/converters';
import { profileUpdateBody } from './user-bodies';
import { LOGGED_USER_KEY, isWholeId, readLocal, writeLocal } from './user-storage';
import { JoinedReads, RECENT_READ_MILLIS } from '../module/joined-reads';

const USER_TABLE = 'user';
const NO_USER_ROW = 'xxx ERROR: No user exists with that cloudId';

/** A refusal that a direct caller hears; 401, 408 and 429 say nothing about the change itself. */
function isFinalRefusal(reason: unknown): boolean {
  const status = failureStatus(reason);
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** What a profile write sends, with an absent field and a null one counted alike (at any depth). */
function contentOf(user: User): string {
  if (!user) return 'none';
  return JSON.stringify(profileUpdateBody(user), (_key, value: unknown) => (value === null ? undefined : value));
}

/**
 * The signed-in user's profile and other users' copies of theirs. A profile change is kept in the
 * user's row with `isModified` until the back end has accepted exactly what the row holds; no reply,
 * refusal or sign-out throws it away.
 */
/** The columns a profile change is made of. */
const PROFILE_BODY_COLUMNS = [
  'firstname', 'lastname', 'email', 'userIdOneSignal', 'pushTokenOneSignal', 'identification', 'phone', 'birthdate', 'sex',
  'biography', 'academics', 'otherSkills', 'profileColor', 'facebookLink', 'favoriteScreenCloudIdList', 'activeGroupCloudId',
] as const;

export class ProfileOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly userEntity: Gateway<User>,
  ) {}

  /** Changes of the profile's row made here; with the back end's change count, what a kept reply is checked against. */
  private localChanges = 0;

  private readonly profileReads = new JoinedReads<User>({
    forMillis: RECENT_READ_MILLIS,
    generation: () => this.frame.api.writes.generation + this.localChanges,
  });

  /**
   * The local row while a change of it is pending or while offline; else the back end's copy.
   * A read already in flight is joined, and its answer serves the reads that follow shortly after
   * it until a change is made: the screens opened one after another at sign-in share one request.
   */
  profile(): Promise<User> {
    return this.profileReads.read('me', () => this.readProfile());
  }

  private async readProfile(): Promise<User> {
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
   * Sends the whole profile when online and `isModified` is set; otherwise, or whatever the reply,
   * keeps it pending in the user's row. A final refusal (a 4xx other than 401, 408, 429) also
   * rejects to the caller with the failure; the change stays pending all the same.
   */
  updateProfile(user: User): Promise<User> {
    const signature = 'profile:' + String(user?.isModified) + contentOf(user);
    return this.guarded(user, signature, () => this.sendProfile(user));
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

  /** Keeps the last viewed screen in the user's row only; it is not sent to the back end. */
  updateLocalUserLastScreenViewed(user: User, screenCloudId: number): void {
    if (!isWholeId(user?.cloudId)) return;
    this.localChanges++;
    void this.frame.later(
      this.frame.changeRow(this.userEntity, { cloudId: user.cloudId }, (row) => {
        row.lastScreenViewedCloudId = screenCloudId;
      }),
      'last viewed screen',
    );
  }

  /** The back end's copy into the user's row, unless the row holds a change not yet sent. */
  writeThroughUser(user: User): Promise<void> {
    if (!isWholeId(user.cloudId)) return Promise.resolve();
    return this.frame.upsert(
      this.userEntity,
      user,
      'cloudId',
      (row) => row.isModified === true || this.frame.sync.isBusy(USER_TABLE, this.userRef(row)),
    );
  }

  // ---------------------------------------------------------------------------

  /** A user row is guarded by its back-end id, the key of the profile writes. */
  private userRef(user: Maybe<User>): { cloudId: number } | null {
    return isWholeId(user?.cloudId) ? { cloudId: user.cloudId } : null;
  }

  /** Profile writes of one user row run one at a time; an identical one in flight is shared. */
  private async guarded(user: User, signature: string, start: (guarded: Guarded) => Promise<User>): Promise<User> {
    this.localChanges++;
    let result: User;
    try {
      result = await this.frame.sync.run(USER_TABLE, this.userRef(user), signature, start);
    } finally {
      this.localChanges++;
    }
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

  /** Sends the profile through the sync core: kept as pending, sent, marked synced only if unchanged. */
  private async sendProfile(user: User): Promise<User> {
    if (!isWholeId(user?.cloudId) || this.frame.offline || user.isModified !== true) return this.storePending(user);
    const outcome = await this.frame.sync.change(
      {
        table: USER_TABLE,
        rows: this.userEntity,
        key: 'cloudId',
        body: (record) => profileUpdateBody(record),
        send: (body) => this.frame.api.patch(Api.path('usuarios', user.cloudId as number), body),
        marker: 'isModified',
        storePending: (record) => this.storePending(record),
        columns: PROFILE_BODY_COLUMNS,
        timeoutMillis: this.frame.uploadTimeoutMillis,
      },
      user,
    );
    if ('failure' in outcome) {
      console.log('xxx ERROR API: userUpdate' + failureMessage(outcome.failure));
      // The change stays pending either way; a final refusal is also the caller's to hear.
      if (isFinalRefusal(outcome.failure)) throw outcome.failure;
      return outcome.stored ? user : this.storePending(user);
    }
    console.log('::: INFO API: User Update Success!');
    console.log(outcome.reply);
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
    guarded.follow(this.frame.later(this.storeColorSent(user), 'profile write'));
    user.isModified = false;
    return user;
  }

  /**
   * The colour reached the back end; a whole-profile change that was pending before stays pending
   * (only the colour went), else the row is synced. A missing row is not created.
   */
  private async storeColorSent(user: User): Promise<void> {
    const row = await this.userEntity.get({ cloudId: user.cloudId });
    if (!isFound(row)) return;
    user.isModified = row.isModified === true;
    savedLocally(await this.userEntity.update(['cloudId'], user), 'The profile');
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
}
