import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

/** The phone's status bar. Setting its style never fails: a phone or browser without one just keeps its own. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBar() })
export abstract class StatusBar {
  abstract styleDefault(): Promise<void>;
}

/** Capacitor's plugin on the phone; the browser has no status bar, so nothing happens there. */
export class CapacitorStatusBar extends StatusBar {
  constructor(private readonly native: () => boolean = isNativePlatform) {
    super();
  }

  async styleDefault(): Promise<void> {
    if (!this.native()) return;
    try {
      const { StatusBar: plugin, Style } = await import('@capacitor/status-bar');
      await plugin.setStyle({ style: Style.Default });
    } catch (err) {
      console.warn('::: WARN: status bar style not applied', err);
    }
  }
}

/** Test double: counts the calls. */
export class FakeStatusBar extends StatusBar {
  styleDefaultCalls = 0;

  async styleDefault(): Promise<void> {
    this.styleDefaultCalls++;
  }
}
