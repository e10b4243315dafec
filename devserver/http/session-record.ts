// The `sess` record as the client reads it: built from the caller's session, user, settings
// and stored choices, with the overrides browser tests may set laid over it last. Its flags
// travel as "1"/"0" strings and its texts in the forms of the wire table.
import { unixNow } from "../store/db.ts";
import { MAX_RADIUS_KM, MAX_TTL_HOURS, POLL_SECONDS } from "../common/defaults.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { convertDistance, roundTo, type Unit } from "../geo/distance.ts";
import type { StoredChoices } from "./session-choices.ts";
import type { Session } from "../store/sessions.ts";
import type { Settings } from "../store/settings.ts";
import type { User } from "../store/users.ts";

/**
 * The session record as the client reads it: flags are "1"/"0", numbers are numbers, texts
 * in the forms of the wire table.
 */
export interface SessionRecord {
  sid: number;
  cck: number;
  log: "1" | "0";
  uid: number;
  lat: number;
  lon: number;
  acu: number;
  lnm: string;
  onm: string;
  fav: "1" | "0";
  fnm: string;
  fxl: string;
  dis: number;
  maxdis: number;
  unt: Unit;
  msy: number;
  lpo: "1" | "0";
  put: "1" | "0";
  grp: "1" | "0";
  key: string;
  gaa: "1" | "0";
  gra: "1" | "0";
  nfd: "1" | "0";
  ind: "1" | "0";
  lng: string;
  xfo: "1" | "0";
  maxttl: number;
  ts: number;
  scr: string;
}

/**
 * The fields of the session record that browser tests may set for their session: those
 * the stack does not yet derive from a stored choice (fixed places), the place itself, a few
 * settings (unit, maximum radius, map following, map style) so that a test needs no settings
 * screen to try the panel with them, and those it derives (favourites, groups, push) for
 * states a test cannot reach through requests.
 */
export const OVERRIDABLE_KEYS = [
  "fxl",
  "fnm",
  "onm",
  "lnm",
  "dis",
  "maxdis",
  "unt",
  "lpo",
  "lat",
  "lon",
  "acu",
  "msy",
  "fav",
  "grp",
  "key",
  "gaa",
  "gra",
  "put",
] as const;
/** A field of the session record that a test may set for its session. */
export type OverridableKey = (typeof OVERRIDABLE_KEYS)[number];
/** Session-record values a test set for its session; they win over what is derived. */
export type Overrides = Partial<Pick<SessionRecord, OverridableKey>>;

/** Where a caller's overrides come from: the test hooks' store, when they are on. */
export interface OverrideSource {
  get(sessionId: number): Overrides | undefined;
}

/**
 * What a session record is built from: the caller's session, user and settings, their stored
 * choices (read when the record is built, so that a change made by the request shows), and any
 * overrides.
 */
export interface RecordSource {
  session: Session;
  user: User | null;
  settings: Settings;
  stored?: () => StoredChoices;
  overrides?: Overrides;
}

/**
 * The largest radius a user may choose, in their unit: the same distance in every unit,
 * to two decimals, as the slider shows it.
 */
export function maxRadius(unt: Unit): number {
  return roundTo(convertDistance(MAX_RADIUS_KM, "Km", unt), 2);
}

/** Drops overrides that a real change has just replaced, so that the change shows. */
export function dropOverrides(
  overrides: Overrides | undefined,
  keys: readonly OverridableKey[],
): void {
  if (!overrides) return;
  for (const key of keys) delete overrides[key];
}

const flag = (on: boolean): "1" | "0" => (on ? "1" : "0");

/**
 * Builds the `sess` record of a visitor. `sid` names the storage of uploads: the user's id
 * when signed in, else the session's own id. The unit, the map's following and style, the
 * explanations and the language are the caller's settings. Overrides set by the test hook
 * come last.
 */
export function sessionRecord({
  session,
  user,
  settings,
  stored,
  overrides,
}: RecordSource): SessionRecord {
  const choices = stored?.();
  const record = wireRecord<SessionRecord>("sess", {
    sid: user ? user.id : session.id,
    cck: POLL_SECONDS,
    log: user ? "1" : "0",
    uid: user ? user.id : 0,
    lat: session.lat,
    lon: session.lon,
    acu: session.acu,
    lnm: session.lnm,
    onm: session.onm,
    fav: flag(!!choices?.favourite),
    fnm: choices?.favourite?.name ?? "",
    fxl: "",
    dis: session.dis,
    maxdis: maxRadius(settings.unt),
    unt: settings.unt,
    msy: settings.msy,
    lpo: settings.lpo ? "1" : "0",
    put: flag(!!choices?.pushOn),
    grp: flag(!!choices?.group),
    key: choices?.group?.key ?? "",
    gaa: flag(!!choices?.signedIn),
    gra: flag(!!choices?.groupsOn),
    nfd: "0",
    ind: settings.ind ? "1" : "0",
    lng: settings.lng,
    xfo: "0",
    maxttl: MAX_TTL_HOURS,
    ts: unixNow(),
    scr: "min",
  });
  return overrides ? { ...record, ...overrides } : record;
}
