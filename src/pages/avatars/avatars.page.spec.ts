/*
 * Runs the avatar picker on the app's default settings and checks the address it hands back on
 * closing. The settings stub answers asynchronously, so the grid needs `settle` and another change
 * detection before its pictures can be found.
 */
import { TestBed } from '@angular/core/testing';

import { defaultSettings } from '../../app/settings/default-settings';
import { Settings } from '../../providers/settings/settings';
import { setUpScreen, settle } from '../../testing/screen-test-bed';
import { AvatarsPage, avatarAlt } from './avatars.page';

function setup() {
  const bed = setUpScreen([{ provide: Settings, useValue: { getValue: async (key: 'avatars' | 'avatarsDir') => defaultSettings[key] } }]);
  const fixture = TestBed.createComponent(AvatarsPage);
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance };
}

describe('AvatarsPage', () => {
  it('shows every avatar and hands back the address of the one tapped', async () => {
    const ctx = setup();
    // `load` is still waiting for its first setting at this point.
    expect(ctx.page.ready).toBe(false);
    await settle();
    ctx.fixture.detectChanges();
    const pictures = (ctx.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLImageElement>('button.avatar img');
    expect(pictures).toHaveLength(12);
    // Positions count from 0, so index 2 is the third file, avatar3.
    expect(pictures[2].getAttribute('src')).toBe('/assets/img/avatars/avatar3.png');
    expect(pictures[11].alt).toBe('avatar12');
    // The picture's parent is the button that takes the tap.
    (pictures[2].parentElement as HTMLElement).click();
    await settle();
    expect(ctx.modal.dismissals).toEqual([{ data: '/assets/img/avatars/avatar3.png' }]);
  });

  it('closes without a result from its title bar', async () => {
    const ctx = setup();
    await ctx.page.closeModal();
    // Without a selection the page dismisses with no data, which lets the opener tell a cancel
    // from a choice.
    expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
    expect(avatarAlt('avatar11.jpg')).toBe('avatar11');
  });
});
