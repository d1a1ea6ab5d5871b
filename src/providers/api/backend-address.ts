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
    const where = documentBase();
    // Each request is checked by both interceptors, and most go to a few addresses: the answer
    // for an address is kept while the base and the document stay the same.
    if (this.checked?.base !== base || this.checked.where !== where) this.checked = { base, where, answers: new Map() };
    const answers = this.checked.answers;
    let answer = answers.get(requestUrl);
    if (answer === undefined) {
      answer = isUnder(base, requestUrl, where);
      if (answers.size >= MAX_KEPT_ANSWERS) answers.clear();
      answers.set(requestUrl, answer);
    }
    return answer;
  }

  private checked: { base: string; where: string; answers: Map<string, boolean> } | undefined;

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

/** Addresses whose check is kept, at most (queries make many). */
const MAX_KEPT_ANSWERS = 256;

/** Same origin as `base`, and a path at or under its path, dot segments resolved. */
function isUnder(base: string, requestUrl: string, where: string): boolean {
  try {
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

function documentBase(): string {
  return globalThis.document?.baseURI ?? globalThis.location?.href ?? 'http://localhost/';
}
