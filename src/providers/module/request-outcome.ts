import { EmptyError, Observable, Subscription, TimeoutError, firstValueFrom } from 'rxjs';

/** The status of a failed request: 0 when no reply came (no connection, time-out, cancelled). */
export function failureStatus(reason: unknown): number {
  if (reason instanceof TimeoutError || reason instanceof EmptyError) return 0;
  if (reason && typeof reason === 'object') {
    const status = (reason as { status?: unknown; http_status?: unknown }).status ??
      (reason as { http_status?: unknown }).http_status;
    if (typeof status === 'number') return status;
  }
  return 0;
}

/** True when the back end answered, whatever it answered. */
export function gotReply(reason: unknown): boolean {
  return failureStatus(reason) > 0;
}

/** Readable text of a failure for log lines. */
export { messageOf as failureMessage } from '../error-message';

/**
 * The single reply of a request. A stream that ends without a value (the cancel signal) fails
 * with EmptyError; with `timeoutMillis`, a reply that does not come in time fails with TimeoutError.
 */
export function reply<T>(request: Observable<T>, timeoutMillis?: number): Promise<T> {
  if (!(timeoutMillis && timeoutMillis > 0)) return firstValueFrom(request);
  // One plain timer a request: the operator's scheduler would start and clear an interval each time.
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let subscription: Subscription | null = null;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription?.unsubscribe();
      outcome();
    };
    const timer = setTimeout(() => settle(() => reject(new TimeoutError())), timeoutMillis);
    subscription = request.subscribe({
      next: (value) => settle(() => resolve(value)),
      error: (reason: unknown) => settle(() => reject(reason)),
      complete: () => settle(() => reject(new EmptyError())),
    });
    // A reply given while subscribing: its subscription exists only now.
    if (settled) subscription.unsubscribe();
  });
}

/** Like `reply`, for a promise (the file transfer); `onTimeout` ends the work that was given up. */
export function withTimeout<T>(work: Promise<T>, timeoutMillis: number, onTimeout?: () => void): Promise<T> {
  if (!(timeoutMillis > 0)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutError());
      onTimeout?.();
    }, timeoutMillis);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

/** A reply body that is a JSON object, else null (HTML error pages, text, empty bodies). */
export function replyObject(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** A reply that should be a list: anything else counts as a failed read. */
export function replyList(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error('The reply is not a list');
  return body;
}

/** The back end's record id of a reply item, when it has a usable one. */
export function hasRecordId(item: unknown): boolean {
  const id = replyObject(item)?.['id'];
  return (typeof id === 'number' && Number.isInteger(id)) || (typeof id === 'string' && /^\d+$/.test(id));
}
