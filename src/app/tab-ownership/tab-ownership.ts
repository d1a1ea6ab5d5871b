import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppLock } from '../../platform/app-lock';
import { Overlays, type StandingAlert } from '../../pages/shared/overlays';

export const OPEN_ELSEWHERE_KEYS = { header: 'appComponent.openElsewhereTitle', message: 'appComponent.openElsewhere' } as const;

/**
 * Only one window of the app on a device opens the local database and runs the upload tasks:
 * two copies of one database overwrite each other's offline work and upload every pending row
 * twice. A later window tells the user that the app is open elsewhere, and takes over by itself
 * once that window closes.
 */
@Injectable({ providedIn: 'root' })
export class TabOwnership {
  private readonly lock = inject(AppLock);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private owning: Promise<void> | undefined;

  /** Resolves once this window owns the database; asked once per process. */
  whenOwner(): Promise<void> {
    this.owning ??= this.claim();
    return this.owning;
  }

  private async claim(): Promise<void> {
    let notice: Promise<StandingAlert | null> | undefined;
    await this.lock.hold(() => {
      console.log('::: INFO: the app is open in another window; this one waits for it to close.');
      notice = this.showNotice();
    });
    if (!notice) return;
    console.log('::: INFO: the other window has closed; this one takes over.');
    await (await notice)?.dismiss();
  }

  private async showNotice(): Promise<StandingAlert | null> {
    try {
      const texts = (await firstValueFrom(this.translate.get([OPEN_ELSEWHERE_KEYS.header, OPEN_ELSEWHERE_KEYS.message]))) as Record<
        string,
        string
      >;
      // No buttons and no dismissal: this window has nothing to offer until it owns the database.
      return await this.overlays.standingAlert({
        header: texts[OPEN_ELSEWHERE_KEYS.header],
        message: texts[OPEN_ELSEWHERE_KEYS.message],
        cssClass: 'open-elsewhere',
      });
    } catch (err) {
      console.error('xxx ERROR: the open-elsewhere notice was not shown', err);
      return null;
    }
  }
}
