// The file name an upload is stored under, made from the client's upload name: safe on every
// file system, readable, and kept apart from every other name by a hash.
import crypto from "node:crypto";

const MAX_CHARACTERS = 120;
// File systems bound names in bytes (255 on most); letters outside ASCII take up to 4.
const MAX_BYTES = 240;
const EXTENSION = ".jpg";
const JPEG_EXTENSION = /\.(jpe?g|jpe|jfif)$/i;
// "-" and 16 hex digits of the name's hash.
const HASH_LENGTH = 17;

/**
 * The file name under which an upload is stored: a readable part made of the last path
 * segment of the upload name (control characters dropped, everything but letters, digits,
 * space and . - _ ( ) replaced by "_", no leading dots, at most 120 characters with the
 * rest), then a hash of the whole upload name and ".jpg". Many names read alike once made
 * safe ("trip/photo.jpg", "photo.jpeg"); the hash keeps each name's picture apart.
 */
export function uploadFileName(uploadName: string): string {
  const lastSegment = uploadName.split(/[\\/]/).pop() ?? "";
  const cleaned = lastSegment
    .normalize("NFC")
    .replace(/\p{Cc}/gu, "")
    .replace(/[^\p{L}\p{M}\p{Nd} ._\-()]/gu, "_")
    .replace(/^[.\s]+/, "")
    .replace(JPEG_EXTENSION, "");
  const readable = bound(trimEnd(cleaned)) || "upload";
  const hash = crypto.createHash("sha256").update(uploadName).digest("hex").slice(0, 16);
  return `${readable}-${hash}${EXTENSION}`;
}

// Cuts the readable part to the character and byte bounds without splitting a character.
function bound(name: string): string {
  const room = EXTENSION.length + HASH_LENGTH;
  const chars = Array.from(name).slice(0, MAX_CHARACTERS - room);
  while (Buffer.byteLength(chars.join("")) > MAX_BYTES - room) chars.pop();
  return trimEnd(chars.join(""));
}

// Trailing dots and blanks make names that some systems silently change.
function trimEnd(name: string): string {
  return name.replace(/[.\s]+$/, "");
}
