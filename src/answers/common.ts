// The members every answer may carry, read by the core: the session record, the system message,
// the request it answers and the in-place notice. They come with the start script.

import {
  alias,
  flag,
  flagText,
  int,
  intText,
  lang,
  num,
  numCoerced,
  numText,
  path,
  scr,
  stamp,
  text,
  unit,
  word,
  type Decoded,
} from "./fields";
import { record, type Member } from "./members";

/** The session record; replaced whole by every answer that carries one. */
export const SESSION = {
  sid: intText,
  cck: int,
  log: flag,
  uid: intText,
  lat: num,
  lon: num,
  /** The point as the distance and coordinate formatters read it. */
  latCoerced: alias(numCoerced, "lat"),
  lonCoerced: alias(numCoerced, "lon"),
  /** The accuracy goes back to the server as it came. */
  acu: numText,
  lnm: text,
  onm: text,
  fav: flag,
  fnm: text,
  fxl: path,
  /** The radius in nautical miles, only ever converted by `convdist`. */
  dis: numCoerced,
  maxdis: num,
  unt: unit,
  msy: intText,
  lpo: flag,
  put: flag,
  grp: flag,
  key: text,
  gaa: flag,
  gra: flag,
  nfd: flag,
  ind: flag,
  /** The composer's help shows unless `ind` is sent as "0", absence included. */
  indText: alias(flagText, "ind"),
  lng: lang,
  /** The follow switch shows only when `xfo` is sent as "0". */
  xfo: flagText,
  maxttl: int,
  ts: stamp,
  scr,
} as const;

export type Session = Decoded<typeof SESSION>;

export const INFO = { type: int, text, desc: text } as const;

/** The request an answer is for: its screen and action. */
export const REQ = { rq: scr, a: word } as const;

export type Req = Decoded<typeof REQ>;

/** The notice of an in-place update. */
export const SCRI = { text, desc: text } as const;

export type Scri = Decoded<typeof SCRI>;

/** One slot of the system message table. */
export const SYSTEM_MESSAGE = { code: text, text, desc: text } as const;

/** The members any answer may carry besides those of its screen; `resp` is each part's own. */
export const COMMON: Readonly<Record<string, Member>> = {
  text: { kind: "texts" },
  sess: record(SESSION),
  info: record(INFO),
  req: record(REQ),
  scri: record(SCRI),
};
