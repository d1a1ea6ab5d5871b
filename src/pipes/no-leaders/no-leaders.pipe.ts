import { Pipe, PipeTransform } from '@angular/core';

/** A group's members without its leaders, as a new list in the same order. */
@Pipe({ name: 'noLeaders', pure: true })
export class NoLeadersPipe implements PipeTransform {
  // Typed by shape so any user record fits; a list not loaded yet shows as empty.
  transform<T extends { readonly isLeader?: unknown }>(users: readonly (T | null | undefined)[] | null | undefined): T[] {
    if (!Array.isArray(users)) return [];
    return users.filter((user): user is T => user != null && !user.isLeader);
  }
}
