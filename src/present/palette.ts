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

/** The palette's one colour that is not written in hex. */
const NAMED: Readonly<Record<string, string>> = { red: "#ff0000" };

/** Relative luminance of a "#rrggbb" colour (or a palette name), 0 for black to 1 for white. */
export function luminance(color: string): number {
  const hex = NAMED[color] ?? color;
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) =>
    c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  ) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Smallest contrast of normal text on its background that stays readable (WCAG AA). */
export const READABLE_CONTRAST = 4.5;

/**
 * The colour of a label's text on a palette colour: white where white is readable on it, else
 * black. The palette's lighter colours (the yellows, the greens, the light blue) take black; no
 * colour leaves both below 4.5:1, so every label is readable.
 */
export function labelTextColor(background: string): "#ffffff" | "#000000" {
  return contrastRatio("#ffffff", background) >= READABLE_CONTRAST ? "#ffffff" : "#000000";
}
