import { CapacitorNetworkState } from './network';

// The web build of the plugin follows the browser's online and offline events.
describe('CapacitorNetworkState', () => {
  it('turns the browser offline and online events into disconnect and connect', async () => {
    const state = new CapacitorNetworkState();
    const seen: string[] = [];
    const subs = [
      state.onConnect().subscribe(() => seen.push('connect')),
      state.onDisconnect().subscribe(() => seen.push('disconnect')),
    ];
    // The plugin's web implementation loads and registers its listener asynchronously.
    await vi.waitFor(async () => {
      window.dispatchEvent(new Event('offline'));
      expect(seen).toContain('disconnect');
    });
    seen.length = 0;
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['connect', 'disconnect']);
    subs.forEach((s) => s.unsubscribe());
  });
});
