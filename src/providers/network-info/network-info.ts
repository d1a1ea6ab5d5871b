import { Injectable, inject } from '@angular/core';

import { NetworkState } from '../../platform/network';

/**
 * The app's only notion of connectivity. It counts as connected until the platform reports a
 * disconnect: nothing polls or probes the connection.
 */
@Injectable({ providedIn: 'root' })
export class NetworkInfoProvider {
  private disconnected = false;

  constructor() {
    console.log('Hello NetworkInfoProvider Provider');
    const network = inject(NetworkState);
    // Kept for the life of the app, like the watcher itself.
    network.onDisconnect().subscribe(() => {
      console.log('network was disconnected :-(');
      this.disconnected = true;
    });
    network.onConnect().subscribe(() => {
      console.log('network connected!');
      this.disconnected = false;
    });
  }

  get isNetworkDisconnected(): boolean {
    return this.disconnected;
  }
}
