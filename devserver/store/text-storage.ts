// How much text one user keeps, for the write limits' text budget.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/**
 * The text one user keeps, in UTF-8 bytes: subjects, texts and place names of their
 * messages, their reactions, the chat lines they wrote and their feedback. Each part is read
 * by an index on its writer, so the cost follows this user's own rows alone.
 */
export function storedTextBytes(db: Db, userId: number): number {
  const row = statements(db)
    .prepare<[number, number, number, number], { bytes: number }>(
      `SELECT
         (SELECT COALESCE(SUM(length(CAST(subject AS BLOB)) + length(CAST(body AS BLOB))
                              + length(CAST(lnm AS BLOB))), 0)
            FROM messages WHERE user_id = ?)
       + (SELECT COALESCE(SUM(length(CAST(body AS BLOB)) + length(CAST(lnm AS BLOB))), 0)
            FROM reactions WHERE user_id = ?)
       + (SELECT COALESCE(SUM(length(CAST(body AS BLOB))), 0)
            FROM conversation_lines WHERE sender_id = ?)
       + (SELECT COALESCE(SUM(length(CAST(body AS BLOB))), 0)
            FROM feedback WHERE user_id = ?) AS bytes`,
    )
    .get(userId, userId, userId, userId);
  return row?.bytes ?? 0;
}
