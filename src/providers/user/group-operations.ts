import { Group, Maybe, User } from '../../objects';
import { Api } from '../api';
import { DataFrame, Gateway, supplied } from '../module/data-frame';
import { failureMessage, hasRecordId, reply, replyObject } from '../module/request-outcome';
import { convertCloudList, parseCloudUser } from '../utils/converters';
import { JoinedReads, RECENT_READ_MILLIS } from '../module/joined-reads';
import { groupFromCloud } from './user-bodies';
import { isWholeId } from './user-storage';

/** The groups with their members, and the changes a leader makes to a group. */
export class GroupOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly groupEntity: Gateway<Group>,
    private readonly userEntity: Gateway<User>,
    /** The back end's copy of a member into the member's row (the profile's own rule). */
    private readonly writeThroughUser: (user: User) => Promise<void>,
  ) {}

  /** Local changes of a group's row made here (the group chat link). */
  private localChanges = 0;

  private readonly groupReads = new JoinedReads<Group[]>({
    forMillis: RECENT_READ_MILLIS,
    generation: () => this.frame.api.writes.generation + this.localChanges,
  });

  /**
   * A read of the same groups already in flight is joined, not sent again, and its answer serves
   * the reads that follow shortly after it until a change is made (see `JoinedReads`).
   */
  groupAll(groupCloudId?: Maybe<number>, leaderCloudId?: Maybe<number>): Promise<Group[]> {
    const key = JSON.stringify([groupCloudId ?? null, leaderCloudId ?? null]);
    return this.groupReads.read(key, () => this.readGroups(groupCloudId, leaderCloudId));
  }

  private readGroups(groupCloudId?: Maybe<number>, leaderCloudId?: Maybe<number>): Promise<Group[]> {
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
        await this.patchGroup(group, { link_reunion_virtual: group.linkMeetingLive }, '::ERROR update link meeting live');
        console.log('save url meeting live', group);
      })(),
    );
  }

  /** Sends the group chat's invitation link; once accepted, the group's row takes it too. */
  updateGroupLinkWhatsApp(group: Group): Promise<void> {
    return ignorable(
      (async () => {
        await this.patchGroup(group, { link_whatsapp: group.linkWhatsAppGroup }, '::ERROR update link whatsApp');
        void this.frame.later(this.updateLocalGroup(group), 'group write');
        console.log('save url', group);
      })(),
    );
  }

  private async patchGroup(group: Group, fields: Record<string, unknown>, errorLine: string): Promise<void> {
    try {
      await reply(this.frame.api.patch(Api.path('grupos', group.cloudId as number), { id: group.cloudId, ...fields }));
    } catch (reason) {
      console.error(errorLine, reason);
      throw reason;
    }
  }

  updateLocalGroup(group: Group): Promise<unknown> {
    if (!isWholeId(group?.cloudId)) return Promise.resolve(undefined);
    this.localChanges++;
    return this.groupEntity.update(['cloudId'], group).finally(() => this.localChanges++);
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
