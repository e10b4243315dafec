// The list of users a user blocked, and lifting a block. Blocking itself is a viewer choice
// (`viewer-choices.ts`); this is the list the blocked-users screen shows.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { messageOpenTo } from "./message-visibility.ts";

/**
 * A user whom the caller blocked, with when, and the place of the blocked user's latest
 * message that the caller may know of, which is where the caller will have met them.
 */
export interface BlockedUser {
  userId: number;
  name: string;
  lnm: string;
  created: number;
}

/** The users this user blocked, the latest block first. */
export function blockedUsersOf(db: Db, userId: number): BlockedUser[] {
  return statements(db)
    .prepare<[number], BlockedUser>(
      `SELECT b.blocked_id AS userId, u.name, b.created,
              COALESCE((SELECT m.lnm FROM messages m
                         WHERE m.user_id = b.blocked_id
                           AND ${messageOpenTo({ viewer: "b.user_id" })}
                         ORDER BY m.tss DESC, m.id DESC LIMIT 1), '') AS lnm
         FROM blocked_users b JOIN users u ON u.id = b.blocked_id
        WHERE b.user_id = ?
        ORDER BY b.created DESC, b.blocked_id DESC`,
    )
    .all(userId);
}

/** Lifts the user's block of another; false when there was none. */
export function releaseBlock(db: Db, userId: number, blockedId: number): boolean {
  return (
    statements(db)
      .prepare<[number, number]>("DELETE FROM blocked_users WHERE user_id = ? AND blocked_id = ?")
      .run(userId, blockedId).changes > 0
  );
}

/** Whether the user has blocked anyone at all. */
export function hasBlockedUsers(db: Db, userId: number): boolean {
  return (
    statements(db)
      .prepare<[number], { found: number }>(
        "SELECT EXISTS (SELECT 1 FROM blocked_users WHERE user_id = ?) AS found",
      )
      .get(userId)!.found === 1
  );
}
