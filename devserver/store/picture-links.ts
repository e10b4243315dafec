import type { Db } from "./db.ts";

// True while anything stored names this picture path: a message, a reaction, a chat line,
// or a user's avatar or banner. (The `<> ''` terms let the partial indexes answer.)
export function pictureInUse(db: Db, storedPath: string): boolean {
  if (storedPath === "") return false;
  return !!db
    .prepare<[string, string, string, string, string], { one: number }>(
      `SELECT 1 AS one
        WHERE EXISTS (SELECT 1 FROM messages WHERE picture = ? AND picture <> '')
           OR EXISTS (SELECT 1 FROM reactions WHERE picture = ? AND picture <> '')
           OR EXISTS (SELECT 1 FROM conversation_lines WHERE picture = ? AND picture <> '')
           OR EXISTS (SELECT 1 FROM users WHERE avatar = ? OR banner = ?)`,
    )
    .get(storedPath, storedPath, storedPath, storedPath, storedPath);
}
