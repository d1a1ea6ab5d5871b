import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject, filter, map, share } from 'rxjs';

/** The platform's network events: connected and disconnected, as they happen (nothing replayed). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNetworkState() })
export abstract class NetworkState {
  abstract onConnect(): Observable<void>;
  abstract onDisconnect(): Observable<void>;
}

/**
 * Capacitor's Network plugin; its web build follows the browser's online and offline events.
 * One plugin listener serves all subscribers and is removed when the last one leaves.
 */
export class CapacitorNetworkState extends NetworkState {
  private readonly changes = new Observable<boolean>((subscriber) => {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    Network.addListener('networkStatusChange', (status) => subscriber.next(status.connected))
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) {
          void remove();
        }
      })
      .catch((err) => console.error('xxx ERROR: network events unavailable', err));
    return () => {
      removed = true;
      void remove?.();
    };
  }).pipe(share());

  onConnect(): Observable<void> {
    return this.changes.pipe(
      filter((connected) => connected),
      map(() => undefined),
    );
  }

  onDisconnect(): Observable<void> {
    return this.changes.pipe(
      filter((connected) => !connected),
      map(() => undefined),
    );
  }
}

/** Test double: `connect()` and `disconnect()` emit the events. */
export class FakeNetworkState extends NetworkState {
  private readonly connects = new Subject<void>();
  private readonly disconnects = new Subject<void>();

  connect(): void {
    this.connects.next();
  }

  disconnect(): void {
    this.disconnects.next();
  }

  onConnect(): Observable<void> {
    return this.connects.asObservable();
  }

  onDisconnect(): Observable<void> {
    return this.disconnects.asObservable();
  }
}
