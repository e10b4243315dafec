// A worker thread seen from the server as a queue of jobs, each answered by the worker with
// the JSON text to send: started with the first job, bounded in what may wait, and started
// again by the next job when it stops. The place lookups and the map tiles each run in one.
import { Worker } from "node:worker_threads";

interface Pending {
  worker: Worker;
  resolve: (json: string) => void;
  reject: (error: Error) => void;
}

/** What a worker answers a job with. */
export type JobAnswer = { id: number; json: string } | { id: number; error: string };

/** How a job thread is started and bounded. */
export interface JobThreadOptions {
  /** The worker's script. */
  script: URL;
  /** Names the thread in errors. */
  name: string;
  /** Jobs waiting at most; beyond, a job fails at once with `busy()` rather than queueing. */
  maxWaiting: number;
  /** Given to the worker at its start. */
  workerData?: unknown;
  /** The error of a job refused because too many wait. */
  busy?: () => Error;
  /** Takes a message of the worker that answers no job (a log line, a ready note). */
  other?: (message: unknown) => void;
}

/** One worker thread and the jobs waiting for it; it stops with `close`. */
export class JobThread {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly options: JobThreadOptions) {}

  /** Sends the job (given an id here) and resolves with the worker's JSON text. */
  ask(job: object): Promise<string> {
    const { maxWaiting, name, busy } = this.options;
    if (this.pending.size >= maxWaiting) {
      return Promise.reject(busy ? busy() : new Error(`${name} busy`));
    }
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      worker.postMessage({ ...job, id });
    });
  }

  /** Stops the worker; jobs still waiting fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    this.fail(worker, new Error(`${this.options.name} closed`));
    await worker.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const { script, workerData, name, other } = this.options;
    const worker = new Worker(script, workerData === undefined ? {} : { workerData });
    // A waiting job keeps nothing alive: the server's own handles do.
    worker.unref();
    worker.on("message", (message: unknown) => {
      if (typeof message !== "object" || message === null || !("id" in message)) {
        other?.(message);
        return;
      }
      const answer = message as JobAnswer;
      const pending = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if ("json" in answer) pending?.resolve(answer.json);
      else pending?.reject(new Error(answer.error));
    });
    const stopped = (error: Error) => {
      // The next job starts a new worker.
      if (this.worker === worker) this.worker = undefined;
      this.fail(worker, error);
    };
    worker.on("error", stopped);
    worker.on("exit", (code) => stopped(new Error(`${name} stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  /** Fails the jobs given to this worker. */
  private fail(worker: Worker, error: Error): void {
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
  }
}
