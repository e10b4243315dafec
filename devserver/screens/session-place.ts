// Where the caller is, as every answer shows it.
import { unescapeHtml } from "../common/escape.ts";
import type { Visitor } from "../http/visitor.ts";

/** The caller's place: position, accuracy and short name. */
export interface CallerPlace {
  lat: number;
  lon: number;
  /** Metres; 0 for a place chosen by hand. */
  acu: number;
  /** The short place name, plain. */
  lnm: string;
}

/**
 * Where the caller is, as every answer shows it: the session's place, with the test hook's
 * overrides applied, so that what is stored there is what the feed then measures from.
 */
export function callerPlace({ session, overrides }: Visitor): CallerPlace {
  return {
    lat: overrides?.lat ?? session.lat,
    lon: overrides?.lon ?? session.lon,
    acu: overrides?.acu ?? session.acu,
    // Overridden texts are kept escaped, as the session record sends them.
    lnm: overrides?.lnm !== undefined ? unescapeHtml(overrides.lnm) : session.lnm,
  };
}
