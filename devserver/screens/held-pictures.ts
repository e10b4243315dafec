// The picture a refused composer post had just uploaded, per session: the refusal shows it in
// the composer again, whose form then says to keep "its" picture, and the next post takes this
// upload rather than losing it. Kept in memory; after a restart the user picks it again.

interface Held {
  messageId: number;
  uploadName: string;
}

const held = new Map<number, Held>();

// Remembers the upload a refused post of this message (0: a new one) named.
export function holdUpload(sessionId: number, messageId: number, uploadName: string): void {
  held.set(sessionId, { messageId, uploadName });
}

// The upload held for this session's post of this message, or undefined.
export function heldUpload(sessionId: number, messageId: number): string | undefined {
  const entry = held.get(sessionId);
  return entry && entry.messageId === messageId ? entry.uploadName : undefined;
}

// Forgets the session's held upload (its post went through).
export function releaseUpload(sessionId: number): void {
  held.delete(sessionId);
}
