// The service worker: the app's built files precached (the app opens at once on a repeat visit), the page itself
// always from the network (it carries the server's app-config) with an offline page when the server cannot be
// reached, and nothing else cached — API, add-on, image-proxy and playback requests go to the network as they are.

import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

type PrecacheEntry = string | { url: string; revision: string | null };

declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};

export const OFFLINE_PAGE = '/offline.html';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch {
        return (await matchPrecache(OFFLINE_PAGE)) ?? Response.error();
      }
    },
    // Server pages that are not the app's (the password-reset form) are left alone.
    { denylist: [/^\/api\//, /^\/_\//, /^\/imgproxy\//, /^\/playback\//, /^\/relay\//, /^\/integration\//] },
  ),
);

// A new version waits until the user chooses "Reload"; then it takes over at once.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
