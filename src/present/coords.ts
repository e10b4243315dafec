// Coordinates in degrees and decimal minutes, the form nautical charts use; the place label
// shows it in nautical-mile mode.

import { number_format } from "./format";
import { toNumber } from "./coerce";

function ddm(value: number, degreeDigits: number, negative: string, positive: string): string {
  const abs = Math.abs(value);
  let degrees = Math.floor(abs);
  let minutes = number_format(60 * (abs - degrees), 2);
  // Minutes that round up to a full 60 (52.99999°) belong to the next degree: 53°00.00’, never
  // 52°60.00’.
  if (minutes === "60.00") {
    degrees += 1;
    minutes = "0.00";
  }
  // padStart rather than cutting to the width: coordinates in range never exceed it, and one
  // out of range keeps all its digits instead of losing the leading ones.
  const deg = String(degrees).padStart(degreeDigits, "0");
  return `${deg}\u00b0${minutes.padStart(5, "0")}\u2019${value < 0 ? negative : positive}`;
}

/**
 * Writes latitude and longitude as degrees and decimal minutes, "52°22.21’N 004°53.71’E";
 * returns "" when either is not a number, so a bad value leaves the label empty.
 */
export function positionDDM(latitude: unknown, longitude: unknown): string {
  const lat = toNumber(latitude);
  const lon = toNumber(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return "";
  return `${ddm(lat, 2, "S", "N")} ${ddm(lon, 3, "W", "E")}`;
}
