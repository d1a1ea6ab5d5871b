/*
 * Checks that the ProfileSource from USER_PROVIDERS passes on what UserProvider.profile gives,
 * value or error, with one call for one question.
 */
import { TestBed } from '@angular/core/testing';

import { User } from '../objects';
import { ProfileSource } from '../providers/auth/profile-source';
import { UserProvider } from '../providers/user';
import { USER_PROVIDERS } from './user-providers';

describe('USER_PROVIDERS', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['answers', async () => new User({ cloudId: 7 }), 7],
    ['fails', async () => Promise.reject(new Error('down')), 'down'],
  ] as const)("sign-in's profile source is the data service's profile, which it %s", async (_how, profile, outcome) => {
    const users = { profile: vi.fn(profile) };
    // The fake is registered under UserProvider itself, the token the factory looks up after its
    // dynamic import.
    TestBed.configureTestingModule({ providers: [...USER_PROVIDERS, { provide: UserProvider, useValue: users }] });
    const source = TestBed.inject(ProfileSource);
    const answer = source.profile();
    if (typeof outcome === 'number') await expect(answer).resolves.toMatchObject({ cloudId: outcome });
    else await expect(answer).rejects.toThrow(outcome);
    // Counted only after the answer settles, since the import comes before the call.
    expect(users.profile).toHaveBeenCalledTimes(1);
  });
});
