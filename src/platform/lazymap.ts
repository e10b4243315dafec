// The web map's code (Leaflet and the embedded basemap) is by far the largest part of the
// client and no signed-out screen shows a map, so it is a chunk of its own that loads the
// first time a screen needs a map. It is asked for only once the browser has painted what it
// was about to show: the feed that first needs the map shows at once, and the map's download
// and start-up come after that paint instead of holding it up.

import type { HttpClient } from "./http";
import type { MapService } from "./map";

/** The Leaflet map service, whose code loads on the first `ready`; `create` needs it loaded. */
export function lazyMapService(http: () => HttpClient): MapService {
  let service: MapService | undefined;
  let loading: Promise<void> | undefined;
  return {
    ready: () => {
      if (service) return undefined;
      loading ??= nextPaint()
        .then(() => import("./map"))
        .then(
          ({ leafletMapService }) => {
            service = leafletMapService(http);
          },
          (error: unknown) => {
            // A chunk that could not be fetched (the phone was offline) is asked for again.
            loading = undefined;
            throw error;
          },
        );
      return loading;
    },
    create: (container, options) => {
      if (!service) throw new Error("the map's code is not loaded yet");
      return service.create(container, options);
    },
  };
}

/** Resolves once the browser has painted the frame after this call. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A frame callback runs just before the paint; the task after it, just after.
    if (typeof requestAnimationFrame === "function") {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}
