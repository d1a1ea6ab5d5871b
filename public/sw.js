// The app's one service worker. Angular's worker keeps the app shell, its code, pictures and
// dictionaries in a cache versioned by the build's manifest (ngsw.json), so the web build starts
// without a connection and a new build replaces the cache. This file adds what the push layer
// needs: a notice the user opens is handed to the app's window.
'use strict';

// The back end's requests and the mock back end's test controls never go through this worker:
// they are neither cached nor answered here, and the browser sends them as if there were none.
// Listeners run in order, so this one has to come before Angular's.
const LEFT_TO_THE_BROWSER = /^\/(?:api|media|__control)(?:\/|$)/;
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || LEFT_TO_THE_BROWSER.test(url.pathname)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');

// The message the app's push client listens for (OPENED_NOTICE_MESSAGE in src/platform/push.ts).
const OPENED_NOTICE_MESSAGE = 'push-notice-opened';

/** The notice's extra data: the data it was shown with, without the worker's own click options. */
function extraDataOf(notification) {
  const data = notification.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { onActionClick, ...extra } = data;
  return extra;
}

async function handOver(notification) {
  const additionalData = extraDataOf(notification);
  const message = {
    type: OPENED_NOTICE_MESSAGE,
    notice: { title: notification.title ?? null, body: notification.body ?? null, additionalData },
    additionalData,
  };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage(message);
    return;
  }
  // No window is open: open the app; the notice only starts it.
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handOver(event.notification));
});
