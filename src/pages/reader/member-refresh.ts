import type { User } from '../../objects';
import type { NetworkInfoProvider } from '../../providers/network-info';
import type { UserProvider } from '../../providers/user';
import { isWholeNumber } from '../shared/course-rules';

/** The member strip's periodic refresh of the active group, run only while the reader's tab shows. */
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
      const groupId = this.groupId();
      if (this.network.isNetworkDisconnected || !isWholeNumber(groupId)) return;
      this.users.groupSingle(groupId).then(
        (group) => this.members(group.getUsers() ?? []),
        () => undefined,
      );
    }, millis);
  }

  stop(log = true): void {
    if (this.interval === null) return;
    clearInterval(this.interval);
    this.interval = null;
    if (log) console.log('::: INFO: Interval update participants cleared reader');
  }
}
