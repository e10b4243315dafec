// A chat line as the chat screens read it, with the marker of a deleted line that no typed
// text may ever be taken for.
import { escapeHtml } from "../common/escape.ts";
import type { StoredLine } from "../store/conversations.ts";

/** The text that marks a deleted line on the wire; the client shows nothing for it. */
export const DELETED_LINE = "*DEL*";

/**
 * A line's text as the chat screens read it: escaped, and never the deleted-line marker,
 * so that someone who types exactly that still sees their line (its first character goes as
 * a character reference, which the page shows as the same character).
 */
export function chatText(text: string): string {
  const escaped = escapeHtml(text);
  return escaped === DELETED_LINE ? `&#42;${DELETED_LINE.slice(1)}` : escaped;
}

/**
 * A chat line as the room's poll sends it: `io` "in" for the other side's lines, "out" for
 * the viewer's own.
 */
export interface ChatLineRecord {
  id: number;
  tss: number;
  io: "in" | "out";
  tex: string;
  img: string;
  /** The picture's size in pixels; 0 when there is none or it is not known. */
  imw: number;
  imh: number;
}

/** The record of a stored line for the member `viewerId`. */
export function chatLineRecord(line: StoredLine, viewerId: number): ChatLineRecord {
  return {
    id: line.id,
    tss: line.tss,
    io: line.senderId === viewerId ? "out" : "in",
    tex: chatText(line.text),
    img: escapeHtml(line.picture),
    imw: line.pictureWidth,
    imh: line.pictureHeight,
  };
}
