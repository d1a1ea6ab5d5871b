/*
 * Checks delivery order, separation of topics, unsubscribing and failing handlers on the event
 * bus. A new Events for each test keeps subscriptions from leaking into the next one. Publishing
 * runs the handlers synchronously, so the expectations follow directly without waiting.
 */
import { Events } from './events';

describe('Events', () => {
  let events: Events;
  beforeEach(() => (events = new Events()));

  it('delivers a publication with its arguments to the current subscribers, in subscription order', () => {
    const heard: string[] = [];
    events.subscribe('user:updated', (user: { name: string }) => heard.push('first ' + user.name));
    events.subscribe('user:updated', (user: { name: string }) => heard.push('second ' + user.name));
    events.publish('user:updated', { name: 'Ana' });
    expect(heard).toEqual(['first Ana', 'second Ana']);
  });

  it('keeps topics apart and replays nothing to later subscribers', () => {
    const logout = vi.fn();
    events.publish('logout');
    events.subscribe('logout', logout);
    events.publish('language:changed', 'en');
    expect(logout).not.toHaveBeenCalled();
    // Only this publication counts: the first `logout` came before the subscription and the other
    // one went to a different topic, hence one call.
    events.publish('logout');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith();
  });

  it('stops delivering once unsubscribed', () => {
    const handler = vi.fn();
    const subscription = events.subscribe('activeGroup:updated', handler);
    events.publish('activeGroup:updated', 1);
    subscription.unsubscribe();
    events.publish('activeGroup:updated', 2);
    expect(handler.mock.calls).toEqual([[1]]);
  });

  it('still reaches the other listeners, now and later, when one handler throws', () => {
    // The bus catches the handler's error and logs it, once for each of the two publications; the
    // mock counts these and keeps the test output quiet.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    events.subscribe('language:changed', () => {
      throw new Error('broken screen');
    });
    events.subscribe('language:changed', after);
    events.publish('language:changed', 'es');
    events.publish('language:changed', 'en');
    expect(after.mock.calls).toEqual([['es'], ['en']]);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('offers each topic as a stream of argument lists', () => {
    const seen: unknown[][] = [];
    events.observe('language:changed').subscribe((args) => seen.push(args));
    events.publish('language:changed', 'en');
    // The stream emits the whole argument list, so one publication with 'en' arrives as ['en'],
    // not as the bare string.
    expect(seen).toEqual([['en']]);
  });
});
