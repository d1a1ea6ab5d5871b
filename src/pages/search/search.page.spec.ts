import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import en from '../../../public/assets/i18n/en.json';
import { SearchPage } from './search.page';

describe('SearchPage', () => {
  it('shows its title, an empty search bar and nothing below it, whatever is typed', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({}), provideTranslateService({ lang: 'en', fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    const fixture = TestBed.createComponent(SearchPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Search');
    const bar = root.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect(bar.placeholder).toBe('Search the items list, e.g. "Module 1"');
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'metas' } }));
    fixture.detectChanges();
    expect(root.querySelectorAll('.found ion-item')).toHaveLength(0);
  });
});
