import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Version number of the installed app, or null where none is known (a browser has no installed app). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppVersion() })
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string | null>;
}

export class CapacitorAppVersion extends AppVersion {
  constructor(private readonly native: () => boolean = () => Capacitor.isNativePlatform()) {
    super();
  }

  async getVersionNumber(): Promise<string | null> {
    if (!this.native()) return null;
    try {
      const info = await App.getInfo();
      return info.version || null;
    } catch (err) {
      console.warn('::: WARN: app version unavailable', err);
      return null;
    }
  }
}

/** Test double with a fixed answer. */
export class FakeAppVersion extends AppVersion {
  constructor(private readonly version: string | null = '1.0.0') {
    super();
  }

  async getVersionNumber(): Promise<string | null> {
    return this.version;
  }
}
