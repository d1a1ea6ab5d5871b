import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, takeUntil } from 'rxjs';

import { HttpCancelService } from '../http-cancel-service/http-cancel-service';

/**
 * Abandons a pending request when the cancel signal fires: its stream then ends with no value
 * and no error (unsubscribing aborts the underlying transfer).
 */
@Injectable()
export class HttpCancelInterceptor implements HttpInterceptor {
  private readonly cancel = inject(HttpCancelService);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(takeUntil(this.cancel.onCancelPendingsRequests()));
  }
}
