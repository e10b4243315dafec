const MAX_CHARACTERS = 120;
// File systems bound names in bytes (255 on most); letters outside ASCII take up to 4.
const MAX_BYTES = 240;
const EXTENSION = ".jpg";
const JPEG_EXTENSION = /\.(jpe?g|jpe|jfif)$/i;

// The file name under which an upload is stored: the last path segment of the upload name,
// with control characters dropped, everything but letters, digits, space and . - _ ( )
// replaced by "_", no leading dots, at most 120 characters, always ending in ".jpg".
export function safeUploadName(uploadName: string): string {
  const lastSegment = uploadName.split(/[\\/]/).pop() ?? "";
  const cleaned = lastSegment
    .normalize("NFC")
    .replace(/\p{Cc}/gu, "")
    .replace(/[^\p{L}\p{M}\p{Nd} ._\-()]/gu, "_")
    .replace(/^[.\s]+/, "")
    .replace(JPEG_EXTENSION, "");
  const base = bound(trimEnd(cleaned));
  return (base === "" ? "upload" : base) + EXTENSION;
}

// Cuts the name to the character and byte bounds without splitting a character.
function bound(name: string): string {
  const chars = Array.from(name).slice(0, MAX_CHARACTERS - EXTENSION.length);
  while (Buffer.byteLength(chars.join("")) > MAX_BYTES - EXTENSION.length) chars.pop();
  return trimEnd(chars.join(""));
}

// Trailing dots and blanks make names that some systems silently change.
function trimEnd(name: string): string {
  return name.replace(/[.\s]+$/, "");
}
