import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

import { version as buildVersion } from '../../package.json';

/**
 * Version number of the installed app; where the platform gives none (a browser has no installed
 * app), the version of this build; null when neither is known.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppVersion() })
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string | null>;
}

export class CapacitorAppVersion extends AppVersion {
  constructor(
    private readonly native: () => boolean = isNativePlatform,
    private readonly built: string | null = buildVersion || null,
  ) {
    super();
  }

  async getVersionNumber(): Promise<string | null> {
    if (!this.native()) return this.built;
    try {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return info.version || this.built;
    } catch (err) {
      console.warn('::: WARN: app version unavailable', err instanceof Error ? err.message : String(err));
      return this.built;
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
