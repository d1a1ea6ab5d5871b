import type { Group, User } from '../../objects';
import type { UserProvider } from '../../providers/user';
import type { ContactConfirmation } from '../../providers/user';
import type { Overlays } from './overlays';

const CONFIRMED = 'confirm';

/** Shows the provider's confirmation; true when the user confirmed. */
async function confirmed(overlays: Overlays, confirmation: ContactConfirmation): Promise<boolean> {
  const outcome = await overlays.alert({
    header: confirmation.header,
    message: confirmation.message,
    buttons: [
      { text: confirmation.cancel, role: 'cancel' },
      { text: confirmation.confirm, role: CONFIRMED },
    ],
  });
  if (outcome.role !== CONFIRMED) console.log('Disagree clicked');
  return outcome.role === CONFIRMED;
}

/** The call to a member, once the user has confirmed its cost. */
export async function confirmCall(overlays: Overlays, users: UserProvider, member: User): Promise<void> {
  if (await confirmed(overlays, users.callConfirmation(member))) await users.call(member);
}

/** The chat with a member, once the user has confirmed it. */
export async function confirmWhatsAppChat(overlays: Overlays, users: UserProvider, receiver: User, sender: User, group: Group): Promise<void> {
  if (await confirmed(overlays, users.whatsAppChatConfirmation(receiver))) await users.triggerWhatsAppMsg(sender, receiver, group);
}
