// The web map's code (Leaflet and the embedded basemap) is by far the largest part of the
// client and no signed-out screen shows a map, so it is a chunk of its own that loads the
// first time a screen needs a map.

import type { HttpClient } from "./http";
import type { MapService } from "./map";

/** The Leaflet map service, whose code loads on the first `ready`; `create` needs it loaded. */
export function lazyMapService(http: () => HttpClient): MapService {
  let service: MapService | undefined;
  let loading: Promise<void> | undefined;
  return {
    ready: () => {
      if (service) return undefined;
      loading ??= import("./map").then(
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
