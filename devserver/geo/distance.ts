// Distances as the stack and the client reckon them alike: the units of the session record,
// the great-circle distance on the client's sphere, and the box around a circle that narrows
// a search before the exact distance decides.

/**
 * Distance units of the session record. The client converts with these same factors, so a
 * radius stored here and shown there round-trips to the value the user chose.
 */
export const UNITS = ["Km", "Mi", "Nm"] as const;
/** A distance unit as the session record names it: kilometres, miles or nautical miles. */
export type Unit = (typeof UNITS)[number];

const KM_PER_UNIT: Record<Unit, number> = { Km: 1, Mi: 1.609, Nm: 1.852 };

// The client's sphere; using the same one keeps the shown distances and the radius in step.
const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

/** True when the text names one of the distance units. */
export function isUnit(value: string): value is Unit {
  return (UNITS as readonly string[]).includes(value);
}

/** Converts a distance between units. */
export function convertDistance(value: number, from: Unit, to: Unit): number {
  return (value * KM_PER_UNIT[from]) / KM_PER_UNIT[to];
}

/** Rounds to the given number of decimals, halves away from zero. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}

/** The great-circle (haversine) distance in kilometres between two points in degrees. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A latitude/longitude box in degrees; `minLon` is -180 and `maxLon` 180 where it wraps. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * A latitude/longitude box that holds every point within `km` of the centre. Near a pole or
 * across the date line it widens to every longitude: the exact distance filters afterwards,
 * so a wider box costs a few rows but never loses one.
 */
export function boundingBox(lat: number, lon: number, km: number): Box {
  const dLat = km / KM_PER_DEGREE;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos((Math.max(Math.abs(minLat), Math.abs(maxLat)) * Math.PI) / 180);
  const dLon = cosLat > 1e-9 ? dLat / cosLat : 360;
  if (maxLat >= 90 || minLat <= -90 || dLon >= 180 || lon - dLon < -180 || lon + dLon > 180) {
    return { minLat, maxLat, minLon: -180, maxLon: 180 };
  }
  return { minLat, maxLat, minLon: lon - dLon, maxLon: lon + dLon };
}
