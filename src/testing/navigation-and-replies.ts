import { Observable, of, throwError } from 'rxjs';

import { RecordingNavigation } from './screen-test-bed';

/** Navigation that also opens popovers, recorded and answered as modals are (pushes are recorded already). */
export class PushingNavigation extends RecordingNavigation {
  async openPopover<R>(name: string, params?: Record<string, unknown>): Promise<R | undefined> {
    return this.openModal<R>(name, params);
  }
}

/** A reply stream: the value, or a failure when given an Error. */
export const reply = (value: unknown): Observable<unknown> => (value instanceof Error ? throwError(() => value) : of(value));
