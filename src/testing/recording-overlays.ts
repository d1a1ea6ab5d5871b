import { Injectable } from '@angular/core';

import type {
  ActionSheetOptions,
  AlertOptions,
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
  readonly actionSheets: ActionSheetOptions[] = [];
  loadingsOpened = 0;
  loadingsOpen = 0;
  private readonly answers: Array<{ button: string; values?: Record<string, unknown> }> = [];

  /**
   * The next alert or action sheet resolves as if the button with this text or role was tapped,
   * with `values` as the alert's typed inputs.
   */
  answerNextAlertWith(buttonTextOrRole: string, values?: Record<string, unknown>): void {
    this.answers.push({ button: buttonTextOrRole, values });
  }

  get noticeTexts(): string[] {
    return this.notices.map((n) => n.message);
  }

  async notice(message: string, options: NoticeOptions = {}): Promise<void> {
    this.notices.push({ message, options });
  }

  alert(options: AlertOptions): Promise<OverlayOutcome> {
    this.alerts.push(options);
    return this.answer(options.buttons);
  }

  actionSheet(options: ActionSheetOptions): Promise<OverlayOutcome> {
    this.actionSheets.push(options);
    return this.answer(options.buttons);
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

  private async answer(buttons: OverlayButton[]): Promise<OverlayOutcome> {
    const next = this.answers.shift();
    if (next === undefined) return { role: 'backdrop' };
    const wanted = next.button;
    const button = buttons
      .map((b) => (typeof b === 'string' ? { text: b } : b))
      .find((b) => b.text === wanted || ('role' in b && b.role === wanted));
    if (!button) throw new Error(`No button "${wanted}" in ${JSON.stringify(buttons)}`);
    if ('handler' in button && button.handler) await button.handler(next.values);
    const role = 'role' in button ? button.role : undefined;
    return next.values ? { role, data: { values: next.values } } : { role };
  }
}
