// The fixed colour palette and the rule that colours a message by its category.

import { toText } from "./coerce";

/** The palette, read by index; entry 19 is reserved for matches. */
export const colors = [
  "#16a085",
  "#e8bd36",
  "#27ae60",
  "#d35400",
  "#2980b9",
  "#f1c40f",
  "#c0392b",
  "#8e44ad",
  "#1abc9c",
  "#187e55",
  "#5a5cd9",
  "#e67e22",
  "#e74c3c",
  "#d95a87",
  "#f39c12",
  "#2ecc71",
  "#3498db",
  "#9b59b6",
  "#34495e",
  "red",
] as const;

/** The palette entry of a match (`srt` "ial"). */
export const MATCH_COLOR_INDEX = 19;

/**
 * The palette index of a message: the sum of the character codes of its category key modulo 19
 * (so 0 to 18, "12" → 4), or 19 for a match; returns a whole number.
 */
export function categoryColorIndex(cat: unknown, srt?: unknown): number {
  if (srt === "ial") return MATCH_COLOR_INDEX;
  const key = toText(cat);
  let sum = 0;
  for (let i = 0; i < key.length; i += 1) sum += key.charCodeAt(i);
  return sum % 19;
}

/** The palette colour of a message's category, as `categoryColorIndex` picks it. */
export function categoryColor(cat: unknown, srt?: unknown): string {
  return colors[categoryColorIndex(cat, srt)] ?? colors[0];
}
