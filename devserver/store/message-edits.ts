import type { Db } from "./db.ts";
import type { StoredMessage } from "./messages.ts";

// What the composer changes of a message.
export interface MessageChanges {
  subject: string;
  text: string;
  picture: string;
  cat: string;
  follow: boolean;
  // Lifetime in whole hours.
  ttl: number;
}

// Stores the composer's changes. A live message keeps the time it became live, so its end
// moves only with its lifetime (a lifetime shorter than its age ends it); an ended or
// inactive one becomes live again now, for its whole lifetime.
export function updateMessage(
  db: Db,
  message: StoredMessage,
  changes: MessageChanges,
  now: number,
): void {
  const live = !message.inactive && message.ends > now;
  const started = live ? message.started : now;
  db.prepare<[string, string, string, string, number, number, number, number, number]>(
    `UPDATE messages
        SET subject = ?, body = ?, picture = ?, cat = ?, follow = ?, ttl = ?,
            started = ?, ends = ?, inactive = 0
      WHERE id = ?`,
  ).run(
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

// Deletes a message for everyone: it stays stored, marked, and ends now if it had not.
export function deleteMessage(db: Db, id: number, now: number): void {
  db.prepare<[number, number]>(
    "UPDATE messages SET deleted = 1, ends = MIN(ends, ?) WHERE id = ?",
  ).run(now, id);
}
