import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The signal that ends every pending request of the REST client. It has no memory: a signal
 * reaches only the requests pending when it fires.
 */
@Injectable({ providedIn: 'root' })
export class HttpCancelService {
  private readonly cancel = new Subject<void>();

  /** Ends every request pending now; later requests are not affected. Acts synchronously. */
  cancelPendingsRequests(): void {
    this.cancel.next();
  }

  onCancelPendingsRequests(): Observable<void> {
    return this.cancel.asObservable();
  }
}
