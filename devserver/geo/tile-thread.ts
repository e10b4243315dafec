// A thread that cuts map tiles (a worker made with tile-worker.mjs), seen from the server:
// each tile is one job, answered with the JSON text to send.
import { Worker } from "node:worker_threads";

/** Tiles waiting for a thread at most; beyond, a tile fails at once rather than queueing. */
export const MAX_WAITING_TILES = 1000;

/** Tiles cut and kept before a thread's index starts afresh (a few tens of MB). */
export const MAX_CUT_TILES = 40_000;

interface Pending {
  worker: Worker;
  resolve: (json: string) => void;
  reject: (error: Error) => void;
}

type Answer =
  { ready: true; ms: number } | { id: number; json: string } | { id: number; error: string };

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
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** `script` is the worker; `name` says which tiles in the log and in errors. */
  constructor(
    private readonly script: URL,
    private readonly name: string,
    private readonly maxZoom: number,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The tile as the JSON text the worker makes of it. */
  tile(z: number, x: number, y: number): Promise<string> {
    if (this.pending.size >= MAX_WAITING_TILES)
      return Promise.reject(new Error(`${this.name} tiles busy`));
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      worker.postMessage({ id, z, x, y });
    });
  }

  /** Stops the worker; tiles still asked for fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    this.fail(worker, new Error(`${this.name} tiles closed`));
    await worker.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.script, {
      workerData: { maxZoom: this.maxZoom, maxCutTiles: MAX_CUT_TILES },
    });
    // A pending tile keeps nothing alive: the server's own handles do.
    worker.unref();
    worker.on("message", (answer: Answer) => {
      if ("ready" in answer) {
        this.log(`${this.name} tiles indexed in ${answer.ms} ms`);
        return;
      }
      const pending = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if ("json" in answer) pending?.resolve(answer.json);
      else pending?.reject(new Error(answer.error));
    });
    const stopped = (error: Error) => {
      // The next tile asked for starts a new worker.
      if (this.worker === worker) this.worker = undefined;
      this.fail(worker, error);
    };
    worker.on("error", stopped);
    worker.on("exit", (code) => stopped(new Error(`${this.name} tile worker stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  /** Fails the tiles asked of this worker. */
  private fail(worker: Worker, error: Error): void {
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
  }
}
