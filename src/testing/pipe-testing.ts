/*
 * Builds a fresh TestBed around the translation service, so pipe tests read the texts in the app's
 * own JSON files.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';

export type Lang = 'es' | 'en';

/** A translation service holding the app's real dictionaries, with `lang` current and fallback. */
export function translateWithDictionaries(lang: Lang): TranslateService {
  // Discards whatever the test configured before, so call this first; a second call can then
  // switch language.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang, fallbackLang: lang })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', es);
  translate.setTranslation('en', en);
  translate.use(lang);
  // With the fallback equal to `lang`, a key missing from 'en' is not filled from 'es'.
  translate.setFallbackLang(lang);
  return translate;
}
