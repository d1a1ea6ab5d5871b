import { isDevMode } from '@angular/core';

/** The app's one service worker, shipped by production builds beside index.html. */
export const SERVICE_WORKER_SCRIPT = 'sw.js';

type Container = Pick<ServiceWorkerContainer, 'register'>;
type Page = Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> };

/**
 * Registers the service worker once the page has loaded, so its downloads do not compete with
 * the start of the app. Development builds have no worker: a cached shell would hide changes.
 * Never fails: without a worker the app still runs, only not offline from a cold start.
 */
export function registerServiceWorker(
  container: Container | undefined = globalThis.navigator?.serviceWorker,
  page: Page | undefined = globalThis.window,
  enabled = !isDevMode(),
): Promise<void> {
  if (!enabled || !container || !page) return Promise.resolve();
  const register = async () => {
    try {
      await container.register(SERVICE_WORKER_SCRIPT, { scope: './' });
    } catch (err) {
      console.error('xxx ERROR: the service worker was not registered', err);
    }
  };
  if (page.document.readyState === 'complete') return register();
  return new Promise<void>((resolve) => page.addEventListener('load', () => void register().then(resolve), { once: true }));
}
