// The queue of new messages whose push notices are still being handed out, with how far each
// has come, so that a restart goes on where it stopped instead of starting over.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/**
 * A new message whose notices are still being queued, and the last recipient (a user id,
 * recipients go in the order of their ids) whose devices have theirs.
 */
export interface FanoutJob {
  messageId: number;
  afterUser: number;
}

/** Notes that a new message's notices are to be queued. */
export function queueFanout(db: Db, messageId: number, now: number): void {
  statements(db)
    .prepare<[number, number]>(
      "INSERT OR IGNORE INTO push_fanout (message_id, created) VALUES (?, ?)",
    )
    .run(messageId, now);
}

/** The message waiting longest for its notices, or undefined when none waits. */
export function nextFanout(db: Db): FanoutJob | undefined {
  return statements(db)
    .prepare<[], FanoutJob>(
      "SELECT message_id AS messageId, after_user AS afterUser FROM push_fanout ORDER BY message_id LIMIT 1",
    )
    .get();
}

/** Records how far a message's notices have come. */
export function advanceFanout(db: Db, messageId: number, afterUser: number): void {
  statements(db)
    .prepare<[number, number]>("UPDATE push_fanout SET after_user = ? WHERE message_id = ?")
    .run(afterUser, messageId);
}

/** Forgets a message whose notices are all queued (or that needs none any more). */
export function finishFanout(db: Db, messageId: number): void {
  statements(db).prepare<[number]>("DELETE FROM push_fanout WHERE message_id = ?").run(messageId);
}
