// What names a stored picture, asked by the image server: whether anything still links it
// (else its file can go), and who may see it by what links it.
import type { Db } from "./db.ts";
import { statements } from "./statements.ts";

// What links a picture for everyone to see: a message, a reaction, or a user's avatar or
// banner. (The `<> ''` terms let the partial indexes answer.)
const PUBLIC_LINK = `
     EXISTS (SELECT 1 FROM messages WHERE picture = @path AND picture <> '')
  OR EXISTS (SELECT 1 FROM reactions WHERE picture = @path AND picture <> '')
  OR EXISTS (SELECT 1 FROM users WHERE avatar = @path AND avatar <> '')
  OR EXISTS (SELECT 1 FROM users WHERE banner = @path AND banner <> '')`;

/**
 * True while anything stored names this picture path: a message, a reaction, a chat line,
 * or a user's avatar or banner.
 */
export function pictureInUse(db: Db, storedPath: string): boolean {
  if (storedPath === "") return false;
  return !!statements(db)
    .prepare<[{ path: string }], { one: number }>(
      `SELECT 1 AS one
        WHERE ${PUBLIC_LINK}
           OR EXISTS (SELECT 1 FROM conversation_lines WHERE picture = @path AND picture <> '')`,
    )
    .get({ path: storedPath });
}

/**
 * Who may see a picture by what names it: "public" when something public does (a message,
 * a reaction, a profile), also when chat lines name it too; "chat" when chat lines alone do;
 * "none" when nothing does.
 */
export type PictureReach = "public" | "chat" | "none";

/** Who may see the picture at a stored path by what names it now; "" reaches no one. */
export function pictureReach(db: Db, storedPath: string): PictureReach {
  if (storedPath === "") return "none";
  const row = statements(db)
    .prepare<[{ path: string }], { open: number; chat: number }>(
      `SELECT (${PUBLIC_LINK}) AS open,
              EXISTS (SELECT 1 FROM conversation_lines
                       WHERE picture = @path AND picture <> '') AS chat`,
    )
    .get({ path: storedPath })!;
  return row.open ? "public" : row.chat ? "chat" : "none";
}

/**
 * True when a line naming this picture is still the user's to see in one of their
 * conversations: not one up to where the user deleted that conversation for themselves.
 */
export function pictureInConversationOf(db: Db, storedPath: string, userId: number): boolean {
  if (storedPath === "") return false;
  return !!statements(db)
    .prepare<[{ path: string; user: number }], { one: number }>(
      `SELECT 1 AS one
         FROM conversation_lines l
         JOIN conversation_members me
           ON me.conversation_id = l.conversation_id AND me.user_id = @user
        WHERE l.picture = @path AND l.picture <> ''
          AND l.id > COALESCE(me.deleted_line, 0)
        LIMIT 1`,
    )
    .get({ path: storedPath, user: userId });
}
