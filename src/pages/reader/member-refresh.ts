import type { User } from '../../objects';
import type { NetworkInfoProvider } from '../../providers/network-info';
import type { UserProvider } from '../../providers/user';
import { isWholeNumber } from '../shared/course-rules';

/**
 * The members of the reader's active group: read with the group, and refreshed periodically
 * while the reader's tab shows (online only). A failed read keeps the members shown.
 */
export class MemberRefresh {
  private interval: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly users: Pick<UserProvider, 'groupSingle'>,
    private readonly network: Pick<NetworkInfoProvider, 'isNetworkDisconnected'>,
    private readonly groupId: () => unknown,
    private readonly members: (list: User[]) => void,
  ) {}

  get running(): boolean {
    return this.interval !== null;
  }

  start(millis: number): void {
    this.stop(false);
    this.interval = setInterval(() => {
      console.log('::: INFO: Refreshing group list interval reader');
      if (!this.network.isNetworkDisconnected) this.readNow();
    }, millis);
  }

  /** Reads the active group's members once. */
  readNow(): void {
    const groupId = this.groupId();
    if (!isWholeNumber(groupId)) return;
    this.users.groupSingle(groupId).then(
      (group) => this.members(group.getUsers() ?? []),
      (err: unknown) => console.error('xxx ERROR: members of the active group ', err),
    );
  }

  stop(log = true): void {
    if (this.interval === null) return;
    clearInterval(this.interval);
    this.interval = null;
    if (log) console.log('::: INFO: Interval update participants cleared reader');
  }
}
