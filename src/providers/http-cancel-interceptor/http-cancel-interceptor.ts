import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, takeUntil } from 'rxjs';

import { BackendAddress } from '../api/backend-address';
import { HttpCancelService } from '../http-cancel-service/http-cancel-service';

/**
 * Abandons a pending request to the back end when the cancel signal fires: its stream then ends
 * with no value and no error (unsubscribing aborts the underlying transfer). Reads of the app's
 * own files (the dictionaries) are not the signed-out user's business and always finish: a
 * dictionary load cut short would leave the screens showing raw keys.
 */
@Injectable()
export class HttpCancelInterceptor implements HttpInterceptor {
  private readonly cancel = inject(HttpCancelService);
  private readonly address = inject(BackendAddress);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.address.isBackendUrl(req.url)) return next.handle(req);
    return next.handle(req).pipe(takeUntil(this.cancel.onCancelPendingsRequests()));
  }
}
