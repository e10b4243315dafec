// The thread that answers place searches and the map's place names (place-jobs.ts), seen
// from the server: each call is one job, answered with the JSON text to send.
import { JobThread } from "./job-thread.ts";
import type { LabelBox } from "./labels.ts";
import type { PlaceAnswer, PlaceJob } from "./place-jobs.ts";
import type { Near } from "./search.ts";

/** Jobs waiting for the thread at most; beyond, a call fails at once rather than queueing. */
export const MAX_WAITING_JOBS = 1000;

/** Thrown by a call made while MAX_WAITING_JOBS wait. */
export class PlaceThreadBusy extends Error {}

// Omit does not distribute over a union.
type JobOf<T> = T extends PlaceJob ? Omit<T, "id"> : never;

/**
 * The place thread of one server. It starts with the first job, so a server that is never
 * searched and shows no map never reads the gazetteer twice; it stops with `close`.
 */
export class PlaceThread {
  private readonly thread: JobThread;

  constructor(log: (line: string) => void = () => {}) {
    this.thread = new JobThread({
      script: new URL("./place-worker.mjs", import.meta.url),
      name: "place thread",
      maxWaiting: MAX_WAITING_JOBS,
      busy: () => new PlaceThreadBusy("place thread busy"),
      other: (message) => {
        if (typeof message === "object" && message !== null && "log" in message) {
          log((message as Extract<PlaceAnswer, { log: string }>).log);
        }
      },
    });
  }

  /** The answer of /geo/search for the text, ranked for `near` where given. */
  search(q: string, near: Near | undefined): Promise<string> {
    return this.ask(near ? { kind: "search", q, near } : { kind: "search", q });
  }

  /** The answer of /geo/labels for the box at the zoom. */
  labels(box: LabelBox, zoom: number): Promise<string> {
    return this.ask({ kind: "labels", box, zoom });
  }

  /** Stops the thread; jobs still waiting fail. */
  close(): Promise<void> {
    return this.thread.close();
  }

  private ask(job: JobOf<PlaceJob>): Promise<string> {
    return this.thread.ask(job);
  }
}
