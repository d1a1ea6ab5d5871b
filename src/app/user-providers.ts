import { Injector, Provider, inject } from '@angular/core';

import { ProfileSource } from '../providers/auth/profile-source';

/**
 * Sign-in reads the current user from the data service for people. That service, and the store
 * behind it, are loaded when first asked for, so they are not part of the start.
 */
export const USER_PROVIDERS: Provider[] = [{ provide: ProfileSource, useFactory: () => profilesWhenAsked(inject(Injector)) }];

function profilesWhenAsked(injector: Injector): ProfileSource {
  return {
    profile: async () => {
      const { UserProvider } = await import('../providers/user');
      return injector.get(UserProvider).profile();
    },
  };
}
