/*
 * Tests the LateralMenu service without its component: a recording object stands in for Ionic's
 * MenuController, and a call to rendered() plays the part of the component's first render. Both
 * tests start from setUp() and wait with flush() before looking at anything that depends on a
 * promise.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { User } from '../../objects';
import { DictionaryLoader } from '../../testing/dictionary-loader';
import { LateralMenu } from './lateral-menu';

/** The menu is shown on demand: what it was told before it showed must hold once it does. */
function setUp() {
  // One shared list for the three methods, so that a test can check the order of calls as well as
  // their presence.
  const calls: string[] = [];
  const controller = {
    swipeGesture: vi.fn(async (on: boolean) => void calls.push(`swipe ${on}`)),
    close: vi.fn(async () => (calls.push('close'), true)),
    toggle: vi.fn(async () => (calls.push('toggle'), true)),
  };
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ loader: provideTranslateLoader(() => new DictionaryLoader()) }), { provide: MenuController, useValue: controller }],
  });
  TestBed.inject(TranslateService).use('es');
  const menu = TestBed.inject(LateralMenu);
  // An object rather than a plain boolean: the promise settles after setUp() has returned, and a
  // returned boolean would stay false.
  const state = { wanted: false };
  void menu.whenWanted.then(() => (state.wanted = true));
  return { menu, calls, state };
}

/**
 * A timer callback runs after the pending promise callbacks, so whenWanted and the chain inside
 * toggle() have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LateralMenu', () => {
  it('is not wanted on screen until a user is known, and then keeps the swipe for a menu shown later', async () => {
    const { menu, state } = setUp();
    menu.swipeGesture(false);
    menu.build(null);
    await flush();
    expect(state.wanted).toBe(false);
    expect(menu.swipeEnabled()).toBe(false);

    menu.build(new User({ cloudId: 3, isLeader: false }));
    await flush();
    expect(state.wanted).toBe(true);
    expect(menu.swipeEnabled()).toBe(true);
    // Of the six entries, ApplicantsPage and LeaderActiveGroupPage are for leaders alone, which
    // leaves these four for a participant, in display order.
    expect(menu.entries.map((entry) => entry.component)).toEqual(['EditProfilePage', 'MyMilestonesPage', 'MedalTablePage', 'LeaderBoardPage']);

    // Signed out: the menu stays in the page, closed to the swipe.
    menu.swipeGesture(false);
    expect(menu.swipeEnabled()).toBe(false);
  });

  it('opens on a toggle asked for before it showed, once it is on screen', async () => {
    const { menu, calls, state } = setUp();
    menu.toggle();
    await flush();
    expect(state.wanted).toBe(true);
    // The toggle has marked the menu as wanted but still waits for rendered(), so the controller
    // has not been called yet.
    expect(calls).toEqual([]);

    menu.rendered();
    await flush();
    expect(calls).toEqual(['toggle']);
  });
});
