/*
 * Drives NetworkInfoProvider through a fake NetworkState and checks the flag and the console lines
 * that disconnect and connect events produce. The fake and the silenced console.log are set up
 * before a test injects the provider, because its constructor already logs and subscribes.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNetworkState, NetworkState } from '../../platform/network';
import { NetworkInfoProvider } from './network-info';

describe('NetworkInfoProvider', () => {
  let network: FakeNetworkState;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    network = new FakeNetworkState();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkState, useValue: network }] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('counts as connected at start, whatever happened before it existed', () => {
    // Nobody is subscribed when this event fires, so the flag keeps its initial false.
    network.disconnect();
    expect(TestBed.inject(NetworkInfoProvider).isNetworkDisconnected).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Hello NetworkInfoProvider Provider');
  });

  it.each([
    [['disconnect'], true],
    [['disconnect', 'connect'], false],
    [['disconnect', 'disconnect'], true],
    [['connect', 'connect'], false],
    [['disconnect', 'connect', 'disconnect'], true],
  ] as const)('after %j the flag is %s', (sequence, disconnected) => {
    const watcher = TestBed.inject(NetworkInfoProvider);
    // The last event decides: disconnect, connect, disconnect ends true, and a repeated event
    // leaves the flag unchanged.
    for (const event of sequence) network[event]();
    expect(watcher.isNetworkDisconnected).toBe(disconnected);
  });

  it('logs each event', () => {
    TestBed.inject(NetworkInfoProvider);
    network.disconnect();
    network.connect();
    // The first call is the constructor's greeting; slice(1) leaves one line per event.
    expect(vi.mocked(console.log).mock.calls.slice(1)).toEqual([['network was disconnected :-('], ['network connected!']]);
  });
});
