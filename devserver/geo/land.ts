// Land and country borders for the map: Natural Earth's 1:10m countries, cut into tiles with
// geojson-vt, so that a phone fetches the few tiles of its view instead of the world. The
// client draws its own coarse world (1:110m) under them, for the moments without tiles.
import { TileThread, isTileOf } from "./tile-thread.ts";

/**
 * The deepest zoom cut: a tile there is about 10 km across and its coasts and borders are as
 * fine as the data; the client enlarges these beyond.
 */
export const LAND_MAX_ZOOM = 12;

/** True when z/x/y names a tile that is served. */
export function isLandTile(z: number, x: number, y: number): boolean {
  return isTileOf(0, LAND_MAX_ZOOM, z, x, y);
}

/**
 * The land tiles of one server, cut in a thread of their own. A tile is JSON text:
 * `{extent, land, borders}`, each a list of flat lists x0, y0, x1, y1, ... in tile units (0 to
 * extent, a little beyond at the edges): `land` the rings of the land's polygons, outer rings
 * and lakes' holes alike, to be filled even-odd; `borders` the lines between two countries.
 */
export class LandTiles extends TileThread {
  constructor(log?: (line: string) => void) {
    super(new URL("./land-worker.mjs", import.meta.url), "Land", LAND_MAX_ZOOM, log);
  }
}
