// A thread that cuts map tiles (a worker made with tile-worker.mjs), seen from the server:
// each tile is one job, answered with the JSON text to send.
import { JobThread } from "./job-thread.ts";

/** Tiles waiting for a thread at most; beyond, a tile fails at once rather than queueing. */
export const MAX_WAITING_TILES = 1000;

/** Tiles cut and kept before a thread's index starts afresh (a few tens of MB). */
export const MAX_CUT_TILES = 40_000;

/** True when z/x/y names a tile of the zooms from `minZoom` to `maxZoom`. */
export function isTileOf(minZoom: number, maxZoom: number, z: number, x: number, y: number) {
  return (
    Number.isInteger(z) &&
    z >= minZoom &&
    z <= maxZoom &&
    [x, y].every((v) => Number.isInteger(v) && v >= 0 && v < 2 ** z)
  );
}

/**
 * The tiles of one data set on one server. The worker that cuts them starts with the first
 * tile asked for, so a server that never shows a map never reads the data; it stops with
 * `close`.
 */
export class TileThread {
  private readonly thread: JobThread;

  /** `script` is the worker; `name` says which tiles in the log and in errors. */
  constructor(script: URL, name: string, maxZoom: number, log: (line: string) => void = () => {}) {
    this.thread = new JobThread({
      script,
      name: `${name} tiles`,
      maxWaiting: MAX_WAITING_TILES,
      workerData: { maxZoom, maxCutTiles: MAX_CUT_TILES },
      other: (message) => {
        // The worker says once when its index is built.
        if (typeof message === "object" && message !== null && "ready" in message) {
          log(`${name} tiles indexed in ${(message as { ready: true; ms: number }).ms} ms`);
        }
      },
    });
  }

  /** The tile as the JSON text the worker makes of it. */
  tile(z: number, x: number, y: number): Promise<string> {
    return this.thread.ask({ z, x, y });
  }

  /** Stops the worker; tiles still asked for fail. */
  close(): Promise<void> {
    return this.thread.close();
  }
}
