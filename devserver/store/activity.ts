// A user's activity: the messages they hear about with the latest reaction by someone else
// under each, the count of reactions they have not seen, and the per-message seen marks.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import { messageOpenTo, messageShownTo } from "./message-visibility.ts";

// The messages a user hears about: their own with the follow switch on, in every state but
// deleted (from the first reaction), and other people's that they reacted to while those
// are shown to them (from their own first reaction, so that reacting late does not turn all
// the earlier ones into news): live, not set aside, and of a group only while they are in
// it, so that leaving a group ends hearing of it. `after` is the reaction id from which on
// reactions there count.
const HEARD_ABOUT = `
  SELECT m.id AS message_id, 0 AS after FROM messages m
   WHERE m.user_id = @user AND m.follow = 1 AND ${messageOpenTo({ viewer: "@user" })}
  UNION ALL
  SELECT r.message_id, MIN(r.id) FROM reactions r JOIN messages m ON m.id = r.message_id
   WHERE r.user_id = @user AND r.deleted = 0 AND m.user_id <> @user
     AND ${messageShownTo({ viewer: "@user", now: "@now" })}
   GROUP BY r.message_id`;

// Per message heard about: the latest reaction by someone else since `after` (deleted ones
// too, so that a list can say one was deleted) and how many live ones came after the user's
// seen mark. Reactions between the user and someone either of them blocked are not news.
// The activity list and the counter poll both read this, so that the badge and the list
// always agree.
const ACTIVITY = `
  WITH heard(message_id, after) AS (${HEARD_ABOUT}),
  others AS (
    SELECT r.message_id, r.id, r.tss, r.deleted, COALESCE(s.seen_reaction, 0) AS seen,
           ROW_NUMBER() OVER (PARTITION BY r.message_id ORDER BY r.tss DESC, r.id DESC) AS place
      FROM heard
      JOIN reactions r ON r.message_id = heard.message_id AND r.id > heard.after
      LEFT JOIN activity_seen s ON s.user_id = @user AND s.message_id = heard.message_id
     WHERE r.user_id <> @user
       AND NOT EXISTS (SELECT 1 FROM blocked_users b
                        WHERE (b.user_id = @user AND b.blocked_id = r.user_id)
                           OR (b.user_id = r.user_id AND b.blocked_id = @user)))
  SELECT message_id AS messageId,
         MAX(CASE WHEN place = 1 THEN id END) AS latestId,
         MAX(CASE WHEN place = 1 THEN tss END) AS latestTss,
         SUM(deleted = 0 AND id > seen) AS fresh
    FROM others
   GROUP BY message_id`;

/** The list shows at most this many, the latest: more would not be read, only loaded. */
export const ACTIVITY_LIMIT = 500;

/** One entry of a user's activity: a message and the latest reaction by someone else there. */
export interface ActivityEntry {
  messageId: number;
  srt: string;
  cat: string;
  subject: string;
  text: string;
  // Neither made inactive nor ended.
  live: boolean;
  // Live reactions by others after the user's seen mark.
  fresh: number;
  latest: {
    author: string;
    text: string;
    picture: string;
    deleted: boolean;
    tss: number;
  };
}

interface EntryRow {
  messageId: number;
  srt: string;
  cat: string;
  subject: string;
  text: string;
  live: number;
  fresh: number;
  author: string;
  latestText: string;
  latestPicture: string;
  latestDeleted: number;
  latestTss: number;
}

/** The user's activity, the message with the latest reaction by someone else first. */
export function activityOf(db: Db, userId: number, now: number): ActivityEntry[] {
  return statements(db)
    .prepare<[{ user: number; now: number; limit: number }], EntryRow>(
      `WITH activity AS (${ACTIVITY})
       SELECT a.messageId, m.srt, m.cat, m.subject, m.body AS text,
              (m.inactive = 0 AND m.ends > @now) AS live, a.fresh,
              u.name AS author, r.body AS latestText, r.picture AS latestPicture,
              r.deleted AS latestDeleted, r.tss AS latestTss
         FROM activity a
         JOIN messages m ON m.id = a.messageId
         JOIN reactions r ON r.id = a.latestId
         JOIN users u ON u.id = r.user_id
        ORDER BY a.latestTss DESC, a.latestId DESC
        LIMIT @limit`,
    )
    .all({ user: userId, now, limit: ACTIVITY_LIMIT })
    .map((row) => ({
      messageId: row.messageId,
      srt: row.srt,
      cat: row.cat,
      subject: row.subject,
      text: row.text,
      live: row.live === 1,
      fresh: row.fresh,
      latest: {
        author: row.author,
        text: row.latestText,
        picture: row.latestPicture,
        deleted: row.latestDeleted === 1,
        tss: row.latestTss,
      },
    }));
}

/**
 * The number of live reactions by other people, under the messages the user hears about,
 * that came after the user's seen mark of that message: the sum of the activity list's
 * counts.
 */
export function newActivityCount(db: Db, userId: number, now: number): number {
  return statements(db)
    .prepare<[{ user: number; now: number }], { n: number }>(
      `WITH activity AS (${ACTIVITY}) SELECT COALESCE(SUM(fresh), 0) AS n FROM activity`,
    )
    .get({ user: userId, now })!.n;
}

/**
 * Notes that the user has seen the reactions under a message up to this reaction id; a
 * mark never moves back.
 */
export function markActivitySeen(
  db: Db,
  userId: number,
  messageId: number,
  reactionId: number,
): void {
  statements(db)
    .prepare<[number, number, number]>(
      `INSERT INTO activity_seen (user_id, message_id, seen_reaction) VALUES (?, ?, ?)
     ON CONFLICT (user_id, message_id)
     DO UPDATE SET seen_reaction = MAX(seen_reaction, excluded.seen_reaction)`,
    )
    .run(userId, messageId, reactionId);
}

/** Notes that the user has seen every reaction under the message there is now. */
export function markAllActivitySeen(db: Db, userId: number, messageId: number): void {
  const latest = statements(db)
    .prepare<[number], { id: number | null }>(
      "SELECT MAX(id) AS id FROM reactions WHERE message_id = ?",
    )
    .get(messageId)!.id;
  if (latest !== null) markActivitySeen(db, userId, messageId, latest);
}
