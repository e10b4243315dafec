// The answers of the screens behind the sign-in that belong to the account: the account screen,
// the profile editor, the settings, the blocked users, the groups and the crop tool.

import {
  flag,
  flagText,
  intText,
  lang,
  path,
  scr,
  stamp,
  text,
  unit,
  word,
  int,
  type Decoded,
} from "./fields";
import { LABELS, list, record, type ScreenMembers } from "./members";

/** The `resp` of the account screen. */
export const ACCOUNT_RESP = {
  ava: path,
  pro: path,
  nam_r: text,
  eml_r: text,
  iaw_r: text,
  iat_r: text,
  ial_r: flag,
  sme_r: flag,
  emc_r: flag,
  emr_r: flag,
  ntc_r: flag,
  ntr_r: flag,
  gra_r: flag,
  /** "0" hides the groups switch. */
  gaa_r: flagText,
} as const;

export type AccountResp = Decoded<typeof ACCOUNT_RESP>;

/** The `resp` of the profile editor. */
export const PROFILE_EDITOR_RESP = {
  dnm_r: text,
  rnm_r: text,
  ytx_r: text,
  bdy_r: text,
  gdr_r: word,
} as const;

/**
 * The `resp` of the settings. `cat_r` is a list of keys or one text of them: the settings read
 * it as it came, to tell the two apart.
 */
export const SETTINGS_RESP = {
  lpo_r: flag,
  cnw_r: flag,
  ind_r: flag,
  unt_r: unit,
  cat_r: word,
  msy_r: intText,
  lng_r: lang,
  rt_r: scr,
} as const;

/** The `resp` of the group list: the key just entered. */
export const GROUPS_RESP = { key_r: text } as const;

/** The `resp` of the crop tool: which picture it cuts. */
export const CROP_RESP = { imgsrt_r: word } as const;

/** One blocked user. */
export const BLOCKED = { id: intText, srt: word, nam: text, lnm: text, uts: stamp } as const;

export type WireBlocked = Decoded<typeof BLOCKED>;

/** One group of the group list. */
export const GROUP = {
  grpkey: text,
  ava: path,
  a: flagText,
  qm: int,
  qs: int,
  d: word,
} as const;

export type WireGroup = Decoded<typeof GROUP>;

export const ACCOUNT_SCREENS: ScreenMembers = {
  acc: { resp: record(ACCOUNT_RESP) },
  set: { unts: LABELS, mpsy: LABELS, cats: LABELS, lang: LABELS, resp: record(SETTINGS_RESP) },
  accpro: { gndr: LABELS, resp: record(PROFILE_EDITOR_RESP) },
  accubl: { blcs: list(BLOCKED) },
  accgrp: { grps: list(GROUP), resp: record(GROUPS_RESP) },
  accimg: { resp: record(CROP_RESP) },
};
