import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

/** The launch screen shown until the app is ready. Hiding it never fails. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSplashScreen() })
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

/** Capacitor's plugin on the phone; a browser shows no launch screen, so nothing happens there. */
export class CapacitorSplashScreen extends SplashScreen {
  constructor(private readonly native: () => boolean = isNativePlatform) {
    super();
  }

  async hide(): Promise<void> {
    if (!this.native()) return;
    try {
      const { SplashScreen: plugin } = await import('@capacitor/splash-screen');
      await plugin.hide();
    } catch (err) {
      console.warn('::: WARN: splash screen not hidden', err);
    }
  }
}

/** Test double: counts the calls. */
export class FakeSplashScreen extends SplashScreen {
  hideCalls = 0;

  async hide(): Promise<void> {
    this.hideCalls++;
  }
}
