/*
 * Drives sign-in and a revoked token through the app's client against a mock back end whose
 * constructor argument vitest injects. Each test begins with empty local storage, a reset back end
 * and a newly started app on a new device, so no token or recorded request carries over. The
 * checks look at both ends: what the app has stored, and the requests the back end recorded with
 * their headers and status.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { inject } from 'vitest';

import { App, DEMO_PASSWORD, Device, MockBackend, PARTICIPANT, captureLogs } from '../../testing/integration-harness';

const backend = new MockBackend(inject('mockBackendUrl:auth' as never));

describe('sign-in against the back end', () => {
  let app: App;

  beforeEach(async () => {
    captureLogs();
    localStorage.clear();
    await backend.reset();
    app = await App.start(new Device(), backend);
  });

  afterEach(async () => {
    await app.close();
    vi.restoreAllMocks();
  });

  it('stores the token of the reply, and the next request carries it', async () => {
    const token = await app.signIn(PARTICIPANT.username);

    expect(token).toMatch(/^[0-9a-f]{20,}$/);
    expect(app.storedToken).toBe(token);
    const user = await app.users.profile();
    expect(user.cloudId).toBe(PARTICIPANT.cloudId);
    const [me] = await backend.requests('GET', 'usuarios/me');
    expect(me.headers['authorization']).toBe('Bearer ' + token);
    expect(me.status).toBe(200);
  });

  it('a wrong password fails with the back end\'s non_field_errors and stores nothing', async () => {
    // The catch turns the rejection into a value. Had the sign-in succeeded, `failure` would hold
    // the reply and the instance check below would fail.
    const failure = await firstValueFrom(app.auth.login({ username: PARTICIPANT.username, password: DEMO_PASSWORD + 'x' })).catch(
      (reason: unknown) => reason,
    );

    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(400);
    expect((failure as HttpErrorResponse).error).toEqual({
      non_field_errors: ['No puede iniciar sesión con las credenciales proporcionadas.'],
    });
    expect(app.storedToken).toBeNull();
    expect(localStorage.getItem('loggedUserCloudId')).toBeNull();
  });

  it('a revoked token: the first 401 publishes logout once, and the read still answers from the local table', async () => {
    await app.signInAndLoadProfile(PARTICIPANT.username);
    // Only the back end forgets the token. The app still holds it and sends it with the next read,
    // which is how the 401 comes about.
    await backend.revoke(app.storedToken!);

    const notes = await app.module.notesAll(PARTICIPANT.cloudId, 2);

    expect(app.logouts).toBe(1);
    expect(notes).toEqual([]);
    const [refused] = await backend.requests('GET', /^notas\?/);
    expect(refused.status).toBe(401);
  });
});
