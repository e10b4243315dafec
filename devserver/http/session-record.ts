import { unixNow } from "../store/db.ts";
import { MAX_RADIUS, MAX_TTL_HOURS, POLL_SECONDS } from "../common/defaults.ts";
import { escapeHtml } from "../common/escape.ts";
import type { Unit } from "../geo/distance.ts";
import type { Session } from "../store/sessions.ts";
import type { User } from "../store/users.ts";

// The session record as the client reads it: flags are "1"/"0", numbers are numbers.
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

// The fields of the session record that browser tests may set for their session: those
// the stack does not yet derive from a stored choice (fixed places, favourites, groups,
// units, push) and the place itself.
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
export type OverridableKey = (typeof OVERRIDABLE_KEYS)[number];
export type Overrides = Partial<Pick<SessionRecord, OverridableKey>>;

// Where a caller's overrides come from: the test hooks' store, when they are on.
export interface OverrideSource {
  get(sessionId: number): Overrides | undefined;
}

// What a session record is built from: the caller's session and user, and any overrides.
export interface RecordSource {
  session: Session;
  user: User | null;
  overrides?: Overrides;
}

// Drops overrides that a real change has just replaced, so that the change shows.
export function dropOverrides(
  overrides: Overrides | undefined,
  keys: readonly OverridableKey[],
): void {
  if (!overrides) return;
  for (const key of keys) delete overrides[key];
}

// Builds the `sess` record of a visitor. `sid` names the storage of uploads: the user's id
// when signed in, else the session's own id. Overrides set by the test hook come last.
export function sessionRecord({ session, user, overrides }: RecordSource): SessionRecord {
  const record: SessionRecord = {
    sid: user ? user.id : session.id,
    cck: POLL_SECONDS,
    log: user ? "1" : "0",
    uid: user ? user.id : 0,
    lat: session.lat,
    lon: session.lon,
    acu: session.acu,
    lnm: escapeHtml(session.lnm),
    onm: escapeHtml(session.onm),
    fav: "0",
    fnm: "",
    fxl: "",
    dis: session.dis,
    maxdis: MAX_RADIUS,
    unt: "Km",
    msy: 1,
    lpo: "0",
    put: "0",
    grp: "0",
    key: "",
    gaa: "0",
    gra: user?.groupsOn ? "1" : "0",
    nfd: "0",
    ind: "1",
    lng: session.lng,
    xfo: "0",
    maxttl: MAX_TTL_HOURS,
    ts: unixNow(),
    scr: "min",
  };
  return overrides ? { ...record, ...overrides } : record;
}
