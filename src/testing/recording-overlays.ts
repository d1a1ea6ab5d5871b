import { Injectable, isSignal } from '@angular/core';

import type {
  ActionSheetOptions,
  AlertOptions,
  MarkupAlertOptions,
  NoticeOptions,
  OverlayButton,
  OverlayOutcome,
} from '../pages/shared/overlays';

/**
 * Stand-in for Overlays in unit tests: records what a screen shows and answers alerts and action
 * sheets with the button chosen beforehand (or dismisses them as the backdrop would).
 */
@Injectable()
export class RecordingOverlays {
  readonly notices: { message: string; options: NoticeOptions }[] = [];
  readonly alerts: AlertOptions[] = [];
  /** Each message a markup alert showed, in order: a handler that keeps it open and changes it adds one. */
  readonly markupAlerts: (Omit<MarkupAlertOptions, 'markup'> & { markup: string })[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  loadingsOpened = 0;
  loadingsOpen = 0;
  private readonly answers: string[] = [];

  /** The next alert or action sheet resolves as if the button with this text or role was tapped. */
  answerNextAlertWith(buttonTextOrRole: string): void {
    this.answers.push(buttonTextOrRole);
  }

  get noticeTexts(): string[] {
    return this.notices.map((n) => n.message);
  }

  async notice(message: string, options: NoticeOptions = {}): Promise<void> {
    this.notices.push({ message, options });
  }

  async alert(options: AlertOptions): Promise<OverlayOutcome> {
    this.alerts.push(options);
    return { role: (await this.answer(options.buttons)).role };
  }

  async markupAlert(options: MarkupAlertOptions): Promise<OverlayOutcome> {
    const shown = () => ({ ...options, markup: isSignal(options.markup) ? options.markup() : options.markup });
    this.markupAlerts.push(shown());
    for (;;) {
      const outcome = await this.answer(options.buttons);
      if (!outcome.keptOpen) return { role: outcome.role };
      this.markupAlerts.push(shown());
    }
  }

  actionSheet(options: ActionSheetOptions): Promise<OverlayOutcome> {
    this.actionSheets.push(options);
    return this.answer(options.buttons).then(({ role }) => ({ role }));
  }

  async withLoading<T>(_message: string | undefined, work: () => Promise<T>): Promise<T> {
    this.loadingsOpened++;
    this.loadingsOpen++;
    try {
      return await work();
    } finally {
      this.loadingsOpen--;
    }
  }

  private async answer(buttons: OverlayButton[]): Promise<OverlayOutcome & { keptOpen?: boolean }> {
    const wanted = this.answers.shift();
    if (wanted === undefined) return { role: 'backdrop' };
    const button = buttons
      .map((b) => (typeof b === 'string' ? { text: b } : b))
      .find((b) => b.text === wanted || ('role' in b && b.role === wanted));
    if (!button) throw new Error(`No button "${wanted}" in ${JSON.stringify(buttons)}`);
    const role = 'role' in button ? button.role : undefined;
    const answered = 'handler' in button && button.handler ? await button.handler() : undefined;
    // As on screen: a handler that answers false keeps the alert open (a cancel button always closes it).
    return { role, keptOpen: answered === false && role !== 'cancel' };
  }
}
