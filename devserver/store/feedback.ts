// The feedback the dialog sends, stored for whoever runs the stack to read; nothing reads it
// back to a client.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

/** One feedback as the dialog sent it, with the sender's screen and browser. */
export interface NewFeedback {
  userId: number;
  // The screen the dialog was opened on.
  scr: string;
  text: string;
  name: string;
  userAgent: string;
  created: number;
}

/** Stores one feedback; returns its id. */
export function insertFeedback(db: Db, feedback: NewFeedback): number {
  const result = statements(db)
    .prepare(
      `INSERT INTO feedback (user_id, scr, body, name, user_agent, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      feedback.userId,
      feedback.scr,
      feedback.text,
      feedback.name,
      feedback.userAgent,
      feedback.created,
    );
  return Number(result.lastInsertRowid);
}
