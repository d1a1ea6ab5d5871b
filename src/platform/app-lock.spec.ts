/*
 * Simulates several app windows competing for one lock, without a browser. FakeLocks keeps a
 * single holder and a queue, and each window reaches it through its own `from` view. The tests
 * close windows by hand to pass the lock on, and `settled` tells whether a pending `hold` has
 * resolved. A second group covers windows that cannot use locks at all.
 */
import { APP_LOCK_NAME, type LockRequester, WebAppLock } from './app-lock';

/**
 * The Web Locks rules that matter here, for one lock name: one holder, a queue in request
 * order, `ifAvailable` answering null at once, and the holder's window closing releasing it.
 */
class FakeLocks {
  readonly names: string[] = [];
  /**
   * Windows are compared by identity, so an empty object is enough to stand for one.
   */
  private holder: object | null = null;
  private readonly queue: Array<{ window: object; grant: () => void }> = [];

  /** The lock manager as one window sees it. */
  from(window: object): LockRequester {
    return { request: (name, options, callback) => this.request(window, name, options, callback) };
  }

  /**
   * A free lock is granted at once. The owner's callback returns a promise that never settles, so
   * the returned promise stays pending as well and release has to come from `close`.
   */
  private request(window: object, name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown> {
    this.names.push(name);
    if (this.holder === null) {
      this.holder = window;
      return Promise.resolve(callback({ name }));
    }
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => this.queue.push({ window, grant: () => resolve(callback({ name })) }));
  }

  /** The holder's window closes: the next in line gets the lock. */
  close(window: object): void {
    // Only the holder's closing moves the lock on.
    if (this.holder !== window) return;
    const next = this.queue.shift();
    this.holder = next?.window ?? null;
    next?.grant();
  }
}

/**
 * The zero timeout runs after the pending promise callbacks, so whatever could resolve by now has
 * done so; false means still waiting.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('WebAppLock', () => {
  it('makes the first window the owner and keeps a later one waiting until the owner closes', async () => {
    const locks = new FakeLocks();
    const first = {};
    const second = {};
    const third = {};
    const waited: string[] = [];

    // Awaited so that the first window owns the lock before the others ask.
    await new WebAppLock(locks.from(first)).hold(() => waited.push('first'));
    const secondOwns = new WebAppLock(locks.from(second)).hold(() => waited.push('second'));
    const thirdOwns = new WebAppLock(locks.from(third)).hold(() => waited.push('third'));
    expect(await settled(secondOwns)).toBe(false);
    expect(waited).toEqual(['second', 'third']);

    locks.close(first);
    expect(await settled(secondOwns)).toBe(true);
    expect(await settled(thirdOwns)).toBe(false);
    locks.close(second);
    expect(await settled(thirdOwns)).toBe(true);
    // Still two entries: taking over does not call `onWait` again.
    expect(waited).toEqual(['second', 'third']);
    expect(new Set(locks.names)).toEqual(new Set([APP_LOCK_NAME]));
  });

  it.each([
    ['there is no Web Locks API', undefined],
    ['the browser refuses the request', { request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')) }],
  ])('owns the database as a lone window would when %s', async (_label, locks) => {
    // The refused request is logged by `hold`; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onWait = vi.fn();
    await new WebAppLock(locks as LockRequester | undefined).hold(onWait);
    expect(onWait).not.toHaveBeenCalled();
  });
});
