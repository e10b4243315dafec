// What a viewer chooses about others' content: hiding a message from their lists and
// blocking a user. Both are remembered once, however often they are asked.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/** Remembers that a user hides a message from their own lists; hiding twice is once. */
export function hideMessage(db: Db, userId: number, messageId: number, now: number): void {
  statements(db)
    .prepare<[number, number, number]>(
      `INSERT INTO hidden_messages (user_id, message_id, created) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
    )
    .run(userId, messageId, now);
}

/** Remembers that a user blocks another; blocking twice is once. */
export function blockUser(db: Db, userId: number, blockedId: number, now: number): void {
  statements(db)
    .prepare<[number, number, number]>(
      `INSERT INTO blocked_users (user_id, blocked_id, created) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
    )
    .run(userId, blockedId, now);
}

/** True when either of the two users has blocked the other. */
export function blockedBetween(db: Db, a: number, b: number): boolean {
  return !!statements(db)
    .prepare<[number, number, number, number], { one: number }>(
      `SELECT 1 AS one FROM blocked_users
        WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?)`,
    )
    .get(a, b, b, a);
}
