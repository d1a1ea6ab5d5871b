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
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { take } from 'rxjs';
import { wifi } from 'ionicons/icons';

import { LateralMenu } from '../../app/menu/lateral-menu';
import { Navigation } from '../../app/navigation/navigation';
import { MainPage } from '../../app/page-names';
import { PushNotices } from '../../app/push/push-notices';
import { defaultSettings } from '../../app/settings/default-settings';
import type { User } from '../../objects';
import { AccountInfo, Auth } from '../../providers/auth';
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
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);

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
    const loading = await this.showLoading();
    const credentials: AccountInfo = { username: this.credentials.username, password: this.credentials.password };
    try {
      this.auth.login(credentials).subscribe({
        next: () => this.signedIn(loading),
        error: (err: unknown) => void this.failed(loading, err),
      });
    } catch (err) {
      await this.failed(loading, err);
    }
  }

  testConectivity(): void {
    // No probe of its own: the tap re-reads the flag, which only the platform's events change.
    console.log('Verificando conectividad.', this.isNetworkDisconnected);
  }

  private signedIn(loading: HTMLIonLoadingElement | null): void {
    console.log('::: INFO: Going to MainPage after success login');
    void loading?.dismiss();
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

  private async failed(loading: HTMLIonLoadingElement | null, err: unknown): Promise<void> {
    void loading?.dismiss();
    try {
      // Looked up now, so a dictionary still loading at creation is waited for instead of showing the key.
      const message = backendLoginMessage(err) ?? String(await this.translate.getAsync(LOGIN_ERROR_KEY, undefined, this.errorLang));
      // A plain-text message: the toast shows it as text, never as markup.
      const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
      await toast.present();
    } catch (failure) {
      console.error('xxx ERROR: notice not shown', messageOf(failure));
    }
  }

  private async showLoading(): Promise<HTMLIonLoadingElement | null> {
    try {
      const loading = await this.loadings.create({});
      await loading.present();
      return loading;
    } catch (err) {
      console.error('xxx ERROR: loading overlay not shown', messageOf(err));
      return null;
    }
  }
}
