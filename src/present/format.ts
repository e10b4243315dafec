// Number formatting for display: rounding and thousands separators.

import { toNumber, toText } from "./coerce";

/** Beyond this many decimals `toFixed` throws; no display needs more. */
const MAX_DECIMALS = 100;

function decimalsOf(decimals: unknown): number {
  const d = Math.abs(toNumber(decimals));
  return Number.isFinite(d) ? Math.min(Math.trunc(d), MAX_DECIMALS) : 0;
}

/**
 * Rounds to the given decimals, halves towards plus infinity (2.5 → 3, -2.5 → -2); returns NaN
 * for a value that is not a number. Decimals that are not a number count as 0.
 */
export function roundNumber(value: unknown, decimals: unknown): number {
  const d = toNumber(decimals);
  const factor = 10 ** (Number.isFinite(d) ? Math.trunc(d) : 0);
  return Math.round(toNumber(value) * factor) / factor;
}

/**
 * Writes a number with a fixed count of decimals and a thousands separator; returns the text.
 * Texts are read for their digits ("12 km" reads as 12) and anything unreadable counts as 0, so
 * a bad server value shows as a plain zero rather than "NaN".
 */
export function number_format(
  value: unknown,
  decimals: unknown = 0,
  point: string = ".",
  separator: string = ",",
): string {
  const parsed = Number(toText(value).replace(/[^0-9+\-Ee.]/g, ""));
  const n = Number.isFinite(parsed) ? parsed : 0;
  const prec = decimalsOf(decimals);
  // Math.round gives -0 for -0.4; String and toFixed both write that as a plain "0".
  const fixed = prec > 0 ? roundNumber(n, prec).toFixed(prec) : String(Math.round(n));
  const [whole = "", fraction = ""] = fixed.split(".");
  // \B keeps the separator away from a leading minus sign.
  const grouped = whole.length > 3 ? whole.replace(/\B(?=(?:\d{3})+(?!\d))/g, separator) : whole;
  return prec > 0 ? `${grouped}${point}${fraction.padEnd(prec, "0")}` : grouped;
}
