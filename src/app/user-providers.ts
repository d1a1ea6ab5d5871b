import { Provider } from '@angular/core';

import { ProfileSource } from '../providers/auth';
import { UserProvider } from '../providers/user';

/** The data service for people, and the view of it through which sign-in reads the current user. */
export const USER_PROVIDERS: Provider[] = [UserProvider, { provide: ProfileSource, useExisting: UserProvider }];
