// Rules of the member card and the member details: contact buttons, medal progress, lists.
import type { User } from '../../../objects';
import { safeWebUrl } from '../../../platform/browser';
import { isMailAddress } from '../../../platform/email-composer';
import { dialablePhone } from '../country-rules';

export interface ContactButtons {
  email: boolean;
  call: boolean;
  facebook: boolean;
  chat: boolean;
}

/** Which contact buttons a member's data allows; a chat also needs a number to chat with. */
export function contactButtons(member: User | null | undefined): ContactButtons {
  const phone = dialablePhone(member?.phone) !== '';
  return {
    email: isMailAddress(member?.email),
    call: phone,
    facebook: safeWebUrl(member?.facebookLink) !== null,
    chat: member?.phoneHasWhatsApp === true && phone,
  };
}

/** Percent of the next medal's points reached, not clamped; 0 when the medal gives no points to reach. */
export function medalProgress(pointsEarned: unknown, requiredPoints: unknown): number {
  const required = typeof requiredPoints === 'number' && Number.isFinite(requiredPoints) ? requiredPoints : 0;
  if (required <= 0) return 0;
  const earned = typeof pointsEarned === 'number' && Number.isFinite(pointsEarned) ? pointsEarned : 0;
  return (100 * earned) / required;
}

/** Entries of a comma-separated text, as they stand (blanks and empty entries kept). */
export function commaEntries(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}
