/*
 * Builds the reader's messages from dictionary keys and opens them through the overlay service.
 * The methods fetch their texts first, side by side where there are several, and open the overlay
 * once all have arrived. A single lookup serves them all and falls back to the key itself, so a
 * missing text does not stop a message. The tips alert differs in staying open while its content
 * changes, through a signal shared with its Next button.
 */
import { signal } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { ScreenTip } from '../../objects';
import { escapeHtml } from '../shared/markup';
import type { OverlayButton, Overlays } from '../shared/overlays';
import type { TipsCycle } from './reader-rules';

const TIP_ALERT_CLASS = 'reader-tip-alert';

/** The reader's notices and alerts, with their dictionary texts; values shown in markup are escaped. */
export class ReaderAlerts {
  constructor(
    private readonly overlays: Overlays,
    private readonly translate: TranslateService,
  ) {}

  /**
   * Shows a short text at the top of the screen; the duration is in milliseconds, 3 s unless the
   * caller says otherwise.
   */
  async notice(key: string, duration = 3000): Promise<void> {
    await this.overlays.notice(await this.text(key), { duration, position: 'top' });
  }

  /**
   * The session name is escaped before it goes into the subtitle, because the joined title and
   * subtitle are shown as markup; a name holding a tag would otherwise be rendered as one.
   */
  async endOfSession(sessionName: string | null | undefined): Promise<void> {
    const [title, subtitle, understood] = await Promise.all([
      this.text('reader.alerts.endScreen.title'),
      this.text('reader.alerts.endScreen.subtitle', { sessionName: escapeHtml(sessionName) }),
      this.text('general.buttons.understood'),
    ]);
    await this.overlays.markupAlert({ markup: title + subtitle, buttons: [understood], cssClass: 'reader-alert' });
  }

  /** The message in a bottle: one tip at a time, Next (with more than one) goes round and keeps the alert open. */
  async tips(tips: readonly ScreenTip[], cycle: TipsCycle): Promise<void> {
    const [close, next] = await Promise.all([this.text('general.buttons.close'), this.text('general.buttons.next')]);
    // A signal rather than a string, so that setting it later changes the text of the alert
    // already on screen.
    const markup = signal(await this.tipMessage(tips, cycle));
    const buttons: OverlayButton[] = [close];
    // With a single tip there is nowhere to go, so Close is the one button.
    if (tips.length > 1) {
      buttons.push({
        text: next,
        role: 'next',
        handler: async () => {
          // The cycle moves before the message is built, since tipMessage reads the cycle's
          // current tip. The caller owns the cycle, so its position outlives this alert.
          cycle.next(tips.length);
          markup.set(await this.tipMessage(tips, cycle));
          return false; // the alert stays open with the next tip
        },
      });
    }
    await this.overlays.markupAlert({ markup, buttons, cssClass: `reader-alert ${TIP_ALERT_CLASS}` });
  }

  /**
   * Reminds a participant of a waiting delivery; both texts come straight from the dictionary with
   * no value inserted, so there is nothing to escape.
   */
  async deliveryReminder(): Promise<void> {
    const [title, subtitle, close] = await Promise.all([
      this.text('reader.alerts.deliveryExercise.title'),
      this.text('reader.alerts.deliveryExercise.subtitle'),
      this.text('general.buttons.close'),
    ]);
    await this.overlays.markupAlert({ markup: title + subtitle, buttons: [close], cssClass: 'reader-alert reader-delivery-alert' });
  }

  /**
   * Uses the plain alert with separate header and message, unlike the markup alerts above.
   */
  async saveFailed(): Promise<void> {
    const [title, subtitle, understood] = await Promise.all([
      this.text('reader.alerts.errorSave.title'),
      this.text('reader.alerts.errorSave.subtitle'),
      this.text('general.buttons.understood'),
    ]);
    await this.overlays.alert({ header: title, message: subtitle, buttons: [understood] });
  }

  /**
   * Resolves to the translated text, or to the key when the lookup fails, so callers can join
   * several in Promise.all without handling a rejection.
   */
  async text(key: string, params?: Record<string, unknown>): Promise<string> {
    try {
      // The first value is enough: get emits once the dictionary is loaded, and later language
      // changes do not update an open message.
      return String(await firstValueFrom(this.translate.get(key, params)));
    } catch {
      return key;
    }
  }

  /**
   * Markup for the tip the cycle stands on. The tip's text is escaped because it is content rather
   * than dictionary text; the number is the 1-based position, so the first tip reads 1.
   */
  private async tipMessage(tips: readonly ScreenTip[], cycle: TipsCycle): Promise<string> {
    const tip = cycle.current(tips);
    const [title, subtitle] = await Promise.all([
      this.text('reader.alerts.messageBottle.title'),
      this.text('reader.alerts.messageBottle.subtitle', { currentTip: tip.number, descriptionMessage: escapeHtml(tip.text) }),
    ]);
    return title + subtitle;
  }
}
