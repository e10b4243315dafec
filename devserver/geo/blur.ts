// Where others are told a message is, and the place name they read, so that no number of
// readings from anywhere brings anyone nearer the author than the blur allows.
import { randomBytes } from "node:crypto";

// Where others are told a message is: the author's point moved by an offset drawn once, at
// random, when the message is stored, and kept with it. Others' distances, their sort and
// the radius filter all measure from that point, so readings from any number of places
// meet there and never nearer the author; repeated readings cannot average the offset away,
// and nothing about the message (its id, its time) tells it.

/** The offset lies between these distances, in any direction, spread evenly over the ring. */
export const BLUR_MIN_KM = 0.3;
/**
 * The farthest the shown point lies from the true one; searches widen their box by this much, so no
 * message is lost to its offset.
 */
export const BLUR_MAX_KM = 0.6;

/**
 * Others get a message's distance in steps of this many kilometres, whatever their unit:
 * finer figures would only pretend to know more than the offset lets be known.
 */
export const SHOWN_DISTANCE_STEP_KM = 0.1;

const EARTH_RADIUS_KM = 6371;

/** An offset in kilometres towards north and east. */
export interface BlurOffset {
  north: number;
  east: number;
}

// A uniform number in [0, 1) from the system's secure generator.
function uniform(): number {
  return randomBytes(6).readUIntBE(0, 6) / 2 ** 48;
}

/**
 * Draws a fresh offset: a uniform direction, and a distance that spreads the points evenly
 * over the ring between the two bounds.
 */
export function drawBlurOffset(random: () => number = uniform): BlurOffset {
  const bearing = 2 * Math.PI * random();
  const km = Math.sqrt(BLUR_MIN_KM ** 2 + random() * (BLUR_MAX_KM ** 2 - BLUR_MIN_KM ** 2));
  return { north: km * Math.cos(bearing), east: km * Math.sin(bearing) };
}

/**
 * The point that lies the offset's length away along its bearing, on the sphere the
 * distances use (so the shown point is exactly that far from the true one, near a pole as
 * anywhere); longitudes come back within -180 to 180.
 */
export function blurredPoint(
  lat: number,
  lon: number,
  offset: BlurOffset,
): { lat: number; lon: number } {
  const rad = Math.PI / 180;
  const angle = Math.hypot(offset.north, offset.east) / EARTH_RADIUS_KM;
  const bearing = Math.atan2(offset.east, offset.north);
  const lat1 = lat * rad;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing),
  );
  const lon2 =
    lon * rad +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  const wrapped = ((((lon2 / rad + 180) % 360) + 360) % 360) - 180;
  return { lat: lat2 / rad, lon: wrapped };
}

// Coordinates in degrees and decimal minutes as the client writes them ("52°22.21’N
// 004°53.71’E"), its place name where no geocoder names the spot.
const WRITTEN_POSITION = /\d{2,3}°\d{2}\.\d{2}’[NS] \d{3}°\d{2}\.\d{2}’[EW]/g;

function minutes(value: number, degreeDigits: number, negative: string, positive: string) {
  const abs = Math.abs(value);
  let degrees = Math.floor(abs);
  let mins = (60 * (abs - degrees)).toFixed(2);
  if (mins === "60.00") [degrees, mins] = [degrees + 1, "0.00"];
  const deg = String(degrees).padStart(degreeDigits, "0");
  return `${deg}°${mins.padStart(5, "0")}’${value < 0 ? negative : positive}`;
}

/**
 * A place name for others: coordinates written in it, which far from any named place are
 * where the author stood to 20 m, become those of the blurred point.
 */
export function blurredPlaceName(name: string, shown: { lat: number; lon: number }): string {
  const written = `${minutes(shown.lat, 2, "S", "N")} ${minutes(shown.lon, 3, "W", "E")}`;
  return name.replace(WRITTEN_POSITION, written);
}
