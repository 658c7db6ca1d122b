/// <reference lib="webworker" />
// The web app's service worker: it precaches the app (its code, the reader's, pdf.js's worker
// and assets), serves the app's page to every navigation, offline too, and receives documents
// shared to the app from the phone's share sheet. A new version waits for the next start, so
// that an open document keeps the code it runs on.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { COPIES_FOLDER, SHARE_ACTION, SHARE_PARAM, receiveShare } from '../platform/deviceFiles';
import type { CopyFolder } from '../platform/deviceFiles';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
clientsClaim();

// What registerSW's update prompt sends; nothing in the app asks for it yet.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

async function copiesFolder(): Promise<CopyFolder> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(COPIES_FOLDER, { create: true })) as unknown as CopyFolder;
}

const shareAction = new URL(SHARE_ACTION, self.registration.scope).pathname;

// The share sheet opens the app with a POST of the shared files: they are copied in here (no
// network needed), and the app opens on its page, which takes the outcome.
registerRoute(
  ({ url, request }) => request.method === 'POST' && url.pathname === shareAction,
  async ({ request }) => {
    const target = new URL('./', self.registration.scope);
    try {
      target.searchParams.set(SHARE_PARAM, await receiveShare(request, copiesFolder));
    } catch {
      // Not even the outcome could be kept: the page says the share was lost.
      target.searchParams.set(SHARE_PARAM, '');
    }
    return Response.redirect(target.href, 303);
  },
  'POST',
);
