import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';

import { HttpCancelInterceptor } from '../http-cancel-interceptor/http-cancel-interceptor';
import { HttpInterceptorProvider } from '../http-interceptor/http-interceptor';

/**
 * The app's HTTP client with its two interceptors, in this order: the bearer token and 401
 * detection first, cancellation second (so a cancelled request never reaches the 401 check).
 */
export function provideApiHttp(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorProvider, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: HttpCancelInterceptor, multi: true },
  ];
}
