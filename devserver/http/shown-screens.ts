// The screen each session was last shown, so that an answer that should not take the user
// elsewhere (a position report sent from the composer) can name the screen they are on. Kept in
// memory: after a restart the next rendered screen sets it again. Bounded, and forgotten with
// the session (see `SessionMemory`).
import type { Db } from "../store/db.ts";
import { SessionMemory } from "./session-memory.ts";

const shown = new SessionMemory<string>();

/** Records the screen that an answer rendered for a session. */
export function rememberShownScreen(db: Db, sessionId: number, scr: string): void {
  shown.set(db, sessionId, scr);
}

/** The screen last rendered for a session, or "" when none is known. */
export function lastShownScreen(db: Db, sessionId: number): string {
  return shown.get(db, sessionId) ?? "";
}

/** How many sessions of the database have a screen remembered. */
export function shownScreenCount(db: Db): number {
  return shown.size(db);
}
