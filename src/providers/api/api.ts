import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Observer, ReplaySubject, defer, finalize, share, tap, throwError } from 'rxjs';

import { BackendAddress } from './backend-address';
import { BackendWrites } from './backend-writes';
import { apiId, apiPath, apiQuery, endpointProblem } from './endpoint';

/** Extra options of a POST; no caller passes any today. */
export interface ApiRequestOptions {
  headers?: HttpHeaders | Record<string, string | string[]>;
  context?: HttpContext;
}

/**
 * The REST client: every exchange with the back end except file uploads. Each verb returns a
 * cold stream that sends its request on subscription, delivers the reply body parsed as JSON
 * (null for an empty body) and ends, or fails with an HttpErrorResponse.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly address = inject(BackendAddress);
  /** Every post, put, patch and delete counts here, when it is sent and when it settles. */
  readonly writes = inject(BackendWrites);

  /** Checked record id, see `apiId`. */
  static readonly id = apiId;
  /** Endpoint of one record, e.g. Api.path('notas', 12) gives "notas/12". */
  static readonly path = apiPath;
  /** Endpoint with an encoded query, e.g. Api.query('notas', { pantalla: 3, usuario: 9 }). */
  static readonly query = apiQuery;

  /** The back end's base address, absent until the settings' first load completes. */
  get url(): string | undefined {
    return this.address.url;
  }

  get<T = unknown>(endpoint: string): Observable<T> {
    return this.send(endpoint, (address) => this.http.get<T>(address));
  }

  post<T = unknown>(endpoint: string, body: unknown, reqOpts?: ApiRequestOptions): Observable<T> {
    return this.write(this.send(endpoint, (address) => this.http.post<T>(address, body, reqOpts ?? {})));
  }

  put<T = unknown>(endpoint: string, body: unknown): Observable<T> {
    return this.write(this.send(endpoint, (address) => this.http.put<T>(address, body)));
  }

  patch<T = unknown>(endpoint: string, body: unknown): Observable<T> {
    return this.write(this.send(endpoint, (address) => this.http.patch<T>(address, body)));
  }

  delete<T = unknown>(endpoint: string): Observable<T> {
    return this.write(this.send(endpoint, (address) => this.http.delete<T>(address)));
  }

  private write<T>(request: Observable<T>): Observable<T> {
    return defer(() => {
      this.writes.changed();
      // Counted again once, before the reply reaches anyone: a read its handler starts is kept.
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        this.writes.changed();
      };
      return request.pipe(tap({ next: settle, error: settle }), finalize(settle));
    });
  }

  // The address is built when the stream is subscribed: a request made before the settings
  // have loaded fails at once and reaches no one.
  private send<T>(endpoint: string, request: (address: string) => Observable<T>): Observable<T> {
    return defer(() => {
      const base = this.address.url;
      if (!base) {
        return failure<T>(0, 'The back end address is not known yet', endpoint);
      }
      const problem = endpointProblem(endpoint);
      if (problem) {
        return failure<T>(0, 'Invalid endpoint: ' + problem, String(endpoint));
      }
      return request(base + '/' + endpoint);
    });
  }
}

/**
 * Makes `reply` a shared stream and subscribes `own` to it at once: that subscription sends the
 * request, and every subscriber attached before the reply arrives receives the same reply or
 * failure, `own` first. A subscriber that attaches after the stream has ended sends it again.
 */
export function sharedReply<T>(reply: Observable<T>, own: Partial<Observer<T>> = {}): Observable<T> {
  const shared = reply.pipe(share());
  // The own observer must always take the failure, or it would be reported as unhandled.
  shared.subscribe({
    next: (value) => own.next?.(value),
    error: (err) => own.error?.(err),
    complete: () => own.complete?.(),
  });
  return shared;
}

/**
 * Like `sharedReply`, but the one outcome is kept: a subscriber that comes after the reply gets
 * the same value or failure, and no second request is ever sent (for writes).
 */
export function replayedReply<T>(reply: Observable<T>, own: Partial<Observer<T>> = {}): Observable<T> {
  const shared = reply.pipe(
    share({
      connector: () => new ReplaySubject<T>(1),
      resetOnError: false,
      resetOnComplete: false,
      resetOnRefCountZero: false,
    }),
  );
  shared.subscribe({
    next: (value) => own.next?.(value),
    error: (err) => own.error?.(err),
    complete: () => own.complete?.(),
  });
  return shared;
}

function failure<T>(status: number, statusText: string, url: string): Observable<T> {
  return throwError(() => new HttpErrorResponse({ status, statusText, url, error: null }));
}
