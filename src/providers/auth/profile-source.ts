import type { User } from '../../objects';

/**
 * Where `Auth.user` reads the current user: `profile` of the data service for people.
 * The application provides it as { provide: ProfileSource, useExisting: UserProvider }.
 */
export abstract class ProfileSource {
  abstract profile(): Promise<User>;
}
