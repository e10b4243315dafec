// The worker that hands out a new message's push notices between requests, so that posting
// never waits for the recipients' devices.
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { unixNow, type Db } from "../store/db.ts";
import { queueFanout } from "../store/push-fanout.ts";
import { fanOutStep } from "./notices.ts";

// The notices of a new message go out after the request that posted it: the request only
// notes the message (one row), and a worker queues the notices between requests, a few
// recipients per turn of the event loop, so that no post waits for other users' devices,
// however many favourites or group members there are. The notes are in the database, so a
// restart goes on where the last run stopped.

interface Worker {
  db: Db;
  log?: FastifyBaseLogger;
  scheduled: boolean;
  stopped: boolean;
  settled: Array<() => void>;
}

// The running workers by database file, so that a test holding a connection of its own to
// the same file can wait for the stack's worker.
const workers = new Map<string, Worker>();

function fileOf(db: Db): string {
  return path.resolve(db.name);
}

function schedule(worker: Worker): void {
  if (worker.scheduled || worker.stopped) return;
  worker.scheduled = true;
  setImmediate(() => turn(worker));
}

// One step, then the next in a later turn, so that requests that arrived meanwhile go first.
function turn(worker: Worker): void {
  worker.scheduled = false;
  if (worker.stopped) return;
  let more: boolean;
  try {
    more = fanOutStep(worker.db, unixNow());
  } catch (error) {
    // The failed message is dropped; the rest wait for the next message noted, rather than
    // a failing database being asked again at every turn.
    worker.log?.warn({ err: error }, "push notices of a message not queued");
    more = false;
  }
  if (more) {
    schedule(worker);
    return;
  }
  for (const resolve of worker.settled.splice(0)) resolve();
}

/**
 * Starts queuing notices for the stack's database, beginning with what a previous run left;
 * returns the function that stops it (before the database closes).
 */
export function startPushFanout(db: Db, log?: FastifyBaseLogger): () => void {
  const worker: Worker = { db, log, scheduled: false, stopped: false, settled: [] };
  workers.set(fileOf(db), worker);
  schedule(worker);
  return () => {
    worker.stopped = true;
    if (workers.get(fileOf(db)) === worker) workers.delete(fileOf(db));
    for (const resolve of worker.settled.splice(0)) resolve();
  };
}

/** Notes a new message, whose notices then go out between requests. */
export function announceMessage(db: Db, messageId: number, now: number): void {
  queueFanout(db, messageId, now);
  const worker = workers.get(fileOf(db));
  if (worker) schedule(worker);
}

/**
 * Resolves once every message noted so far has its notices queued. Where no stack's worker
 * runs on this database, the steps run here and now.
 */
export function pushNoticesSettled(db: Db): Promise<void> {
  const worker = workers.get(fileOf(db));
  if (!worker) {
    while (fanOutStep(db, unixNow()));
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    worker.settled.push(resolve);
    // Also when nothing waits: the turn finds the queue empty and resolves at once.
    schedule(worker);
  });
}
