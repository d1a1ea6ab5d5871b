/*
 * Passes contact actions for a member on to the user provider. E-mail and Facebook go straight
 * through, while a phone call and a WhatsApp chat first show an alert whose texts come from the
 * provider, and act only from its confirm button.
 */
import { Injectable, inject } from '@angular/core';

import type { Group, User } from '../../../objects';
import { UserProvider } from '../../../providers/user';
import { Overlays } from '../overlays';

/** The member card's four contact actions; the screen asks the confirmations, the provider acts. */
@Injectable({ providedIn: 'root' })
export class MemberContacts {
  private readonly userProvider = inject(UserProvider);
  private readonly overlays = inject(Overlays);

  createEmail(member: User): Promise<void> {
    return this.userProvider.createEmail(member);
  }

  /**
   * The void makes the handler answer undefined, so the alert closes at once without waiting for
   * the call to finish.
   */
  async showCallConfirm(member: User): Promise<void> {
    const asked = this.userProvider.callConfirmation(member);
    await this.overlays.alert({
      header: asked.header,
      message: asked.message,
      buttons: [
        { text: asked.cancel, role: 'cancel' },
        { text: asked.confirm, handler: () => void this.userProvider.call(member) },
      ],
    });
  }

  /**
   * The question depends on the receiver alone; sender and group are used only once the user
   * confirms.
   */
  async confirmCreateWhatsAppChat(receiver: User, sender: User | null | undefined, group: Group | null | undefined): Promise<void> {
    const asked = this.userProvider.whatsAppChatConfirmation(receiver);
    await this.overlays.alert({
      header: asked.header,
      message: asked.message,
      buttons: [
        { text: asked.cancel, role: 'cancel' },
        { text: asked.confirm, handler: () => void this.userProvider.triggerWhatsAppMsg(sender as User, receiver, group as Group) },
      ],
    });
  }

  openFacebook(member: User): Promise<void> {
    return this.userProvider.openFacebook(member);
  }
}
