/*
 * Checks when the service worker is registered, with the container, the page and the enabled flag
 * passed in as arguments so that no real registration takes place. The fake page collects its
 * listeners and runs them only when the test calls its load function, which makes the wait for the
 * load event observable.
 */
import { SERVICE_WORKER_SCRIPT, registerServiceWorker } from './service-worker';

function fakePage(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  return {
    document: { readyState },
    addEventListener: vi.fn((_type: string, listener: () => void) => listeners.push(listener)),
    load: () => listeners.forEach((listener) => listener()),
  };
}

describe('registerServiceWorker', () => {
  it('registers the one worker at once on a loaded page, and after "load" on a loading one', async () => {
    const container = { register: vi.fn(async () => ({}) as ServiceWorkerRegistration) };
    await registerServiceWorker(container, fakePage('complete'), true);
    expect(container.register).toHaveBeenCalledExactlyOnceWith(SERVICE_WORKER_SCRIPT, { scope: './' });

    container.register.mockClear();
    const loading = fakePage('loading');
    // Not awaited here: the promise settles only after the load listener has run and the
    // registration has ended, so awaiting it before load() would hang the test.
    const done = registerServiceWorker(container, loading, true);
    expect(container.register).not.toHaveBeenCalled();
    loading.load();
    await done;
    expect(container.register).toHaveBeenCalledOnce();
  });

  it('registers nothing in a development build or without service workers', async () => {
    const container = { register: vi.fn() };
    await registerServiceWorker(container, fakePage('complete'), false);
    await registerServiceWorker(undefined, fakePage('complete'), true);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('keeps the app running when the browser refuses the worker', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = { register: vi.fn(async () => Promise.reject(new DOMException('insecure', 'SecurityError'))) };
    // The refusal is caught and logged inside, so the promise still resolves and a caller can
    // await it without a catch.
    await expect(registerServiceWorker(container, fakePage('complete'), true)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
