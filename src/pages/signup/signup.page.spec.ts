/*
 * Renders the sign-up screen and checks that submitting only logs a line: account, network,
 * navigation and notices all stay untouched. It also checks the translated error text and the
 * basic layout.
 */
import { TestBed } from '@angular/core/testing';

import en from '../../../public/assets/i18n/en.json';
import { setUpScreen } from '../../testing/screen-test-bed';
import { SignupPage } from './signup.page';

describe('SignupPage', () => {
  it('keeps the failure text, and submitting sends nothing and goes nowhere', async () => {
    // Spied before the page is created, so a request made while it is built would count too.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { overlays, navigation } = setUpScreen([], { lang: 'en' });
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // A copy is needed, since comparing `page.account` with itself would hide a change made in
    // place.
    const before = { ...page.account };
    const log = vi.spyOn(console, 'log');
    page.doSignup();
    expect(log).toHaveBeenCalledWith('no está en uso esto.');
    expect(page.account).toEqual(before);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect([navigation.opened, navigation.pushed, navigation.roots, overlays.notices]).toEqual([[], [], [], []]);
    expect(page.signupErrorString).toBe(en.signUp.alerts.signUpError);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Sign Up');
    expect(root.querySelectorAll('ion-input').length).toBe(3);
    // Pushed onto a navigation stack, the screen offers the way back.
    expect(root.querySelector('ion-toolbar ion-back-button')).not.toBeNull();
  });
});
