import { Component, Injector, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { User } from '../../objects';
import { LateralMenu } from '../../app/menu/lateral-menu';
import { Navigation } from '../../app/navigation/navigation';
import { MainPage } from '../../app/page-names';
import { loadPushNotices } from '../../app/push/load-push-notices';
import { AppVersion } from '../../platform/app-version';
import { Auth } from '../../providers/auth';
import { Overlays } from '../shared/overlays';
import { messageOf } from '../../providers/error-message';

/**
 * First screen of every start: one tap resumes a stored sign-in or leads to the login screen.
 * It ships with the start-up code, so it draws its icon, its spinner and its footer with plain
 * markup and CSS rather than bringing the icon set, the spinner and the grid into the first files.
 */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IonContent, IonButton, TranslatePipe],
})
export class WelcomePage {
  private readonly platform = inject(Platform);
  private readonly auth = inject(Auth);
  private readonly lateralMenu = inject(LateralMenu);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  private readonly appVersion = inject(AppVersion);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);

  /** `ready`: the platform is ready and the button shows; `login`: a tap is being handled. */
  readonly waiting = { ready: false, login: false };
  version: string | null = null;

  constructor() {
    this.lateralMenu.swipeGesture(false);
    this.platform.ready().then(
      () => {
        // The button shows at once; the number is filled in whenever it arrives.
        this.appVersion.getVersionNumber().then(
          (version) => (this.version = version),
          (err: unknown) => console.warn('::: WARN: no app version', err),
        );
        this.waiting.ready = true;
      },
      (err: unknown) => console.error('xxx ERROR: platform not ready', messageOf(err)),
    );
  }

  async login(): Promise<void> {
    this.waiting.login = true;
    if (!this.auth.isSignedIn) {
      // The button stays disabled while this screen is replaced.
      this.navigation.setRoot('LoginPage').catch((err) => console.error('xxx ERROR: login screen not shown', messageOf(err)));
      return;
    }
    let user: User;
    try {
      user = await this.auth.user;
    } catch (err) {
      this.waiting.login = false;
      console.log('EXCEPTION login: ', messageOf(err));
      await this.notify('welcome.toasts.tryAgain');
      return;
    }
    // Sending the push ids is not this screen's concern: the tabs open whatever it gives.
    loadPushNotices(this.injector)
      .then((push) => push.getOneSignalIds(user))
      .catch((err: unknown) => console.error('xxx ERROR: push ids not sent', messageOf(err)));
    this.lateralMenu.build(user);
    this.navigation.setRoot(MainPage).catch((err) => console.error('xxx ERROR: tabs not shown', messageOf(err)));
  }

  /** Kept for a sign-up road; no control runs it. */
  signup(): void {
    this.navigation.push('SignupPage').catch((err) => console.error('xxx ERROR: sign-up not shown', messageOf(err)));
  }

  private async notify(key: string): Promise<void> {
    try {
      const message = String(await this.translate.getAsync(key));
      await this.overlays.notice(message, { duration: 3000, position: 'top' });
    } catch (err) {
      console.error('xxx ERROR: notice not shown', messageOf(err));
    }
  }
}
