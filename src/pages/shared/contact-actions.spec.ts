/*
 * Runs the call and chat confirmations against recorded alerts and a mocked provider. Each is
 * answered in three ways, by cancel, by dismissal and by confirm, and only the last may start the
 * action.
 */
import { Group, User } from '../../objects';
import type { UserProvider } from '../../providers/user';
import { RecordingOverlays } from '../../testing/recording-overlays';
import { confirmCall, confirmWhatsAppChat } from './contact-actions';
import type { Overlays } from './overlays';

/**
 * The markup in the name is deliberate test data: the mocked confirmations repeat it, and the
 * alert's message must carry it unchanged.
 */
const receiver = new User({ cloudId: 8, firstname: 'Ana <b>', phone: '+504 9999-0000' });
const sender = new User({ cloudId: 7, firstname: 'Luis' });
const group = new Group(5, 'Los Pinos');

/**
 * Called anew for each answer, so the call counts start at zero every time.
 */
function contacts() {
  return {
    callConfirmation: vi.fn(() => ({ header: 'Confirme llamada', message: 'Llamar a Ana <b>', cancel: 'Cancelar', confirm: 'Llamar ahora' })),
    whatsAppChatConfirmation: vi.fn(() => ({ header: 'Iniciar chat WhatsApp', message: '¿Chat con Ana <b>?', cancel: 'Cancelar', confirm: 'Si, iniciar chat' })),
    call: vi.fn(async () => undefined),
    triggerWhatsAppMsg: vi.fn(async () => undefined),
  };
}

describe('contact confirmations', () => {
  // A row gives the function to run, its confirm label, the mock it should reach and that mock's
  // arguments. For the chat the order changes: `confirmWhatsAppChat` takes the receiver first,
  // `triggerWhatsAppMsg` the sender.
  it.each([
    ['the call', (o: Overlays, u: UserProvider) => confirmCall(o, u, receiver), 'Llamar ahora', 'call', [receiver]],
    ['the chat', (o: Overlays, u: UserProvider) => confirmWhatsAppChat(o, u, receiver, sender, group), 'Si, iniciar chat', 'triggerWhatsAppMsg', [sender, receiver, group]],
  ] as const)('%s runs only after its confirm button, with the provider\'s texts as text', async (_what, run, confirm, action, args) => {
    // No answer queued: the alert is dismissed from its backdrop.
    for (const answer of ['Cancelar', null, confirm]) {
      const overlays = new RecordingOverlays();
      const users = contacts();
      if (answer) overlays.answerNextAlertWith(answer);
      await run(overlays as unknown as Overlays, users as unknown as UserProvider);
      expect(overlays.alerts[0].message).toContain('Ana <b>');
      // A button may be a plain string or an object, so both are reduced to their text; cancel
      // must come first.
      expect(overlays.alerts[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancelar', confirm]);
      expect(users[action]).toHaveBeenCalledTimes(answer === confirm ? 1 : 0);
      if (answer === confirm) expect(users[action]).toHaveBeenCalledWith(...args);
    }
  });
});
