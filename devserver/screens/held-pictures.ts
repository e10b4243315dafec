// The picture a refused composer post had just uploaded, per session: the refusal shows it in
// the composer again, whose form then says to keep "its" picture, and the next post takes this
// upload rather than losing it. Kept in memory; after a restart the user picks it again.
// Bounded, and forgotten with the session (see `SessionMemory`).
import type { Db } from "../store/db.ts";
import { SessionMemory } from "../http/session-memory.ts";

interface Held {
  messageId: number;
  uploadName: string;
}

const held = new SessionMemory<Held>();

/** Remembers the upload a refused post of this message (0: a new one) named. */
export function holdUpload(db: Db, sessionId: number, messageId: number, uploadName: string): void {
  held.set(db, sessionId, { messageId, uploadName });
}

/** The upload held for this session's post of this message, or undefined. */
export function heldUpload(db: Db, sessionId: number, messageId: number): string | undefined {
  const entry = held.get(db, sessionId);
  return entry && entry.messageId === messageId ? entry.uploadName : undefined;
}

/** Forgets the session's held upload (its post went through). */
export function releaseUpload(db: Db, sessionId: number): void {
  held.delete(db, sessionId);
}

/** How many sessions of the database hold an upload. */
export function heldUploadCount(db: Db): number {
  return held.size(db);
}
