import { Injectable, inject } from '@angular/core';

import { ScreenViewed, type User } from '../../objects';
import { Events } from '../events';
import { ModuleProvider } from '../module';
import { NetworkInfoProvider } from '../network-info';
import { UserProvider } from '../user';

/** "The user has viewed this screen": the record of the view, and offline the user's last screen too. */
@Injectable({ providedIn: 'root' })
export class ScreenViews {
  private readonly modules = inject(ModuleProvider);
  private readonly users = inject(UserProvider);
  private readonly network = inject(NetworkInfoProvider);
  private readonly events = inject(Events);

  /**
   * Records the view (sent now, or kept for the periodic upload). Offline, the user's row and
   * `user` itself take the screen as the last one viewed, so a later local save of the profile
   * does not bring the old one back, and the change is published. Never fails its caller.
   */
  viewed(user: User, screenCloudId: number): void {
    const now = new Date();
    const view = new ScreenViewed({
      id: null,
      cloudId: null,
      userCloudId: user.cloudId,
      screenCloudId,
      createdDate: now,
      lastViewedDate: now,
    });
    this.modules.screenViewedCreate(view).catch((err: unknown) => console.error('xxx ERROR: screenViewedCreate ', err));
    if (!this.network.isNetworkDisconnected) return;
    this.users.updateLocalUserLastScreenViewed(user, screenCloudId);
    user.lastScreenViewedCloudId = screenCloudId;
    this.events.publish('user:updated', user, false);
  }
}
