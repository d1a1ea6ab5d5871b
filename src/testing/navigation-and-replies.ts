import { Observable, of, throwError } from 'rxjs';

import { RecordingNavigation } from './screen-test-bed';

/** Navigation that also records popovers and pushes, answering popovers from the same queue. */
export class PushingNavigation extends RecordingNavigation {
  readonly pushed: string[] = [];
  async openPopover<R>(name: string, params?: Record<string, unknown>): Promise<R | undefined> {
    return this.openModal<R>(name, params);
  }
  async push(name: string): Promise<boolean> {
    this.pushed.push(name);
    return true;
  }
}

/** A reply stream: the value, or a failure when given an Error. */
export const reply = (value: unknown): Observable<unknown> => (value instanceof Error ? throwError(() => value) : of(value));
