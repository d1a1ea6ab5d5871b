import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';

import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';

export const DICTIONARIES: Record<string, TranslationObject> = { en, es };

/**
 * Serves the real dictionaries. A language in `held` arrives only when `release` is called (a
 * dictionary still loading); one in `failing` cannot be read (the files unreachable).
 */
export class DictionaryLoader implements TranslateLoader {
  readonly held: Set<string>;
  readonly failing: Set<string>;
  private readonly pending = new Map<string, Subject<TranslationObject>>();

  constructor(options: { held?: readonly string[]; failing?: readonly string[] } = {}) {
    this.held = new Set(options.held);
    this.failing = new Set(options.failing);
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    if (this.failing.has(lang)) return throwError(() => new Error(`Http failure response for ./assets/i18n/${lang}.json: 0 Unknown Error`));
    if (!this.held.has(lang)) return of(DICTIONARIES[lang]);
    const arrival = new Subject<TranslationObject>();
    this.pending.set(lang, arrival);
    return arrival;
  }

  release(lang: string): void {
    this.held.delete(lang);
    this.pending.get(lang)?.next(DICTIONARIES[lang]);
    this.pending.get(lang)?.complete();
  }
}
