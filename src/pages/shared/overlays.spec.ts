import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { RecordingOverlays } from '../../testing/recording-overlays';
import { Overlays } from './overlays';

describe('Overlays.withLoading', () => {
  let shown: { dismissed: boolean }[];

  beforeEach(() => {
    shown = [];
    const loadings = {
      create: async () => {
        // `dismiss` changes the same object that is pushed to `shown`, so a test can read the flag
        // after the work has settled. `void` makes it resolve to undefined.
        const overlay = { dismissed: false, present: async () => undefined, dismiss: async () => void (overlay.dismissed = true) };
        shown.push(overlay);
        return overlay;
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loadings }] });
  });

  it('closes the overlay when the work succeeds and when it fails', async () => {
    const overlays = TestBed.inject(Overlays);
    await expect(overlays.withLoading('…', async () => 7)).resolves.toBe(7);
    // The rejection must reach the caller unchanged even though the overlay is closed in a
    // `finally` on the way out.
    await expect(overlays.withLoading('…', () => Promise.reject(new Error('no reply')))).rejects.toThrow('no reply');
    // Two entries also show that each call created one overlay of its own.
    expect(shown.map((o) => o.dismissed)).toEqual([true, true]);
  });
});

describe('Overlays.alert', () => {
  /** An alert as Ionic renders one: a wrapper named by the header, if any, around the message. */
  function renderedAlert(options: { header?: string; message: string }) {
    const el = document.createElement('ion-alert');
    // Both ids matter: naming by message copies the id of `.alert-message` to `aria-labelledby` on
    // `.alert-wrapper`, and does nothing if the message has no id.
    el.innerHTML = `<div class="alert-wrapper" role="alertdialog">${options.header ? '<h2 id="alert-1-hdr"></h2>' : ''}<div class="alert-message" id="alert-1-msg"></div></div>`;
    if (options.header) el.querySelector('.alert-wrapper')!.setAttribute('aria-labelledby', 'alert-1-hdr');
    // `onDidDismiss` resolves at once, so awaiting `alert` finishes without a user.
    return Object.assign(el, { present: async () => undefined, onDidDismiss: async () => ({ role: 'cancel' }) });
  }

  it.each([
    ['by its header when it has one', { header: 'Fuera de línea', message: 'Sin conexión' }, 'alert-1-hdr'],
    ['by its message when that is all it says', { message: 'Recuerde hacer entrega del ejercicio.' }, 'alert-1-msg'],
  ])('names the dialog %s', async (_what, options, labelledBy) => {
    const el = renderedAlert(options);
    // A dynamic import of the same module yields the same class that `Overlays` loads, so the
    // provider registered under it is the one found.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create: async () => el } }] });
    await TestBed.inject(Overlays).alert({ ...options, buttons: ['Cerrar'] });
    expect(el.querySelector('.alert-wrapper')!.getAttribute('aria-labelledby')).toBe(labelledBy);
  });
});

describe('Overlays.standingAlert', () => {
  it('offers no button and no backdrop dismissal, and closes only when its opener says so', async () => {
    const created: Record<string, unknown>[] = [];
    const el = Object.assign(document.createElement('ion-alert'), { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
    const { AlertController } = await import('@ionic/angular/alert-controller');
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create: async (o: Record<string, unknown>) => (created.push(o), el) } }] });
    const alert = await TestBed.inject(Overlays).standingAlert({ header: 'Ya está abierta', message: 'En otra ventana' });
    // A `buttons` entry with a value would break this equality, so it also proves that none is
    // passed on.
    expect(created).toEqual([{ header: 'Ya está abierta', message: 'En otra ventana', backdropDismiss: false }]);
    expect(el.present).toHaveBeenCalledOnce();
    expect(el.dismiss).not.toHaveBeenCalled();
    await alert.dismiss();
    expect(el.dismiss).toHaveBeenCalledOnce();
  });
});

describe('RecordingOverlays', () => {
  it('answers the next alert with the chosen button and runs its handler; unanswered alerts are dismissed', async () => {
    const overlays = new RecordingOverlays();
    let ran = false;
    const buttons = ['Cancelar', { text: 'Aceptar', role: 'confirm', handler: () => void (ran = true) }];
    overlays.answerNextAlertWith('Aceptar');
    expect(await overlays.alert({ buttons })).toEqual({ role: 'confirm' });
    expect(ran).toBe(true);
    // The chosen answer served the previous alert only; this one has none waiting.
    expect(await overlays.alert({ buttons })).toEqual({ role: 'backdrop' });
    overlays.answerNextAlertWith('Borrar');
    // An answer that matches no button rejects, so a mistyped label cannot pass as a dismissal.
    await expect(overlays.alert({ buttons })).rejects.toThrow('No button "Borrar"');
  });
});
