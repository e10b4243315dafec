// The location report to the application server, and the number forms it uses: decimal
// degrees and metres in the shortest form that reads back to the same number, never with an
// exponent, and the short place name percent-encoded as UTF-8.

import { encodeValue, wellFormed } from "../core/wire";

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * Writes a number in the shortest decimal form that reads back to it, without an exponent
 * (1e-7 becomes "0.0000001"); returns "0" for a value that is not a finite number.
 */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return "0";
  const shortest = String(n);
  const e = shortest.search(/e/i);
  if (e < 0) return shortest;
  const negative = shortest.startsWith("-");
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (pointAt <= 0) plain = `0.${"0".repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = digits + "0".repeat(pointAt - digits.length);
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${plain}` : plain;
}

/**
 * The accuracy as it goes on the wire: a text in plain decimals (one taken from the session
 * record) goes as received, a number in its shortest form; anything unreadable counts as 0,
 * a location set by hand.
 */
export function accuracyText(accuracy: number | string): string {
  if (typeof accuracy === "string") {
    const trimmed = accuracy.trim();
    if (PLAIN_DECIMAL.test(trimmed)) return trimmed;
    return trimmed === "" ? "0" : plainDecimal(Number(trimmed));
  }
  return plainDecimal(accuracy);
}

/** The parameters of a location report; returns "a=upd&acu_r=…&loc_r=lat,lon&lnm_r=…". */
export function locationReport(
  accuracy: number | string,
  lat: number,
  lon: number,
  shortName: string,
): string {
  const where = `${plainDecimal(lat)},${plainDecimal(lon)}`;
  return `a=upd&acu_r=${accuracyText(accuracy)}&loc_r=${where}&lnm_r=${encodeValue(wellFormed(shortName))}`;
}
