// The thread that answers place searches and the map's place names (place-jobs.ts), seen
// from the server: each call is one job, answered with the JSON text to send.
import { Worker } from "node:worker_threads";
import type { LabelBox } from "./labels.ts";
import type { PlaceAnswer, PlaceJob } from "./place-jobs.ts";
import type { Near } from "./search.ts";

/** Jobs waiting for the thread at most; beyond, a call fails at once rather than queueing. */
export const MAX_WAITING_JOBS = 1000;

interface Pending {
  worker: Worker;
  resolve: (json: string) => void;
  reject: (error: Error) => void;
}

/** Thrown by a call made while MAX_WAITING_JOBS wait. */
export class PlaceThreadBusy extends Error {}

// Omit does not distribute over a union.
type JobOf<T> = T extends PlaceJob ? Omit<T, "id"> : never;

/**
 * The place thread of one server. It starts with the first job, so a server that is never
 * searched and shows no map never reads the gazetteer twice; it stops with `close`.
 */
export class PlaceThread {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly log: (line: string) => void = () => {}) {}

  /** The answer of /geo/search for the text, ranked for `near` where given. */
  search(q: string, near: Near | undefined): Promise<string> {
    return this.ask(near ? { kind: "search", q, near } : { kind: "search", q });
  }

  /** The answer of /geo/labels for the box at the zoom. */
  labels(box: LabelBox, zoom: number): Promise<string> {
    return this.ask({ kind: "labels", box, zoom });
  }

  /** Stops the thread; jobs still waiting fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    this.fail(worker, new Error("place thread closed"));
    await worker.terminate();
  }

  private ask(job: JobOf<PlaceJob>): Promise<string> {
    if (this.pending.size >= MAX_WAITING_JOBS)
      return Promise.reject(new PlaceThreadBusy("place thread busy"));
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      worker.postMessage({ ...job, id } as PlaceJob);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./place-worker.mjs", import.meta.url));
    // A waiting job keeps nothing alive: the server's own handles do.
    worker.unref();
    worker.on("message", (answer: PlaceAnswer) => {
      if ("log" in answer) return this.log(answer.log);
      const pending = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if ("json" in answer) pending?.resolve(answer.json);
      else pending?.reject(new Error(answer.error));
    });
    const stopped = (error: Error) => {
      // The next job starts a new thread.
      if (this.worker === worker) this.worker = undefined;
      this.fail(worker, error);
    };
    worker.on("error", stopped);
    worker.on("exit", (code) => stopped(new Error(`place thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
  }
}
