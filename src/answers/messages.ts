// The answers of the message screens: the feed, my messages, the detail with its reactions, the
// chat starter and the composer, and the profile view.

import {
  alias,
  flag,
  flagText,
  int,
  intText,
  num,
  path,
  scr,
  stamp,
  stampText,
  text,
  word,
  type Decoded,
} from "./fields";
import { LABELS, list, record, type ScreenMembers } from "./members";

/** A message record of the feed, my messages and the detail. */
export const MESSAGE = {
  mui: intText,
  srt: word,
  uid: intText,
  tkn: text,
  nam: text,
  ava: path,
  cat: word,
  com: text,
  sub: text,
  tex: text,
  img: path,
  imw: int,
  imh: int,
  tss: stampText,
  pri: intText,
  mdi: num,
  lnm: text,
  acu: num,
  vws: int,
  msq: int,
  mmq: int,
  ppb: int,
  /** Whether the viewer wrote it; `mym` is passed on as text too. */
  own: alias(flag, "mym"),
  mym: flagText,
  key: text,
  del: flagText,
  ttl: text,
} as const;

export type WireMessage = Decoded<typeof MESSAGE>;

/** A reaction, in the `mss` of the detail's message. */
export const REPLY = {
  msb_id: intText,
  msb_uid: intText,
  usr_token: text,
  usr_nam: text,
  msb_ava: path,
  msb_tex: text,
  msb_img: path,
  msb_imw: int,
  msb_imh: int,
  msb_tss: stampText,
  msb_lnm: text,
  msb_acu: num,
  msb_myr: flag,
  msb_del: flag,
} as const;

export type WireReply = Decoded<typeof REPLY>;

/** The `resp` of the composer: the message being edited, sent back as the server wrote it. */
export const COMPOSER_RESP = {
  id_r: intText,
  key_r: text,
  img_r: path,
  rt_r: scr,
  sub_r: text,
  tex_r: text,
  cat_r: word,
  fol_r: flag,
  act_r: stamp,
  ttl_r: int,
} as const;

/** The `resp` of the profile view: the author shown. */
export const PROFILE_RESP = {
  uid: intText,
  tkn: text,
  nam: text,
  ava: path,
  pro: path,
  ksp: intText,
  atw: intText,
  rnm: text,
  gdr: word,
  age: intText,
  ytx: text,
} as const;

export type ComposerResp = Decoded<typeof COMPOSER_RESP>;

/** The `resp` of the feed's in-place update: the author just blocked. */
export const FEED_RESP = { usr: intText } as const;

/** The message of the detail and the chat starter, with its reactions. */
export const MESSAGE_WITH_REPLIES = {
  kind: "record",
  fields: MESSAGE,
  lists: { mss: REPLY },
} as const;

export const MESSAGE_SCREENS: ScreenMembers = {
  wrt: { cats: LABELS, resp: record(COMPOSER_RESP) },
  min: { mess: list(MESSAGE), cats: LABELS, resp: record(FEED_RESP) },
  mym: { mess: list(MESSAGE) },
  mindet: { mess: MESSAGE_WITH_REPLIES, cats: LABELS },
  mincht: { mess: MESSAGE_WITH_REPLIES },
  pro: { resp: record(PROFILE_RESP) },
};
