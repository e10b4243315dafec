// The client's one service worker (a page has one per scope): it keeps the client's files for
// the next start (shell.ts) and shows push notices (push.ts). The build (vite-plugin-pwa)
// writes the list of the build's files into it, and the page registers it at load, as does
// the push registration, under the same address.

import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, type PrecacheEntry } from "workbox-precaching";
import { handlePushNotices } from "./push";
import { serveShell } from "./shell";

declare let self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

// A new build's worker takes over as soon as it is installed, without waiting for every
// window of the old one to close: the page is always fetched anew when online, so the files
// it names are the new build's, and the new worker's precache holds them.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

serveShell(self.registration.scope, self.__WB_MANIFEST);
handlePushNotices(self);
