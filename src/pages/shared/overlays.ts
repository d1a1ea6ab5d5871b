import { Injectable, Injector, Signal, Type, inject } from '@angular/core';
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

/** An alert that stays until the code that opened it closes it. */
export interface StandingAlert {
  dismiss(): Promise<void>;
}

/**
 * Each controller, with the definition of its Ionic element, is fetched on first use: the first
 * screen shows no overlay, so none of their code is part of the start.
 */
const CONTROLLERS = {
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  actionSheet: () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  modal: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
};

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
  private readonly injector = inject(Injector);

  private async controller<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }

  /**
   * Fetches every controller's code now, so that an overlay asked for later shows even when the
   * connection has gone meanwhile. The start calls it once the first screen is up.
   */
  async prefetch(): Promise<void> {
    try {
      await Promise.all(Object.values(CONTROLLERS).map((load) => load()));
    } catch (err) {
      console.error('xxx ERROR: overlay code not fetched', err);
    }
  }

  async notice(message: string, options: NoticeOptions = {}): Promise<void> {
    const toast = await (await this.controller(CONTROLLERS.toast)).create({
      message,
      duration: options.duration ?? 3000,
      position: options.position ?? 'top',
      buttons: options.closeButton ? [{ text: options.closeButton, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<OverlayOutcome> {
    const alert = await this.presentAlert(options);
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  /** An alert without buttons that the user cannot close; it stays until `dismiss`. */
  async standingAlert(options: Omit<AlertOptions, 'buttons' | 'backdropDismiss'>): Promise<StandingAlert> {
    const alert = await this.presentAlert({ ...options, backdropDismiss: false });
    return { dismiss: () => alert.dismiss().then(() => undefined) };
  }

  private async presentAlert(options: Omit<AlertOptions, 'buttons'> & { buttons?: OverlayButton[] }): Promise<HTMLIonAlertElement> {
    const alert = await (await this.controller(CONTROLLERS.alert)).create(options);
    if (!options.header && !options.subHeader) nameByMessage(alert);
    await alert.present();
    return alert;
  }

  /** An alert whose message is dictionary markup, rendered through the markup sanitiser. */
  async markupAlert(options: MarkupAlertOptions): Promise<OverlayOutcome> {
    const { MarkupAlertComponent } = await import('./markup-alert/markup-alert.component');
    const modal = await (await this.controller(CONTROLLERS.modal)).create({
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
    const sheet = await (await this.controller(CONTROLLERS.actionSheet)).create(options);
    await sheet.present();
    const { role, data } = await sheet.onDidDismiss();
    return { role, data };
  }

  /** Runs the work under a loading overlay that closes on every path, before the outcome is known. */
  async withLoading<T>(message: string | undefined, work: () => Promise<T>): Promise<T> {
    let loading: HTMLIonLoadingElement | null = null;
    try {
      loading = await (await this.controller(CONTROLLERS.loading)).create({ message });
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
