import { Injectable, inject } from '@angular/core';

import type { Group, User } from '../../../objects';
import { UserProvider } from '../../../providers/user';
import { Overlays } from '../overlays';

// The contact confirmations are fixed Spanish texts in both languages. Names go in as plain text:
// overlays show text as text.
const CALL_NOTE = '. Nota: Esta llamada tiene un costo según su proveedor de telefonía.';

/** The member card's four contact actions; the confirmations are the screen's, the actions the provider's. */
@Injectable({ providedIn: 'root' })
export class MemberContacts {
  private readonly userProvider = inject(UserProvider);
  private readonly overlays = inject(Overlays);

  createEmail(member: User): Promise<void> {
    return this.userProvider.createEmail(member);
  }

  async showCallConfirm(member: User): Promise<void> {
    await this.overlays.alert({
      header: 'Confirme llamada',
      message: 'Está a punto de llamar a ' + (member?.firstname ?? '') + CALL_NOTE,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Llamar ahora', handler: () => void this.userProvider.call(member) },
      ],
    });
  }

  async confirmCreateWhatsAppChat(receiver: User, sender: User | null | undefined, group: Group | null | undefined): Promise<void> {
    await this.overlays.alert({
      header: 'Iniciar chat WhatsApp',
      message: '¿Quiere iniciar un chat de WhatsApp con ' + (receiver?.firstname ?? '') + '?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Si, iniciar chat',
          handler: () => void this.userProvider.triggerWhatsAppMsg(sender as User, receiver, group as Group),
        },
      ],
    });
  }

  openFacebook(member: User): Promise<void> {
    return this.userProvider.openFacebook(member);
  }
}
