import { Component, ElementRef, Input, Signal, computed, effect, inject, isSignal, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { SanitizedMarkupPipe } from '../markup';
import { nameEnclosingDialog, spokenText } from '../modal-header/dialog-name';
import type { OverlayButton, OverlayHandler } from '../overlays';

interface AlertButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: OverlayHandler;
}

let nextId = 0;

/**
 * An alert whose message is the dictionary's own markup (centred lines, the bottle picture),
 * rendered through DOMPurify. Ionic's own alerts show text only; this one is opened by
 * `Overlays.markupAlert` and looks like them.
 */
@Component({
  selector: 'app-markup-alert',
  imports: [SanitizedMarkupPipe],
  template: `
    <div class="markup-alert" [attr.aria-labelledby]="header ? headerId : null" [attr.aria-describedby]="messageId">
      @if (header) {
        <h2 class="markup-alert-header" [attr.id]="headerId">{{ header }}</h2>
      }
      <div class="markup-alert-message" [attr.id]="messageId" [innerHTML]="message() | sanitizedMarkup"></div>
      <div class="markup-alert-buttons">
        @for (button of buttonList; track button.text) {
          <button type="button" class="markup-alert-button" [class]="button.cssClass ?? ''" [disabled]="busy()" (click)="tap(button)">
            {{ button.text }}
          </button>
        }
      </div>
    </div>
  `,
  styleUrl: './markup-alert.component.scss',
})
export class MarkupAlertComponent {
  private readonly modals = inject(ModalController);
  private readonly source = signal<Signal<string>>(signal(''));

  @Input() header?: string;
  /** The dictionary's markup, with every value put into it already escaped; a signal may change it while open. */
  @Input() set markup(value: string | Signal<string>) {
    this.source.set(isSignal(value) ? value : signal(value));
  }
  @Input() buttons: OverlayButton[] = [];

  readonly message = computed(() => this.source()());
  readonly busy = signal(false);
  readonly headerId = `markup-alert-header-${++nextId}`;
  readonly messageId = `markup-alert-message-${nextId}`;

  constructor() {
    // The dialog is named by its header, else by what its message says (which may change).
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => nameEnclosingDialog(host, this.header || spokenText(this.message())));
  }

  get buttonList(): AlertButton[] {
    return this.buttons.map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async tap(button: AlertButton): Promise<void> {
    if (button.role !== 'cancel' && button.handler) {
      this.busy.set(true);
      try {
        // A handler that answers false keeps the alert open, as with Ionic's own alerts.
        if ((await button.handler()) === false) return;
      } finally {
        this.busy.set(false);
      }
    } else if (button.handler) {
      await button.handler();
    }
    await this.modals.dismiss(undefined, button.role);
  }
}
