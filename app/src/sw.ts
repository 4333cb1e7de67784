/// <reference lib="webworker" />
// The app's service worker. It keeps the built app (its page, every script and style chunk, the fonts,
// the pictures it ships and the demo pictures' sprite) so that every face opens and moves between its
// pages without a connection once it has been opened; API replies are never kept here. It also shows the
// app's system notifications (Android Chrome shows them only through a worker) and brings the app
// forward when one is tapped.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address is the app's one page, which starts at "/" and finds its way to the page asked for.
// The API and the uploaded pictures stay the network's.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/media\//] }));

// A new version waits until every window of the old one has closed, so it takes over at the next start,
// never in the middle of a sale. The first version takes the open window at once, so that the pages not
// yet opened in it are served from the cache too.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// Tapping a notification only opens the app: focus an open window of it, or open one at the start.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const own = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (own) return own.focus();
      return self.clients.openWindow('/');
    }),
  );
});
