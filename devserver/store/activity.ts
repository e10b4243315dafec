import type { Db } from "./db.ts";

// The messages a user hears about: their own with the follow switch on (from the first
// reaction), and other people's that they reacted to (from their own first reaction, so
// that reacting late does not turn all the earlier ones into news). `after` is the reaction
// id from which on reactions there count.
const HEARD_ABOUT = `
  SELECT m.id AS message_id, 0 AS after FROM messages m
   WHERE m.user_id = @user AND m.follow = 1 AND m.deleted = 0
  UNION ALL
  SELECT r.message_id, MIN(r.id) FROM reactions r JOIN messages m ON m.id = r.message_id
   WHERE r.user_id = @user AND r.deleted = 0 AND m.user_id <> @user AND m.deleted = 0
     AND NOT EXISTS (SELECT 1 FROM hidden_messages h
                      WHERE h.user_id = @user AND h.message_id = m.id)
     AND NOT EXISTS (SELECT 1 FROM blocked_users b
                      WHERE b.user_id = @user AND b.blocked_id = m.user_id)
   GROUP BY r.message_id`;

// The number of live reactions by other people, under the messages the user hears about,
// that came after the user's seen mark of that message. Reactions between the user and
// someone either of them blocked are not news.
export function newActivityCount(db: Db, userId: number): number {
  return db
    .prepare<[{ user: number }], { n: number }>(
      `WITH heard(message_id, after) AS (${HEARD_ABOUT})
       SELECT COUNT(*) AS n FROM heard
         JOIN reactions r ON r.message_id = heard.message_id AND r.deleted = 0
         LEFT JOIN activity_seen s ON s.user_id = @user AND s.message_id = heard.message_id
        WHERE r.user_id <> @user AND r.id > MAX(heard.after, COALESCE(s.seen_reaction, 0))
          AND NOT EXISTS (SELECT 1 FROM blocked_users b
                           WHERE (b.user_id = @user AND b.blocked_id = r.user_id)
                              OR (b.user_id = r.user_id AND b.blocked_id = @user))`,
    )
    .get({ user: userId })!.n;
}

// Notes that the user has seen the reactions under a message up to this reaction id; a
// mark never moves back.
export function markActivitySeen(
  db: Db,
  userId: number,
  messageId: number,
  reactionId: number,
): void {
  db.prepare<[number, number, number]>(
    `INSERT INTO activity_seen (user_id, message_id, seen_reaction) VALUES (?, ?, ?)
     ON CONFLICT (user_id, message_id)
     DO UPDATE SET seen_reaction = MAX(seen_reaction, excluded.seen_reaction)`,
  ).run(userId, messageId, reactionId);
}
