// Rules of the group tab: member order, search and the two group links. Free of Angular.
import type { User } from '../../objects';
import { safeWebUrl } from '../../platform/browser';

export { sortByPoints } from '../shared/group-rules';

/** The messaging service's host of group invitations. */
export const CHAT_INVITATION_HOST = 'chat.whatsapp.com';

// Scheme in lower case, "://", the invitation host, then at least one letter, digit, "-" or "/".
const CHAT_INVITATION = /https?:\/\/chat\.whatsapp\.com[A-Za-z0-9/-]+/;

/** The leader row's member: the first leader of the sorted list (with two, the one with more points). */
export function leaderOf(sorted: readonly User[]): User | undefined {
  return sorted.find((member) => member.isLeader === true);
}

/** The members who get a card: everyone but the leaders. */
export function cardMembers(members: readonly User[]): User[] {
  return members.filter((member) => member.isLeader !== true);
}

/**
 * The members the search shows: every member for an empty box; for a text of blanks only, null
 * (the shown list stays as it was); otherwise those whose full name holds the trimmed text, in any case.
 */
export function searchMembers(members: readonly User[], text: unknown): User[] | null {
  const typed = typeof text === 'string' ? text : '';
  if (typed === '') return [...members];
  const wanted = typed.trim().toLowerCase();
  if (wanted === '') return null;
  return members.filter((member) => (member.fullname ?? '').toLowerCase().includes(wanted));
}

/**
 * The group-invitation address found in a pasted text (a sentence may surround it), when it is an
 * http or https address on the invitation host; null otherwise.
 */
export function chatInvitationIn(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = CHAT_INVITATION.exec(text);
  return match ? chatLinkToOpen(match[0]) : null;
}

/** Whether a pasted text holds a group-invitation address. */
export function validateLinkWhatsapp(text: unknown): boolean {
  return chatInvitationIn(text) !== null;
}

/** The stored chat link as it may be opened, checked again: an http(s) address on the invitation host. */
export function chatLinkToOpen(link: unknown): string | null {
  const url = safeWebUrl(link);
  return url !== null && new URL(url).hostname === CHAT_INVITATION_HOST ? url : null;
}

/** A meeting link as it may be saved and opened: an http or https address; null otherwise. */
export function meetingLinkOf(text: unknown): string | null {
  return safeWebUrl(text);
}

/** Whether a text is a meeting link that may be saved. */
export function validateLinkMeetingLive(text: unknown): boolean {
  return meetingLinkOf(text) !== null;
}

/** A link counts as set when it is a non-empty text. */
export function isLinkSet(link: unknown): link is string {
  return typeof link === 'string' && link !== '';
}
