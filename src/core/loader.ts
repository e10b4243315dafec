// Code that the first screen does not need arrives in chunks of its own. A screen id names the
// chunks its hooks need; the exchange holds an answer for such a screen, and every answer after
// it so that they stay in order, until those chunks are in. Work that the first screen does not
// need (loading the likely next chunks, the push registration) waits until the browser is idle
// after it.

import { reportFailure } from "./registry";

/** Code that loads once. A load that failed (the phone was offline) is tried again when asked. */
export interface Chunk {
  (): Promise<void>;
  /** True once the code is in. */
  readonly loaded: boolean;
}

/** A chunk whose code `load` brings in (and starts). */
export function lazyChunk(name: string, load: () => Promise<unknown>): Chunk {
  let loading: Promise<void> | undefined;
  let loaded = false;
  const chunk = (): Promise<void> => {
    loading ??= load().then(
      () => {
        loaded = true;
      },
      (error: unknown) => {
        loading = undefined;
        throw new Error(`the ${name} code did not load`, { cause: error });
      },
    );
    return loading;
  };
  return Object.defineProperty(chunk, "loaded", { get: () => loaded }) as Chunk;
}

const needs = new Map<string, readonly Chunk[]>();

/** Names the chunks that the hooks of these screens need. */
export function provideScreenCode(ids: readonly string[], chunks: readonly Chunk[]): void {
  for (const id of ids) needs.set(id, chunks);
}

/**
 * Resolves once the code that an answer naming `scr` needs is in; undefined when it is in
 * already (or the screen needs no chunk), so that such an answer is handled at once.
 */
export function screenCodeReady(scr: unknown): Promise<void> | undefined {
  const missing = (typeof scr === "string" ? (needs.get(scr) ?? []) : []).filter((c) => !c.loaded);
  if (missing.length === 0) return undefined;
  return Promise.all(missing.map((chunk) => chunk())).then(() => undefined);
}

/**
 * Resolves in a task of its own, so that the work before and after it are two tasks: a chunk's
 * start-up and the answer that waited for it would otherwise run as one long task (promise
 * callbacks run in the task that resolved them), and keep the page from answering a tap.
 */
export function nextTask(): Promise<void> {
  // A yielding scheduler goes on before other waiting tasks; a message is the next task
  // without a timer's minimum delay.
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Jobs for the browser's idle time, run one per idle period, oldest first. */
const idleJobs: Array<() => void> = [];
/** Whether an idle callback is pending; there is never more than one. */
let idleArmed = false;
/** Counts resets, so that a callback armed before one does nothing after it. */
let generation = 0;

function runNextIdleJob(armedIn: number): void {
  if (armedIn !== generation) return;
  idleArmed = false;
  const job = idleJobs.shift();
  try {
    job?.();
  } catch (error) {
    reportFailure("idle work", error);
  }
  armIdle();
}

function armIdle(): void {
  if (idleArmed || idleJobs.length === 0) return;
  idleArmed = true;
  const armedIn = generation;
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(() => runNextIdleJob(armedIn), { timeout: 2000 });
  } else {
    // A browser that cannot tell when it is idle waits a moment.
    setTimeout(() => runNextIdleJob(armedIn), 200);
  }
}

/** Calls `run` when the browser is next idle, after the idle jobs asked for before it. */
function whenIdle(run: () => void): void {
  idleJobs.push(run);
  armIdle();
}

let firstShown = false;
const afterFirstScreen: Array<() => void> = [];

/**
 * Runs `run` when the browser is idle after the first screen has shown, so that work the first
 * screen does not need never holds it up.
 */
export function whenIdleAfterFirstScreen(run: () => void): void {
  if (firstShown) whenIdle(run);
  else afterFirstScreen.push(run);
}

/** True once the dispatcher has shown a screen. */
export function firstScreenShown(): boolean {
  return firstShown;
}

/** The dispatcher has shown a screen; the first one lets the work that waited for it start. */
export function screenShown(): void {
  if (firstShown) return;
  firstShown = true;
  for (const run of afterFirstScreen.splice(0)) whenIdle(run);
}

/** Loads the chunks one after another, each when the browser is idle. */
export function prefetch(chunks: readonly Chunk[]): void {
  const [next, ...later] = chunks;
  if (!next) return;
  whenIdle(() => {
    // A chunk that does not load now is loaded (and its failure reported) when it is needed.
    void next()
      .catch(() => undefined)
      .then(() => prefetch(later));
  });
}

/** Forgets every chunk and the first screen (tests). */
export function resetLoader(): void {
  needs.clear();
  afterFirstScreen.length = 0;
  firstShown = false;
  idleJobs.length = 0;
  idleArmed = false;
  generation += 1;
}
