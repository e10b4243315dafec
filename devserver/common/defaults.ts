// The stack's defaults that several rooms share, in the units the wire uses.

/** Where a new visitor starts: Dam square in the centre of Amsterdam, with a 10 km radius. */
export const DEFAULT_PLACE = {
  lat: 52.3731,
  lon: 4.8926,
  lnm: "Dam",
  onm: "Dam, Amsterdam, Netherlands",
};

/** Radii travel in nautical miles: 10 km = 10 / 1.852 nm. */
export const DEFAULT_RADIUS_NM = 5.3996;

/** The largest radius offered, 20 km; the session record gives it in the user's unit. */
export const MAX_RADIUS_KM = 20;

/** Seconds between the client's unread-counter polls; always positive. */
export const POLL_SECONDS = 10;

/** The longest lifetime of a message, in hours (four weeks). */
export const MAX_TTL_HOURS = 672;

/** Password of the seeded demo users unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = "demo-pass-2026";
