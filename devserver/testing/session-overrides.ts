// Session-record values that browser tests set for their own session, to reach states no
// request can (a fixed place, a group, push on), checked field by field.
import { isLatLon } from "../geo/coordinates.ts";
import { isUnit } from "../geo/distance.ts";
import { wireText } from "../common/wire-texts.ts";
import {
  OVERRIDABLE_KEYS,
  type OverridableKey,
  type Overrides,
  type SessionRecord,
  type OverrideSource,
} from "../http/session-record.ts";

type Reader = (value: unknown) => SessionRecord[OverridableKey] | undefined;

// Record texts go out in the form the wire table gives the record's own.
function text(field: OverridableKey): Reader {
  return (value) =>
    typeof value === "string" && value.length <= 2000 ? wireText("sess", field, value) : undefined;
}

function number(value: unknown, ok: (n: number) => boolean): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return (typeof value !== "string" || value.trim() !== "") && Number.isFinite(n) && ok(n)
    ? n
    : undefined;
}

function flag(value: unknown): "1" | "0" | undefined {
  if (value === "1" || value === 1 || value === true) return "1";
  if (value === "0" || value === 0 || value === false) return "0";
  return undefined;
}

const READERS: Record<OverridableKey, Reader> = {
  fxl: text("fxl"),
  fnm: text("fnm"),
  onm: text("onm"),
  lnm: text("lnm"),
  key: text("key"),
  dis: (v) => number(v, (n) => n >= 0),
  maxdis: (v) => number(v, (n) => n > 0),
  lat: (v) => number(v, (n) => isLatLon(n, 0)),
  lon: (v) => number(v, (n) => isLatLon(0, n)),
  acu: (v) => number(v, (n) => n >= 0),
  msy: (v) => number(v, (n) => Number.isInteger(n) && n >= 0),
  unt: (v) => (typeof v === "string" && isUnit(v) ? v : undefined),
  lpo: flag,
  fav: flag,
  grp: flag,
  gaa: flag,
  gra: flag,
  put: flag,
};

function isOverridable(key: string): key is OverridableKey {
  return (OVERRIDABLE_KEYS as readonly string[]).includes(key);
}

/**
 * Reads overrides from a request body; names the first key that is unknown or whose value
 * does not fit, so that a test learns at once what it got wrong.
 */
export function readOverrides(
  input: Record<string, unknown>,
): { overrides: Overrides } | { problem: string } {
  const overrides: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(input)) {
    if (!isOverridable(key)) return { problem: `${key} cannot be set` };
    const value = READERS[key](raw);
    if (value === undefined) return { problem: `${key} has no valid value` };
    overrides[key] = value;
  }
  return { overrides: overrides as Overrides };
}

/** Session-record overrides per session id, in memory only; they exist for browser tests. */
export class SessionOverrides implements OverrideSource {
  private readonly bySession = new Map<number, Overrides>();

  /** The live overrides of a session, or undefined when it has none. */
  get(sessionId: number): Overrides | undefined {
    return this.bySession.get(sessionId);
  }

  /** Adds to a session's overrides; returns them all. */
  merge(sessionId: number, overrides: Overrides): Overrides {
    const merged = { ...this.bySession.get(sessionId), ...overrides };
    this.bySession.set(sessionId, merged);
    return merged;
  }

  /** Forgets a session's overrides. */
  clear(sessionId: number): void {
    this.bySession.delete(sessionId);
  }
}
