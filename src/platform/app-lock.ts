import { Injectable } from '@angular/core';

/** The lock every window of the app asks for; the holder owns the local database and the tasks. */
export const APP_LOCK_NAME = 'trovalix-app';

/** What this window was told when it asked for the lock. */
export type LockAnswer = 'owner' | 'waiting';

/**
 * One owner among the app's windows on this device. `hold` resolves once this window owns the
 * lock, which it keeps until it closes; `onWait` runs first, once, when another window holds it,
 * and the window then waits in line and takes over when the holder closes.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebAppLock() })
export abstract class AppLock {
  abstract hold(onWait: () => void): Promise<void>;
}

/** The part of the Web Locks API used here. */
export interface LockRequester {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/**
 * Web Locks: a lock is released when its window closes or reloads, so a crashed window never
 * keeps it. Without the API (an old web view) there is no other window to know of, and this one
 * owns the database as before.
 */
export class WebAppLock extends AppLock {
  constructor(
    private readonly locks: LockRequester | undefined = (globalThis.navigator as { locks?: LockRequester } | undefined)?.locks,
    private readonly name = APP_LOCK_NAME,
  ) {
    super();
  }

  async hold(onWait: () => void): Promise<void> {
    const locks = this.locks;
    if (!locks) return;
    try {
      if ((await this.ask(locks, true)) === 'owner') return;
      onWait();
      await this.ask(locks, false);
    } catch (err) {
      // A refused request (an opaque origin) must not leave the app without its database.
      console.error('xxx ERROR: the window lock could not be asked for', err);
    }
  }

  /** Asks once; when granted, the callback's promise never settles, so the lock is kept. */
  private ask(locks: LockRequester, ifAvailable: boolean): Promise<LockAnswer> {
    return new Promise<LockAnswer>((resolve, reject) => {
      locks
        .request(this.name, { ifAvailable }, (lock) => {
          if (lock === null) {
            resolve('waiting');
            return undefined;
          }
          resolve('owner');
          return new Promise<never>(() => undefined);
        })
        .catch(reject);
    });
  }
}
