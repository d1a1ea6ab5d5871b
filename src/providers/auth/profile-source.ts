import type { User } from '../../objects';

/**
 * Where `Auth.user` reads the current user: `profile` of the data service for people.
 * The application hands it to `UserProvider.profile`, loading that service when first asked (see user-providers).
 */
export abstract class ProfileSource {
  abstract profile(): Promise<User>;
}
