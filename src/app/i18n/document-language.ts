import { DestroyRef, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keeps `<html lang>` on the language the texts are shown in, so that screen readers speak them
 * with the right voice and the browser hyphenates and spells them right.
 */
export function followDocumentLanguage(): void {
  const root = inject(DOCUMENT).documentElement;
  const subscription = inject(TranslateService).onLangChange.subscribe(({ lang }) => (root.lang = lang));
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
