import { ApplicationConfig, EnvironmentProviders, Provider, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { IdbKeyValueStorage, KeyValueStorage } from '../platform/key-value-storage';
import { API_BASE_URL } from '../providers/api/backend-address';
import { provideApiHttp } from '../providers/api/http-providers';
import { DATABASE_SETTINGS } from '../providers/database/database-settings';
import { SETTINGS_PROVIDER, Settings } from '../providers/settings/settings';
import { followDocumentLanguage } from './i18n/document-language';
import { provideScreens } from './pages.registry';
import { USER_PROVIDERS } from './user-providers';

/**
 * Reads "./assets/i18n/<lang>.json" through the app's HTTP client, so both interceptors see those
 * requests too. A dictionary that cannot be read fails the switch (the language stays as it was)
 * instead of switching to an empty dictionary that would show raw keys.
 */
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true });
}

/** Every service of the app, one instance each for the whole process. */
export const APP_PROVIDERS: Array<Provider | EnvironmentProviders> = [
  provideZoneChangeDetection({ eventCoalescing: true }),
  // Ionic shows every string as text; dictionary markup goes through Overlays.markupAlert.
  provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: false }),
  provideApiHttp(),
  // No language is set here: the root component applies the stored one (current and fallback
  // alike) at once, so only that language's dictionary is read at start.
  provideTranslateService({ loader: createTranslateLoader() }),
  { provide: KeyValueStorage, useClass: IdbKeyValueStorage },
  SETTINGS_PROVIDER,
  {
    provide: API_BASE_URL,
    useFactory: () => {
      const settings = inject(Settings);
      return () => settings.load().then(() => settings.allSettings?.serverUrl);
    },
  },
  // The data services, the store, its SQLite access and the file system are provided where first
  // asked for (after the first screen), so that none of their code is part of the start.
  { provide: DATABASE_SETTINGS, useExisting: Settings },
  provideScreens(),
  USER_PROVIDERS,
  provideAppInitializer(followDocumentLanguage),
];

export const appConfig: ApplicationConfig = { providers: APP_PROVIDERS };
