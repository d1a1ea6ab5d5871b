import type { Group, Screen, User } from '../../objects';
import type { NetworkInfoProvider } from '../../providers/network-info';
import type { UserProvider } from '../../providers/user';
import type { Overlays } from '../shared/overlays';
import type { ExplorerNotices } from './explorer-notices';
import { LimitReads, StoredLimits, readStoredLimits, storeLimits } from './explorer-rules';

/**
 * The group's reading limits as the explorer keeps them: the role's limit stored on the device
 * (refreshed only while online, so it still applies offline) and a leader's change of the
 * participants' limit, sent at once and never queued.
 */
export class ReadingLimits {
  constructor(
    private readonly reads: LimitReads,
    private readonly network: Pick<NetworkInfoProvider, 'isNetworkDisconnected'>,
    private readonly users: Pick<UserProvider, 'groupUpdate'>,
    private readonly overlays: Overlays,
    private readonly notices: ExplorerNotices,
  ) {}

  /** Online only: stores the session and module of the role's limit screen; always completes with true. */
  async store(user: User, group: Group): Promise<boolean> {
    if (this.network.isNetworkDisconnected) return true;
    console.log('::: INFO: Storing the reading limits of the group');
    return storeLimits(this.reads, localStorage, user, group);
  }

  /** The limits stored for this user (another user's are never taken). */
  read(user: User | undefined): StoredLimits {
    return readStoredLimits(localStorage, user?.cloudId);
  }

  /** Makes `screen` the group's participants' limit; the group holds its old limit again when the change fails. */
  async setParticipantLimit(group: Group, screen: Screen): Promise<void> {
    const previous = group.participantScreenLimit;
    group.participantScreenLimit = screen.cloudId;
    try {
      await this.overlays.withLoading(this.notices.text('general.loads.wait'), () => this.users.groupUpdate(group));
    } catch (err) {
      group.participantScreenLimit = previous;
      console.error('xxx ERROR: setParticipantScreenLimit()', err);
      await this.notices.limitNotSaved();
      return;
    }
    await this.notices.limitSaved(screen);
  }
}
