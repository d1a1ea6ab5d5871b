/*
 * Checks what ScreenViews.viewed does with a view online and offline, and that a failed record
 * does not reach the caller. The setup function replaces the module, user and network providers
 * with stubs but keeps the real Events, collecting what is published as 'user:updated' for the
 * tests to compare.
 */
import { TestBed } from '@angular/core/testing';

import { ScreenViewed, User } from '../../objects';
import { Events } from '../events';
import { ModuleProvider } from '../module';
import { NetworkInfoProvider } from '../network-info';
import { UserProvider } from '../user';
import { ScreenViews } from './screen-views';

function setup(offline: boolean, create: () => Promise<unknown> = async () => undefined) {
  const modules = { screenViewedCreate: vi.fn(create) };
  const users = { updateLocalUserLastScreenViewed: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModuleProvider, useValue: modules },
      { provide: UserProvider, useValue: users },
      { provide: NetworkInfoProvider, useValue: { isNetworkDisconnected: offline } },
    ],
  });
  const published: unknown[][] = [];
  // Subscribed before any view is recorded, since a later subscription would miss the event. The
  // whole argument list is kept, so the tests also see the false that follows the user.
  TestBed.inject(Events).subscribe('user:updated', (...args: unknown[]) => published.push(args));
  return { views: TestBed.inject(ScreenViews), modules, users, published };
}

describe('ScreenViews', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])('records the view %s, and only offline makes it the user\'s last screen', async (_label, offline) => {
    const { views, modules, users, published } = setup(offline);
    const user = new User({ cloudId: 11, lastScreenViewedCloudId: 4 });
    views.viewed(user, 5);
    const [view] = modules.screenViewedCreate.mock.calls[0] as unknown as [ScreenViewed];
    expect(view).toBeInstanceOf(ScreenViewed);
    expect([view.id, view.cloudId, view.userCloudId, view.screenCloudId]).toEqual([null, null, 11, 5]);
    expect(view.createdDate).toEqual(view.lastViewedDate);
    expect(users.updateLocalUserLastScreenViewed).toHaveBeenCalledTimes(offline ? 1 : 0);
    // The user starts at screen 4 and views screen 5: offline the object itself moves to 5, online
    // it stays at 4.
    expect(user.lastScreenViewedCloudId).toBe(offline ? 5 : 4);
    expect(published).toEqual(offline ? [[user, false]] : []);
  });

  it('a failed record is only logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { views } = setup(false, () => Promise.reject(new Error('disk full')));
    expect(() => views.viewed(new User({ cloudId: 11 }), 5)).not.toThrow();
    // The viewed method returns without waiting for the write; a zero timer lets the rejection
    // reach its catch handler before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveBeenCalledWith('xxx ERROR: screenViewedCreate ', expect.any(Error));
    logged.mockRestore();
  });
});
