import { Maybe, User } from '../../objects';
import { FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { DataFrame, Gateway, isFound, savedLocally } from '../module/data-frame';
import { failureMessage, failureStatus, hasRecordId, reply } from '../module/request-outcome';
import { NO_SUCH_ROW, SyncKind, SyncRecords } from '../sync';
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
  return JSON.stringify(profileUpdateBody(user), (_key, value: unknown) => (value === null ? undefined : value));
}

/** The columns a profile change is made of. */
const PROFILE_BODY_COLUMNS = [
  'firstname', 'lastname', 'email', 'userIdOneSignal', 'pushTokenOneSignal', 'identification', 'phone', 'birthdate', 'sex',
  'biography', 'academics', 'otherSkills', 'profileColor', 'facebookLink', 'favoriteScreenCloudIdList', 'activeGroupCloudId',
] as const;

/**
 * The signed-in user's profile and other users' copies of theirs. A profile change is kept in the
 * user's row with `isModified` until the back end has accepted exactly what the row holds; no reply,
 * refusal or sign-out throws it away.
 */
export class ProfileOperations {
  /** The profile as the sync core keeps it in step with the back end. */
  private readonly kind: SyncKind<User>;

  constructor(
    private readonly frame: DataFrame,
    private readonly userEntity: Gateway<User> & SyncRecords<User>,
  ) {
    this.kind = this.declaration();
  }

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
    return this.save(user, user?.isModified === true ? 'change' : 'pending');
  }

  /** The colour alone, to its own address; a refusal rejects with no value and keeps nothing. */
  async updateColorProfile(user: User): Promise<User> {
    if (!user || this.frame.offline || user.isModified !== true) return this.updateProfileLocal(user);
    this.localChanges++;
    try {
      await this.frame.sync.run(USER_TABLE, user, 'color:' + contentOf(user), () => this.sendColor(user));
    } finally {
      this.localChanges++;
    }
    user.isModified = false;
    return user;
  }

  /** Stores the user in its row with the pending marker set; fails when there is no row. */
  updateProfileLocal(user: User): Promise<User> {
    return this.save(user, 'pending');
  }

  async getModifiedUsers(): Promise<User[]> {
    try {
      return await this.userEntity.getAll({ isModified: true });
    } catch {
      return [];
    }
  }

  /** Uploads the picture at `profilePic`, a file of the app's own storage; nothing is kept to retry. */
  async imageFileUpload(user: User): Promise<FileUploadResult> {
    try {
      const result = (await this.frame.sync.sendFile<User, FileUploadResult>(this.kind, user)) as FileUploadResult;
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

  /**
   * A profile change through the sync core: kept in the row as pending first, then, for a
   * `change`, sent and marked synced only if the row still holds what was sent.
   */
  private async save(user: User, edit: 'change' | 'pending'): Promise<User> {
    if (!isWholeId(user?.cloudId)) {
      console.log('::: INFO: userUpdateLocal(user): ', user);
      throw NO_USER_ROW;
    }
    this.localChanges++;
    let outcome;
    try {
      outcome = await this.frame.sync.send(this.kind, user, edit);
    } catch (reason) {
      throw reason instanceof Error && reason.message === NO_SUCH_ROW ? NO_USER_ROW : reason;
    } finally {
      this.localChanges++;
    }
    // A call that shared another call's upload still answers with its own record.
    user.isModified = outcome.row.isModified === true;
    // The change stays pending either way; a final refusal is also the caller's to hear.
    if (outcome.failure !== undefined && isFinalRefusal(outcome.failure)) throw outcome.failure;
    return user;
  }

  /** A back-end user record that names its user, else a failure. */
  private userFromReply(body: unknown): User {
    if (!hasRecordId(body)) throw new Error('The reply is not a user record');
    const user = new User(parseCloudUser(body) as object);
    user.cloudId = Number(user.cloudId);
    return user;
  }

  private async sendColor(user: User): Promise<void> {
    try {
      await this.frame.sync.request(() =>
        reply(this.frame.api.patch(Api.path('participantes', user.participantCloudId as number), { color_perfil: user.profileColor })),
      );
    } catch (reason) {
      console.log('xxx ERROR API: updateColorProfile' + failureMessage(reason));
      throw undefined;
    }
    // Only the colour went: a whole-profile change pending before stays pending. A missing row is not created.
    const row = await this.userEntity.get({ cloudId: user.cloudId });
    if (!isFound(row)) return;
    row.profileColor = user.profileColor;
    savedLocally(await this.userEntity.updateColumns('cloudId', row, ['profileColor']), 'The profile');
  }

  /**
   * The profile as the sync core keeps it: the back end makes users, so a change of a user
   * without a row is refused; a change is the whole profile, its picture is sent only while the
   * caller waits.
   */
  private declaration(): SyncKind<User> {
    const frame = this.frame;
    return {
      table: USER_TABLE,
      rows: this.userEntity,
      edited: PROFILE_BODY_COLUMNS,
      changed: 'isModified',
      files: [
        {
          path: 'profilePic',
          upload: (user) =>
            frame.uploadFile('/' + Api.path('participantes', user.participantCloudId as number, 'cambiar_imagen'), user.profilePic, 'imagen'),
        },
      ],
      get timeoutMillis() {
        return frame.uploadTimeoutMillis;
      },
      offline: () => frame.offline,
      missing: 'keep',
      change: {
        body: (user) => profileUpdateBody(user),
        send: (cloudId, body) => frame.api.patch(Api.path('usuarios', cloudId), body),
      },
      report: {
        stored: (user) => {
          console.log('::: INFO: userUpdateLocal(user): ', user);
          console.log('::: INFO: User exists, updating it.');
          console.log('::: INFO: Resolving with local USER data: ', user.id, user);
        },
        changed: (_user, answer) => {
          console.log('::: INFO API: User Update Success!');
          console.log(answer);
        },
        changeFailed: (reason) => console.log('xxx ERROR API: userUpdate' + failureMessage(reason)),
      },
    };
  }
}
