/*
 * Runs followDocumentLanguage as an application initializer and checks that the lang attribute of
 * the test page follows the translate service until the test module is reset.
 */
import { ApplicationInitStatus, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { followDocumentLanguage } from './document-language';

describe('followDocumentLanguage', () => {
  afterEach(() => (document.documentElement.lang = 'es'));

  it('sets <html lang> to each language switched to, and stops with the application', async () => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'es' }), provideAppInitializer(followDocumentLanguage)],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const translate = TestBed.inject(TranslateService);
    // With both dictionaries set by hand, use() needs no loader and switches at once, so the
    // attribute can be checked on the next line.
    translate.setTranslation('en', {});
    translate.setTranslation('es', {});
    translate.use('en');
    expect(document.documentElement.lang).toBe('en');
    translate.use('es');
    expect(document.documentElement.lang).toBe('es');
    // Resetting destroys the module's injector, which unsubscribes the listener; the later switch
    // to 'en' must then leave 'es' in place.
    TestBed.resetTestingModule();
    translate.use('en');
    expect(document.documentElement.lang).toBe('es');
  });
});
