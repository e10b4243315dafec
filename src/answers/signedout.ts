// The answers of the screens a visitor sees: the start's system messages, the introduction,
// registration, sign-in and the password reset, the terms and the privacy text. They come with
// the start script.

import { text } from "./fields";
import { record, type Member, type ScreenMembers } from "./members";
import { SYSTEM_MESSAGE } from "./common";

/** The `resp` of the registration and sign-in forms: what the user typed, sent back. */
export const FORM_RESP = {
  em1_r: text,
  nam_r: text,
  eml_r: text,
  pwd_r: text,
  cde_r: text,
  pw1_r: text,
  pw2_r: text,
} as const;

/** A page of formatted text (the terms, the privacy text, the introduction's pages), escaped. */
export const PAGE_TEXT = { desc: text } as const;

const DESC_ONLY = record(PAGE_TEXT);

const SINF: Member = { kind: "sinf", fields: SYSTEM_MESSAGE };

export const SIGNED_OUT_SCREENS: ScreenMembers = {
  sta: { sinf: SINF },
  wlcwin: { txt1: DESC_ONLY, txt2: DESC_ONLY, txt3: DESC_ONLY, txt4: DESC_ONLY },
  setlgl: { lgl: DESC_ONLY },
  setprv: { prv: DESC_ONLY },
  reg: { resp: record(FORM_RESP) },
  regrcd: { resp: record(FORM_RESP) },
  log: { resp: record(FORM_RESP) },
  logfpw: { resp: record(FORM_RESP) },
  logrcd: { resp: record(FORM_RESP) },
};
