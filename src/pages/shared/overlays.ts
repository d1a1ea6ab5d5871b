import { Injectable, Injector, Signal, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertInput } from '@ionic/core';

/** Returning false from a handler keeps the overlay open. */
export type OverlayHandler = (value?: unknown) => boolean | void | Promise<boolean | void>;

export type OverlayButton =
  | string
  | { text: string; role?: string; cssClass?: string; icon?: string; handler?: OverlayHandler };

export interface NoticeOptions {
  /** Milliseconds on screen; 0 keeps it until closed. Default 3000. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  /** Label of a close button, when the notice offers one. */
  closeButton?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  /** Plain text, shown as the same characters whatever it holds (Ionic renders no markup). */
  message?: string;
  buttons: OverlayButton[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface MarkupAlertOptions {
  /** Plain text. */
  header?: string;
  /**
   * The dictionary's own markup (centred lines, the bottle picture) with every value put into it
   * escaped first (`escapeHtml`); a signal lets a button's handler change it while the alert stays open.
   */
  markup: string | Signal<string>;
  buttons: OverlayButton[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ActionSheetOptions {
  header?: string;
  buttons: OverlayButton[];
  cssClass?: string;
}

export interface OverlayOutcome {
  role?: string;
  data?: unknown;
}

/**
 * Ionic names an alert by its header only; an alert that says everything in its message is
 * named by that message, so assistive technology announces what the dialog is about.
 */
function nameByMessage(alert: HTMLElement): void {
  const message = alert.querySelector('.alert-message');
  if (message?.id) alert.querySelector('.alert-wrapper')?.setAttribute('aria-labelledby', message.id);
}

/**
 * The screens' one door to notices, alerts, action sheets and loading overlays, so a unit test
 * can record them (see RecordingOverlays) without rendering Ionic.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  // Looked up when first needed: the modal controller comes with the app's Ionic providers.
  private readonly injector = inject(Injector);

  async notice(message: string, options: NoticeOptions = {}): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: options.duration ?? 3000,
      position: options.position ?? 'top',
      buttons: options.closeButton ? [{ text: options.closeButton, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<OverlayOutcome> {
    const alert = await this.alerts.create(options);
    if (!options.header && !options.subHeader) nameByMessage(alert);
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  /** An alert whose message is dictionary markup, rendered through the markup sanitiser. */
  async markupAlert(options: MarkupAlertOptions): Promise<OverlayOutcome> {
    const { MarkupAlertComponent } = await import('./markup-alert/markup-alert.component');
    const modal = await this.injector.get(ModalController).create({
      component: MarkupAlertComponent,
      componentProps: { header: options.header, markup: options.markup, buttons: options.buttons },
      cssClass: ['markup-alert-modal', ...(options.cssClass ? options.cssClass.split(/\s+/) : [])],
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await modal.present();
    const { role, data } = await modal.onDidDismiss();
    return { role, data };
  }

  async actionSheet(options: ActionSheetOptions): Promise<OverlayOutcome> {
    const sheet = await this.sheets.create(options);
    await sheet.present();
    const { role, data } = await sheet.onDidDismiss();
    return { role, data };
  }

  /** Runs the work under a loading overlay that closes on every path, before the outcome is known. */
  async withLoading<T>(message: string | undefined, work: () => Promise<T>): Promise<T> {
    let loading: HTMLIonLoadingElement | null = null;
    try {
      loading = await this.loadings.create({ message });
      await loading.present();
    } catch (err) {
      // An overlay that cannot show must not keep the work from running.
      console.error('Loading overlay could not be shown', err);
    }
    try {
      return await work();
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }
}
