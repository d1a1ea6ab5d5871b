import { Injectable, isSignal } from '@angular/core';

import type {
  ActionSheetOptions,
  AlertOptions,
  MarkupAlertOptions,
  NoticeOptions,
  OverlayButton,
  OverlayOutcome,
  StandingAlert,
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
  /** Alerts that stay until their opener closes them, with whether it has. */
  readonly standingAlerts: { options: Omit<AlertOptions, 'buttons' | 'backdropDismiss'>; dismissed: boolean }[] = [];
  /** Whether the start fetched the overlays' code ahead of need. */
  prefetched = false;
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

  async prefetch(): Promise<void> {
    this.prefetched = true;
  }

  async notice(message: string, options: NoticeOptions = {}): Promise<void> {
    this.notices.push({ message, options });
  }

  async alert(options: AlertOptions): Promise<OverlayOutcome> {
    this.alerts.push(options);
    const { role, data } = await this.answer(options.buttons);
    return data === undefined ? { role } : { role, data };
  }

  async standingAlert(options: Omit<AlertOptions, 'buttons' | 'backdropDismiss'>): Promise<StandingAlert> {
    const shown = { options, dismissed: false };
    this.standingAlerts.push(shown);
    return { dismiss: async () => void (shown.dismissed = true) };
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
    const next = this.answers.shift();
    if (next === undefined) return { role: 'backdrop' };
    const wanted = next.button;
    const button = buttons
      .map((b) => (typeof b === 'string' ? { text: b } : b))
      .find((b) => b.text === wanted || ('role' in b && b.role === wanted));
    if (!button) throw new Error(`No button "${wanted}" in ${JSON.stringify(buttons)}`);
    const role = 'role' in button ? button.role : undefined;
    const answered = 'handler' in button && button.handler ? await button.handler(next.values) : undefined;
    // As on screen: a handler that answers false keeps the alert open (a cancel button always closes it).
    const keptOpen = answered === false && role !== 'cancel';
    return next.values ? { role, data: { values: next.values }, keptOpen } : { role, keptOpen };
  }
}
