/*
 * Renders the search page with English texts and checks that typing into its search bar brings up
 * no result items.
 */
import { TestBed } from '@angular/core/testing';

import { setUpScreen } from '../../testing/screen-test-bed';
import { SearchPage } from './search.page';

describe('SearchPage', () => {
  it('shows its title, an empty search bar and nothing below it, whatever is typed', () => {
    setUpScreen([], { lang: 'en' });
    const fixture = TestBed.createComponent(SearchPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Search');
    const bar = root.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect(bar.placeholder).toBe('Search the items list, e.g. "Module 1"');
    // Ionic's search bar reports typing through `ionInput` with the text in `detail.value`, so
    // dispatching that event imitates a user's input.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'metas' } }));
    fixture.detectChanges();
    expect(root.querySelectorAll('.found ion-item')).toHaveLength(0);
  });
});
