// Changes to a stored message: the composer's edits, the first stage of a delete (inactive)
// and the second (removed for good, with everything that names it).
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";
import type { StoredMessage } from "./messages.ts";

/** What the composer changes of a message. */
export interface MessageChanges {
  subject: string;
  text: string;
  picture: string;
  cat: string;
  follow: boolean;
  // Lifetime in whole hours.
  ttl: number;
}

/**
 * Stores the composer's changes. A live message keeps the time it became live, so its end
 * moves only with its lifetime (a lifetime shorter than its age ends it); an ended or
 * inactive one becomes live again now, for its whole lifetime.
 */
export function updateMessage(
  db: Db,
  message: StoredMessage,
  changes: MessageChanges,
  now: number,
): void {
  const live = !message.inactive && message.ends > now;
  const started = live ? message.started : now;
  statements(db)
    .prepare<[string, string, string, string, number, number, number, number, number]>(
      `UPDATE messages
        SET subject = ?, body = ?, picture = ?, cat = ?, follow = ?, ttl = ?,
            started = ?, ends = ?, inactive = 0
      WHERE id = ?`,
    )
    .run(
      changes.subject,
      changes.text,
      changes.picture,
      changes.cat,
      changes.follow ? 1 : 0,
      changes.ttl,
      started,
      started + changes.ttl * 3600,
      message.id,
    );
}

/**
 * Takes a live message off every list but its author's: the first stage of deleting it. It
 * keeps its reactions and can be activated again through the composer.
 */
export function deactivateMessage(db: Db, id: number): void {
  statements(db).prepare<[number]>("UPDATE messages SET inactive = 1 WHERE id = ?").run(id);
}

/**
 * Removes a message for good, at once and whole: its reactions, the marks and choices that
 * name it, and its content. The row stays as a mark that the id was used (SQLite hands out
 * the highest unused rowid again, and a card or a conversation that still names this id must
 * never reach another message). Returns the stored paths of the pictures that it and its
 * reactions linked, for the image server to let go of those that nothing links any more.
 */
export function removeMessage(db: Db, id: number, now: number): string[] {
  return db.transaction(() => {
    const pictures = statements(db)
      .prepare<[number, number], { picture: string }>(
        `SELECT picture FROM messages WHERE id = ? AND picture <> ''
         UNION SELECT picture FROM reactions WHERE message_id = ? AND picture <> ''`,
      )
      .all(id, id)
      .map((row) => row.picture);
    for (const table of ["reactions", "activity_seen", "message_views", "hidden_messages"]) {
      statements(db).prepare<[number]>(`DELETE FROM ${table} WHERE message_id = ?`).run(id);
    }
    statements(db)
      .prepare<[number, number]>(
        `UPDATE messages
          SET deleted = 1, inactive = 1, subject = '', body = '', picture = '', lnm = '',
              ends = MIN(ends, ?)
        WHERE id = ?`,
      )
      .run(now, id);
    return pictures;
  })();
}
