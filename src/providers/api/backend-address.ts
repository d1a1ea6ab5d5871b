import { Injectable, InjectionToken, inject } from '@angular/core';

/**
 * Where the back end's base address comes from: a function that completes with the setting
 * `serverUrl` once the settings have loaded. The application wires it to `Settings`:
 *   { provide: API_BASE_URL, useFactory: () => { const s = inject(Settings);
 *       return () => s.load().then(() => s.allSettings?.serverUrl); } }
 */
export const API_BASE_URL = new InjectionToken<() => Promise<string | null | undefined>>('API_BASE_URL');

/**
 * Holds the base address of the REST back end. It is absent until the settings' first load
 * completes and is set once; the REST client, the bearer interceptor and the file uploads share it.
 */
@Injectable({ providedIn: 'root' })
export class BackendAddress {
  private current: string | undefined;
  /** Completes when the load has settled, whether it produced an address or not. */
  readonly ready: Promise<void>;

  constructor() {
    const source = inject(API_BASE_URL, { optional: true });
    this.ready = source ? this.start(source) : Promise.resolve();
  }

  /** The base address without a trailing "/", or undefined before the settings have loaded. */
  get url(): string | undefined {
    return this.current;
  }

  /**
   * Whether `requestUrl` is addressed to the back end: same origin, and a path at or under the
   * base address's path. Dot segments are resolved first, so "api/../assets" is not the back end.
   */
  isBackendUrl(requestUrl: string): boolean {
    const base = this.current;
    if (!base) {
      return false;
    }
    try {
      const where = documentBase();
      const b = new URL(base, where);
      const r = new URL(requestUrl, where);
      if (b.origin !== r.origin) {
        return false;
      }
      const basePath = b.pathname.replace(/\/+$/, '');
      return r.pathname === basePath || r.pathname.startsWith(basePath + '/');
    } catch {
      return false;
    }
  }

  private async start(source: () => Promise<string | null | undefined>): Promise<void> {
    try {
      const value = await source();
      if (this.current === undefined && typeof value === 'string' && value.trim() !== '') {
        this.current = value.trim().replace(/\/+$/, '');
      }
    } catch (err) {
      // Without an address every request fails at once; the next start of the app tries again.
      console.error('xxx ERROR: could not read the back end address', err);
    }
  }
}

function documentBase(): string {
  return globalThis.document?.baseURI ?? globalThis.location?.href ?? 'http://localhost/';
}
