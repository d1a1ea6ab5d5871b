import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { firstValueFrom, take } from 'rxjs';
import { wifi } from 'ionicons/icons';

import { LateralMenu } from '../../app/menu/lateral-menu';
import { Navigation } from '../../app/navigation/navigation';
import { MainPage } from '../../app/page-names';
import { PushNotices } from '../../app/push/push-notices';
import { defaultSettings } from '../../app/settings/default-settings';
import type { User } from '../../objects';
import { AccountInfo, Auth } from '../../providers/auth';
import { Overlays } from '../shared/overlays';
import { NetworkInfoProvider } from '../../providers/network-info';
import { messageOf } from '../../providers/error-message';
import { Utils } from '../../providers/utils/utils';

addIcons({ wifi });

export const LOGIN_ERROR_KEY = 'login.toasts.loginError';

/**
 * The back end's own explanation of a refused sign-in (`non_field_errors` of the reply body),
 * or null when the failure carries none. Only texts count; several are joined by commas.
 */
export function backendLoginMessage(failure: unknown): string | null {
  const body = (failure as { error?: unknown } | null | undefined)?.error;
  if (body === null || typeof body !== 'object') return null;
  const messages = (body as { non_field_errors?: unknown }).non_field_errors;
  const texts = (Array.isArray(messages) ? messages : [messages]).filter(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
  return texts.length ? texts.join(', ') : null;
}

/** Sign-in screen, with an offline card in place of the form and its own language switch. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    FormsModule,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonButton,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly auth = inject(Auth);
  private readonly lateralMenu = inject(LateralMenu);
  private readonly push = inject(PushNotices);
  private readonly navigation = inject(Navigation);
  private readonly network = inject(NetworkInfoProvider);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);

  credentials: AccountInfo = { username: '', password: '' };
  lang: string = defaultSettings.DEFAULT_LANGUAGE;
  /** The failure text is shown in the language in use when the screen was created. */
  private readonly errorLang: string;
  constructor() {
    this.errorLang = Utils.getLocalStorageLanguage() || this.lang;
    this.getCurrentLanguage();
  }

  /** Read at every refresh of the screen: the card follows the watcher's flag. */
  get isNetworkDisconnected(): boolean {
    return this.network.isNetworkDisconnected;
  }

  getCurrentLanguage(): void {
    const code = Utils.getLocalStorageLanguage();
    console.log('lang login', code);
    if (code) this.changeLang(code);
  }

  /**
   * Applies the language for the running app only: nothing is stored or announced. The switch
   * happens once the dictionary has loaded; one that cannot load leaves the language as it was.
   */
  changeLang(code: string): void {
    if (!code) return;
    this.translate
      .use(code)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.lang = code;
          this.translate.setFallbackLang(code);
          console.log('set default language', code);
        },
        error: (err: unknown) => console.error('xxx ERROR: dictionary "' + code + '" not loaded; the language stays ' + this.lang, messageOf(err)),
      });
  }

  async doLogin(): Promise<void> {
    const credentials: AccountInfo = { username: this.credentials.username, password: this.credentials.password };
    try {
      await this.overlays.withLoading(undefined, () => firstValueFrom(this.auth.login(credentials)));
    } catch (err) {
      // The notice may wait for its dictionary; the form is usable again at once.
      void this.failed(err);
      return;
    }
    this.signedIn();
  }

  testConectivity(): void {
    // No probe of its own: the tap re-reads the flag, which only the platform's events change.
    console.log('Verificando conectividad.', this.isNetworkDisconnected);
  }

  private signedIn(): void {
    console.log('::: INFO: Going to MainPage after success login');
    let user: Promise<User>;
    try {
      user = this.auth.user;
    } catch (err) {
      user = Promise.reject(err);
    }
    // The tabs open at once; the menu and the push ids follow the user. A failed read is not reported.
    user.then(
      (signedIn) => {
        this.push.getOneSignalIds(signedIn).catch((err: unknown) => console.error('xxx ERROR: push ids not sent', messageOf(err)));
        this.lateralMenu.build(signedIn);
      },
      (err: unknown) => console.error('xxx ERROR: user not read after sign-in', messageOf(err)),
    );
    this.navigation.setRoot(MainPage).catch((err) => console.error('xxx ERROR: tabs not shown', messageOf(err)));
  }

  private async failed(err: unknown): Promise<void> {
    try {
      // Looked up now, so a dictionary still loading at creation is waited for instead of showing the key.
      const message = backendLoginMessage(err) ?? String(await this.translate.getAsync(LOGIN_ERROR_KEY, undefined, this.errorLang));
      // A plain-text message: the toast shows it as text, never as markup.
      await this.overlays.notice(message, { duration: 3000, position: 'top' });
    } catch (failure) {
      console.error('xxx ERROR: notice not shown', messageOf(failure));
    }
  }
}
