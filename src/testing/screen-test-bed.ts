import { Provider, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';

/**
 * The test bed of a screen as the app runs it (zone change detection, Ionic, the real dictionary
 * of `lang`), with the screen's services given as `providers`.
 */
export function configureScreenTestBed(providers: Provider[], lang: 'es' | 'en' = 'es'): void {
  TestBed.configureTestingModule({
    providers: [
      // As in the app: screens change their records in place.
      provideZoneChangeDetection(),
      provideIonicAngular({}),
      provideTranslateService({ lang, fallbackLang: lang }),
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, lang === 'es' ? es : en);
  translate.use(lang);
}
