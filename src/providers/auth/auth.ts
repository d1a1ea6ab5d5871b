import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, throwError, timeout } from 'rxjs';

import { defaultSettings } from '../../app/settings/default-settings';
import type { User } from '../../objects';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Api, sharedReply } from '../api/api';
import { BackendWrites } from '../api/backend-writes';
import { TOKEN_KEY, readStoredToken } from '../api/stored-token';
import { messageOf } from '../error-message';
import { ProfileSource } from './profile-source';

/** What the login screen collects. */
export interface AccountInfo {
  username: string;
  password: string;
}

/** The back end's answer to a sign-in; `token` is opaque and stored as it came. */
export interface LoginReply {
  token: string;
  [key: string]: unknown;
}

/** Local storage key of the signed-in user's back-end id, written by the first profile read. */
export const LOGGED_USER_KEY = 'loggedUserCloudId';

/**
 * Sign-in, sign-out and the current user. The sign-in state lives in local storage (`token`,
 * `loggedUserCloudId`), never in this service.
 */
@Injectable({ providedIn: 'root' })
export class Auth {
  private readonly api = inject(Api);
  private readonly profiles = inject(ProfileSource);
  private readonly storage = inject(KeyValueStorage);
  private readonly writes = inject(BackendWrites);

  /** How long a sign-in waits for the back end's answer. */
  timeoutMillis: number = defaultSettings.requestTimeoutMilis;

  /**
   * Sends the sign-in at the call and returns its shared reply. The token is stored before any
   * subscriber hears the reply, so requests sent from the caller's handler carry it. A reply
   * without a usable token is a failed sign-in: nothing is stored and subscribers get an error.
   * A sign-in unanswered after `requestTimeoutMilis` is given up (the request is abandoned) and
   * fails like a refused one, so the screen never waits for good.
   */
  login(accountInfo: AccountInfo): Observable<LoginReply> {
    const reply =
      typeof accountInfo?.username === 'string' && typeof accountInfo?.password === 'string'
        ? this.api
            .post<unknown>('auth/login/', { username: accountInfo.username, password: accountInfo.password })
            .pipe(
              timeout({ first: this.timeoutMillis, with: () => throwError(() => new Error('The sign-in got no answer within ' + this.timeoutMillis + ' ms')) }),
              map((body) => this.storeToken(body)),
            )
        : throwError(() => new HttpErrorResponse({ status: 0, statusText: 'A username and a password are required' }));
    return sharedReply(reply, {
      error: (err: unknown) => console.error('ERROR ' + messageOf(err)),
    });
  }

  /** Forgets the sign-in; the local tables, settings, language and country stay. */
  logout(): void {
    this.writes.changed();
    for (const key of [LOGGED_USER_KEY, TOKEN_KEY]) {
      try {
        globalThis.localStorage?.removeItem(key);
      } catch (err) {
        console.error('xxx ERROR: could not remove ' + key, messageOf(err));
      }
    }
    for (const key of [LOGGED_USER_KEY, TOKEN_KEY]) {
      try {
        this.storage.remove(key).catch((err: unknown) => console.error('xxx ERROR: could not remove ' + key, messageOf(err)));
      } catch (err) {
        console.error('xxx ERROR: could not remove ' + key, messageOf(err));
      }
    }
  }

  /** Whether a sign-in is stored (its token is read here, never by the screens). */
  get isSignedIn(): boolean {
    return readStoredToken() !== null;
  }

  /** The current user, read afresh at each access (each read may send a profile request). */
  get user(): Promise<User> {
    return this.profiles.profile();
  }

  private storeToken(body: unknown): LoginReply {
    const token = (body as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '' || /[\u0000-\u001f\u007f]/.test(token)) {
      throw new HttpErrorResponse({ status: 200, statusText: 'The sign-in reply carries no token', error: null });
    }
    console.log('::: INFO: Success login. Saving token...');
    // A failure to store fails the sign-in for every subscriber rather than signing in without a token.
    globalThis.localStorage.setItem(TOKEN_KEY, token);
    console.log('::: INFO: Success saving token, returning');
    return body as LoginReply;
  }
}
