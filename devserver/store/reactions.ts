// Public reactions under messages: storing one, the live ones and the list with deleted ones
// in their places, and marking one deleted (it stays stored).
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { pictureSizeColumns } from "./picture-sizes.ts";

/** A public reaction under a message, as it is stored. `picture` is a stored path or "". */
export interface NewReaction {
  messageId: number;
  userId: number;
  text: string;
  picture: string;
  lnm: string;
  acu: number;
  tss: number;
}

/** A live reaction with its author, as the detail lists it. */
export interface ListedReaction {
  id: number;
  userId: number;
  author: string;
  authorToken: string;
  authorAvatar: string;
  text: string;
  picture: string;
  // The picture's size in pixels; 0 when there is none or it is not known.
  pictureWidth: number;
  pictureHeight: number;
  lnm: string;
  acu: number;
  tss: number;
  deleted: boolean;
}

/** Stores a reaction; returns its id. */
export function insertReaction(db: Db, r: NewReaction): number {
  const result = statements(db)
    .prepare<[number, number, string, string, string, number, number]>(
      `INSERT INTO reactions (message_id, user_id, body, picture, lnm, acu, tss)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.messageId, r.userId, r.text, r.picture, r.lnm, r.acu, r.tss);
  return Number(result.lastInsertRowid);
}

/**
 * The live reactions under a message, oldest first (ties in the order they were stored);
 * with `newest`, only that many of the latest.
 */
export function liveReactions(
  db: Db,
  messageId: number,
  viewerId: number | null,
  newest = -1,
): ListedReaction[] {
  return listReactions(db, messageId, viewerId, false, newest);
}

/**
 * The reactions under a message with the deleted ones in their places, for the screens that
 * show where one was deleted.
 */
export function reactionsWithDeleted(
  db: Db,
  messageId: number,
  viewerId: number | null,
  newest = -1,
): ListedReaction[] {
  return listReactions(db, messageId, viewerId, true, newest);
}

// Read newest first so that a bound keeps the latest (-1: no bound), handed out oldest first.
function listReactions(
  db: Db,
  messageId: number,
  viewerId: number | null,
  withDeleted: boolean,
  newest: number,
): ListedReaction[] {
  // Reactions by someone the viewer blocked, or who blocked the viewer, stay out of sight.
  return statements(db)
    .prepare<
      [number, number, number, number, number],
      Omit<ListedReaction, "deleted"> & { deleted: number }
    >(
      `SELECT r.id, r.user_id AS userId, u.name AS author, COALESCE(u.tkn, '') AS authorToken,
              u.avatar AS authorAvatar, r.body AS text, r.picture, r.lnm, r.acu, r.tss,
              r.deleted, ${pictureSizeColumns("r.picture", "picture")}
         FROM reactions r JOIN users u ON u.id = r.user_id
        WHERE r.message_id = ? AND (r.deleted = 0 OR ?)
          AND NOT EXISTS (SELECT 1 FROM blocked_users b
                           WHERE (b.user_id = ? AND b.blocked_id = r.user_id)
                              OR (b.user_id = r.user_id AND b.blocked_id = ?))
        ORDER BY r.tss DESC, r.id DESC
        LIMIT ?`,
    )
    .all(messageId, withDeleted ? 1 : 0, viewerId ?? 0, viewerId ?? 0, newest)
    .reverse()
    .map((row) => ({ ...row, deleted: row.deleted === 1 }));
}

/** The author and state of a reaction, or undefined when there is none with this id. */
export function findReaction(
  db: Db,
  id: number,
): { id: number; userId: number; deleted: boolean } | undefined {
  const row = statements(db)
    .prepare<[number], { id: number; userId: number; deleted: number }>(
      "SELECT id, user_id AS userId, deleted FROM reactions WHERE id = ?",
    )
    .get(id);
  return row && { id: row.id, userId: row.userId, deleted: row.deleted === 1 };
}

/** Marks a reaction deleted; it stays stored, and leaves every count and list of live ones. */
export function markReactionDeleted(db: Db, id: number): void {
  statements(db).prepare<[number]>("UPDATE reactions SET deleted = 1 WHERE id = ?").run(id);
}
