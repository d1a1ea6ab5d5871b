import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';

import { BackendAddress } from '../api/backend-address';
import { bearer, readStoredToken } from '../api/stored-token';
import { Events } from '../events/events';

/**
 * Puts the stored bearer token on requests to the back end and turns the back end's 401 into
 * the event `logout`. Requests to any other address (the dictionaries under "./assets/i18n/",
 * other hosts) go without the token, and their 401s mean nothing about the sign-in.
 */
@Injectable()
export class HttpInterceptorProvider implements HttpInterceptor {
  private readonly address = inject(BackendAddress);
  private readonly events = inject(Events);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const toBackend = this.address.isBackendUrl(req.url);
    // Read afresh for each request, so a token stored by sign-in applies to the next request.
    const token = toBackend ? readStoredToken() : null;
    const outgoing = token ? req.clone({ setHeaders: { Authorization: bearer(token) } }) : req;
    return next.handle(outgoing).pipe(
      tap({
        next: (event) => {
          if (event instanceof HttpResponse) {
            console.log('::: INFO: Entró al instanceof HttpResponse');
          }
        },
        error: (err: unknown) => {
          if (toBackend && err instanceof HttpErrorResponse && err.status === 401) {
            this.events.publish('logout');
          }
        },
      }),
    );
  }
}
