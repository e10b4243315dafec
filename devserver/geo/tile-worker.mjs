// The part every tile worker shares: it builds a geojson-vt index of its data, says
// {ready, ms} once it has, and answers each {id, z, x, y} asked of it with {id, json}, the
// tile as the JSON text the server sends, or {id, error}.
import { parentPort, workerData } from "node:worker_threads";
import GeoJSONVT from "geojson-vt";

/** Tile coordinates run from 0 to this across a tile, with a little more around it. */
export const EXTENT = 2048;
/** Simplification in tile units: a quarter of a pixel of a 256-pixel tile. */
const TOLERANCE = 4;
/** Shapes reach this far past the tile, so neighbouring tiles meet without a seam. */
const BUFFER = 32;

/**
 * Serves the tiles of the GeoJSON that `read` returns; `answer` makes the record sent for a
 * tile's features (undefined for an empty tile).
 */
export function serveTiles(read, answer) {
  const { maxZoom, maxCutTiles } = workerData;
  const build = () =>
    new GeoJSONVT(read(), { maxZoom, extent: EXTENT, tolerance: TOLERANCE, buffer: BUFFER });
  const started = performance.now();
  let index = build();
  const initialTiles = index.total;
  parentPort.postMessage({ ready: true, ms: Math.round(performance.now() - started) });

  parentPort.on("message", ({ id, z, x, y }) => {
    try {
      // The index keeps every tile it has cut; past a bound it starts afresh, so that asking
      // for every tile of the world costs time but never unbounded memory.
      if (index.total - initialTiles > maxCutTiles) index = build();
      const tile = index.getTile(z, x, y);
      parentPort.postMessage({ id, json: JSON.stringify(answer(tile?.features ?? [])) });
    } catch (error) {
      parentPort.postMessage({ id, error: String(error) });
    }
  });
}
