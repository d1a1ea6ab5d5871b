import { Injectable } from '@angular/core';

/**
 * Counts the changes sent to the back end and the changes of who is signed in. A reply kept
 * for reuse is reused only while the count is the one it was read under, so no write, upload,
 * sign-in or sign-out is followed by an older copy.
 */
@Injectable({ providedIn: 'root' })
export class BackendWrites {
  private count = 0;

  get generation(): number {
    return this.count;
  }

  /** Called when a change is sent and again when it has settled: a read in between is not kept. */
  changed(): void {
    this.count++;
  }
}
