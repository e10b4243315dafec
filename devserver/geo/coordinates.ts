// A plain decimal number as people and the client write it ("52.37", "-4", ".5", "1e3"); no
// hex, no "Infinity", no blanks inside, so that what is accepted is exactly what is meant.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d{1,3})?$/;

/** The number a decimal text stands for, or undefined when it is not one or not finite. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** True when the pair is a point on the globe. */
export function isLatLon(lat: number, lon: number): boolean {
  return lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/** Reads "lat,lon" in decimal degrees; undefined when malformed or off the globe. */
export function parseLatLon(text: string): { lat: number; lon: number } | undefined {
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const lat = parseDecimal(parts[0]!);
  const lon = parseDecimal(parts[1]!);
  if (lat === undefined || lon === undefined || !isLatLon(lat, lon)) return undefined;
  return { lat, lon };
}
