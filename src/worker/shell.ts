// The client's own files, kept by the worker so that a second start needs no network for the
// shell. The precache holds exactly the files of one build, listed at build time; nothing
// else is cached, so the application server (plm.php), uploads, pictures, map styles, the
// geocoder, the push key and the test hooks always go to the network as if there were no
// worker.
//
// The page itself is asked of the network first: a new build is then shown at the very next
// start, and the worker of that build takes over in the background (see sw.ts). Without a
// network, or when it does not answer in time, the page comes from the precache, which holds
// the page and the files it names from one build.

import { cacheNames } from "workbox-core";
import { getCacheKeyForURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import { PAGE, startPagePattern } from "./start-page";

/** How long the network may take for the page before the kept one is shown. */
const PAGE_NETWORK_SECONDS = 3;

/** Routes the client's start page and its precached files; `files` is the build's list. */
export function serveShell(scope: string, files: Array<PrecacheEntry | string>): void {
  const page = new NetworkFirst({
    cacheName: cacheNames.precache,
    networkTimeoutSeconds: PAGE_NETWORK_SECONDS,
    plugins: [
      {
        // Read from the precache, where the page stands under its revisioned key; never
        // written there, so that only an installing worker fills the precache and the kept
        // page always matches the kept files.
        cacheKeyWillBeUsed: async ({ request, mode }) =>
          (mode === "read" && getCacheKeyForURL(PAGE)) || request,
        cacheWillUpdate: async () => null,
      },
    ],
  });
  // The page's route comes first: the precache's own route would answer it from the cache.
  registerRoute(new NavigationRoute(page, { allowlist: [startPagePattern(scope)] }));
  precacheAndRoute(files);
}
