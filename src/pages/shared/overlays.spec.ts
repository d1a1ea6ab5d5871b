import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it } from 'vitest';

import { RecordingOverlays } from '../../testing/recording-overlays';
import { Overlays } from './overlays';

describe('Overlays.withLoading', () => {
  let shown: { dismissed: boolean }[];

  beforeEach(() => {
    shown = [];
    const loadings = {
      create: async () => {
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
    await expect(overlays.withLoading('…', () => Promise.reject(new Error('no reply')))).rejects.toThrow('no reply');
    expect(shown.map((o) => o.dismissed)).toEqual([true, true]);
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
    expect(await overlays.alert({ buttons })).toEqual({ role: 'backdrop' });
    overlays.answerNextAlertWith('Borrar');
    await expect(overlays.alert({ buttons })).rejects.toThrow('No button "Borrar"');
  });
});
