import { InjectionToken } from '@angular/core';

import { Group, User } from '../../objects';
import { InAppBrowser, SystemBrowser, safeWebUrl } from '../../platform/browser';
import { Dialer } from '../../platform/dialer';
import { EmailComposer, isMailAddress } from '../../platform/email-composer';
import { escapeHtml, textOf } from './user-bodies';

/**
 * The messaging service's click-to-chat host (a deployment value), https only. The phone
 * number and the message follow it: host + "/" + digits + "/?text=" + message.
 */
export const CLICK_TO_CHAT_HOST = new InjectionToken<string>('CLICK_TO_CHAT_HOST', {
  providedIn: 'root',
  factory: () => 'https://wa.me',
});

const EMAIL_SUBJECT = 'Compañero del grupo TROVALIX le escribe.';

/**
 * What a screen asks before a contact action: the alert's plain texts. The screen shows it and
 * runs the action when the user confirms.
 */
export interface ContactConfirmation {
  header: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** The contact actions on another user: e-mail, call, chat, Facebook profile. */
export class ContactOperations {
  constructor(
    private readonly emailComposer: EmailComposer,
    private readonly callNumber: Dialer,
    private readonly iab: InAppBrowser,
    private readonly systemBrowser: SystemBrowser,
    private readonly clickToChatHost: string,
  ) {}

  async createEmail(user: User): Promise<void> {
    // The composer asks on its own when it needs to; the answer changes nothing here.
    void this.emailComposer.requestPermission().catch(() => undefined);
    if (!isMailAddress(user?.email)) {
      console.error('xxx ERROR: createEmail: no valid e-mail address');
      return;
    }
    try {
      await this.emailComposer.open({
        to: [user.email],
        subject: EMAIL_SUBJECT,
        body: '¡Hola, ' + escapeHtml(user.firstname) + '! Gusto en saludarle.<br/><br/>...Continúe su mensaje...',
        isHtml: true,
      });
    } catch (reason) {
      console.error('xxx ERROR: createEmail', reason);
    }
  }

  callConfirmation(user: User): ContactConfirmation {
    return {
      header: 'Confirme llamada',
      message:
        'Está a punto de llamar a ' +
        textOf(user?.firstname) +
        '. Nota: Esta llamada tiene un costo según su proveedor de telefonía.',
      cancel: 'Cancelar',
      confirm: 'Llamar ahora',
    };
  }

  async call(user: User): Promise<void> {
    try {
      const answer = await this.callNumber.callNumber(textOf(user?.phone), true);
      console.log('Launched dialer!', answer);
    } catch (reason) {
      console.log('Error launching dialer', reason);
    }
  }

  whatsAppChatConfirmation(receiver: User): ContactConfirmation {
    return {
      header: 'Iniciar chat WhatsApp',
      message: '¿Quiere iniciar un chat de WhatsApp con ' + textOf(receiver?.firstname) + '?',
      cancel: 'Cancelar',
      confirm: 'Si, iniciar chat',
    };
  }

  async triggerWhatsAppMsg(sender: User, receiver: User, group: Group): Promise<void> {
    // Only the digits go into the address, so a stored value cannot change its path or query.
    const digits = textOf(receiver?.phone).replace(/\D/g, '');
    if (digits === '') {
      console.error('xxx ERROR: triggerWhatsAppMsg: the receiver has no phone number');
      return;
    }
    const message =
      '*¡Hola, ' +
      textOf(receiver?.fullname) +
      '!*\n\nSoy *' +
      textOf(sender?.fullname) +
      '*, participante del grupo *' +
      textOf(group?.title) +
      '* de _TROVALIX_.\n\nLe escribo para...';
    const host = safeWebUrl(this.clickToChatHost);
    if (host === null || !host.startsWith('https:')) {
      console.error('xxx ERROR: triggerWhatsAppMsg: the click-to-chat host is not an https address');
      return;
    }
    const url = host.replace(/\/+$/, '') + '/' + digits + '/?text=' + encodeURIComponent(message);
    try {
      await this.systemBrowser.open(url);
    } catch (reason) {
      console.error('xxx ERROR: triggerWhatsAppMsg', reason);
    }
  }

  async openFacebook(user: User): Promise<void> {
    const url = safeWebUrl(user?.facebookLink);
    if (url === null) {
      console.error('xxx ERROR: openFacebook: not an http or https address');
      return;
    }
    try {
      await this.iab.create(url, '_blank', 'location=no');
    } catch (reason) {
      console.error('xxx ERROR: openFacebook', reason);
    }
  }
}
