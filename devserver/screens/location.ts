// The location panel's update: a new place or radius, every value checked before anything is
// stored, the place named by the stack's geocoder, and the feed for the new state.
import { infoEnvelope, type Envelope } from "../http/envelope.ts";
import { parseDecimal, parseLatLon } from "../geo/coordinates.ts";
import { convertDistance, roundTo, type Unit } from "../geo/distance.ts";
import { gazetteer } from "../geo/gazetteer.ts";
import { reverseGeocode, shortPlaceName } from "../geo/reverse.ts";
import { chosenPlaceName } from "../geo/search.ts";
import { dropOverrides, sessionRecord } from "../http/session-record.ts";
import { lastShownScreen } from "../http/shown-screens.ts";
import { setSessionPlace, setSessionRadius } from "../store/sessions.ts";
import { messageText } from "../texts/index.ts";
import { feedScreen } from "./feed.ts";
import { characterCount, PLACE_NAME_LIMIT } from "./text-limits.ts";
import type { RequestContext, Route } from "../http/routes.ts";

/** Positioning services report a few kilometres at worst; beyond this a value is no accuracy. */
export const MAX_ACCURACY_M = 100_000;
/** The smallest radius the slider offers, in any unit. */
export const MIN_RADIUS = 0.01;

interface Place {
  lat: number;
  lon: number;
  acu: number;
  lnm: string;
  onm: string;
}

/**
 * The radius the client chose, in its unit, as it is stored: in nautical miles, brought
 * within the slider's range first.
 */
export function storedRadius(value: number, unt: Unit, maxdis: number): number {
  const inRange = Math.min(Math.max(value, MIN_RADIUS), maxdis);
  return roundTo(convertDistance(inRange, unt, "Nm"), 4);
}

// Names a point as the stack's own geocoder does. The short name is the client's, as sent;
// where it sent none, or the point is far from any place, the other name stands in.
// A short name that is the name of a place at the point (a suggestion the user picked)
// keeps that place's full name, not that of the part of town the point falls in.
function namedPlace(ctx: RequestContext, lat: number, lon: number, acu: number): Place {
  const places = gazetteer((line) => ctx.log.info(line));
  const address = reverseGeocode(places, lat, lon);
  const sent = ctx.params.get("lnm_r");
  const coordinates = `${roundTo(lat, 5)}, ${roundTo(lon, 5)}`;
  const lnm = sent || (address ? shortPlaceName(address) : coordinates);
  const chosen = sent ? chosenPlaceName(places, sent, lat, lon) : undefined;
  const onm = chosen || address?.formatted_address || sent || coordinates;
  return { lat, lon, acu, lnm, onm };
}

/**
 * `loc` "a=upd": a new place (loc_r "lat,lon", acu_r metres, lnm_r its short name) or a
 * new radius (dis_r in the session's unit). Everything sent is checked before anything is
 * stored; a bad value changes nothing and gets a message without a screen. Otherwise the
 * feed for the new state answers.
 */
export function locationUpdate(ctx: RequestContext): Envelope {
  const { params } = ctx;
  const refuse = () => infoEnvelope(messageText(ctx.lang, "info", "locationInvalid"));
  if (!params.has("loc_r") && !params.has("dis_r")) return refuse();
  if (characterCount(params.get("lnm_r")) > PLACE_NAME_LIMIT) {
    return infoEnvelope(messageText(ctx.lang, "info", "placeNameTooLong"));
  }

  let point: { lat: number; lon: number; acu: number } | undefined;
  if (params.has("loc_r")) {
    const at = parseLatLon(params.get("loc_r"));
    const acu = parseDecimal(params.get("acu_r"));
    if (!at || acu === undefined || acu < 0 || acu > MAX_ACCURACY_M) return refuse();
    point = { ...at, acu };
  }
  let radius: number | undefined;
  if (params.has("dis_r")) {
    const value = parseDecimal(params.get("dis_r"));
    if (value === undefined || value < 0) return refuse();
    const { unt, maxdis } = sessionRecord(ctx.visitor);
    radius = storedRadius(value, unt, maxdis);
  }

  const { session, overrides } = ctx.visitor;
  if (point) {
    setSessionPlace(ctx.db, session, namedPlace(ctx, point.lat, point.lon, point.acu));
    dropOverrides(overrides, ["lat", "lon", "acu", "lnm", "onm"]);
  }
  if (radius !== undefined) {
    setSessionRadius(ctx.db, session, radius);
    dropOverrides(overrides, ["dis"]);
  }
  // A report sent while the composer is shown (it saves the map position when it opens an
  // own message) must not take the user away from what they are typing: the composer is
  // brought back in place, with the new session record.
  if (lastShownScreen(ctx.db, session.id) === "wrt") {
    return { scr: "wrt", sess: sessionRecord(ctx.visitor), req: { rq: "loc", a: "upd" } };
  }
  return feedScreen(ctx, { rq: "loc", a: "upd" });
}

/** Serves `loc` "a=upd". */
export const locationRoutes: Route[] = [{ rq: "loc", a: "upd", handle: locationUpdate }];
