import { HTTP_INTERCEPTORS, HttpFeature, HttpFeatureKind, provideHttpClient, withInterceptorsFromDi, withNoXsrfProtection } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';

import { HttpCancelInterceptor } from '../http-cancel-interceptor/http-cancel-interceptor';
import { HttpInterceptorProvider } from '../http-interceptor/http-interceptor';

/**
 * The app's HTTP client with its two interceptors, in this order: the bearer token and 401
 * detection first, cancellation second (so a cancelled request never reaches the 401 check).
 */
export function provideApiHttp(...features: Array<HttpFeature<HttpFeatureKind>>): Array<Provider | EnvironmentProviders> {
  return [
    // The back end authenticates by the bearer header, which a browser never adds by itself, so
    // there is no cookie session to guard: the XSRF check would only cost every request two
    // address parses and a cookie read.
    provideHttpClient(withInterceptorsFromDi(), withNoXsrfProtection(), ...features),
    { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorProvider, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: HttpCancelInterceptor, multi: true },
  ];
}
