import type { Db } from "./db.ts";

export interface FirstLine {
  messageId: number;
  // The user who writes first, and the author of the message, who receives it.
  starterId: number;
  authorId: number;
  text: string;
  // A stored path or "".
  picture: string;
  tss: number;
}

// Stores a private message sent from a message's chat starter: the conversation of this
// starter about this message (opened now when there is none yet) gets the line, read by
// its sender and not yet by the author. Returns the conversation id and the line id.
export function addFirstLine(db: Db, line: FirstLine): { conversationId: number; lineId: number } {
  return db.transaction(() => {
    db.prepare<[number, number, number, number]>(
      `INSERT INTO conversations (message_id, starter_id, author_id, created) VALUES (?, ?, ?, ?)
       ON CONFLICT (message_id, starter_id) DO NOTHING`,
    ).run(line.messageId, line.starterId, line.authorId, line.tss);
    const { id: conversationId } = db
      .prepare<[number, number], { id: number }>(
        "SELECT id FROM conversations WHERE message_id = ? AND starter_id = ?",
      )
      .get(line.messageId, line.starterId)!;
    const result = db
      .prepare<[number, number, string, string, number]>(
        `INSERT INTO conversation_lines
           (conversation_id, sender_id, body, picture, tss, read_by_starter, read_by_author)
         VALUES (?, ?, ?, ?, ?, 1, 0)`,
      )
      .run(conversationId, line.starterId, line.text, line.picture, line.tss);
    return { conversationId, lineId: Number(result.lastInsertRowid) };
  })();
}
