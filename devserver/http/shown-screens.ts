// The screen each session was last shown, so that an answer that should not take the user
// elsewhere (a position report sent from the composer) can name the screen they are on. Kept in
// memory: after a restart the next rendered screen sets it again.

const shown = new Map<number, string>();

// Records the screen that an answer rendered for a session.
export function rememberShownScreen(sessionId: number, scr: string): void {
  shown.set(sessionId, scr);
}

// The screen last rendered for a session, or "" when none is known.
export function lastShownScreen(sessionId: number): string {
  return shown.get(sessionId) ?? "";
}
