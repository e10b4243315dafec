// Handing the waiting notices to a push service. The stack has no service of its own: it
// drains the outbox only when given a sender (`pushSender`), tests drain it with their own,
// and a notice the sender does not take waits for the next round.
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../store/db.ts";
import { dropNotices, queuedNotices, type QueuedNotice } from "../store/push-registrations.ts";

/**
 * Delivers one notice through a real push service; resolves once the service took it.
 * `notice.registration.pfm` tells which service: "browser" registrations carry a Web Push
 * subscription (JSON) as their id, phone shells the token of their platform's service.
 */
export type PushSender = (notice: QueuedNotice) => Promise<void>;

/** How often waiting notices are handed to the sender. */
export const DRAIN_EVERY_MS = 5000;

/**
 * Hands the waiting notices to the sender, oldest first, and forgets those it took; a notice
 * it refused stays for the next round. Returns how many were delivered.
 */
export async function drainOutbox(
  db: Db,
  send: PushSender,
  log?: FastifyBaseLogger,
): Promise<number> {
  const delivered: QueuedNotice[] = [];
  for (const notice of queuedNotices(db)) {
    try {
      await send(notice);
      delivered.push(notice);
    } catch (error) {
      log?.warn({ err: error, notice: notice.id }, "push notice not delivered");
    }
  }
  dropNotices(db, delivered);
  return delivered.length;
}

/** Drains the outbox every few seconds until stopped; one round at a time. */
export function startOutboxDrain(db: Db, send: PushSender, log?: FastifyBaseLogger): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    drainOutbox(db, send, log)
      .catch((error: unknown) => log?.warn({ err: error }, "push outbox not drained"))
      .finally(() => {
        running = false;
      });
  }, DRAIN_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
