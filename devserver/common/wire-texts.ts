// Which texts of an answer travel HTML-escaped and which travel plain, for every member and
// record field the stack sends. The client inserts escaped texts as markup (and unescapes them
// into fields and picture paths); plain texts it escapes itself or sets as text. A field that
// stood in both forms in different places would be shown with entities in one of them, or
// read as markup: so the forms are decided here once, and the screens build their records
// through `wireRecord` instead of escaping field by field.
import { escapeHtml } from "./escape.ts";

/** How a text travels: HTML-escaped, for the client to insert as markup, or plain. */
export type TextForm = "escaped" | "plain";

const E = "escaped";
const P = "plain";

/**
 * Members by their name in the answer, nested lists by their path ("mess.mss"); "answer" is
 * the envelope's own texts. "*" gives the form of every text of that member, at any depth.
 * Flags, tokens, codes and ids go plain: they are made by the stack and carry no markup.
 */
export const WIRE_TEXTS = {
  answer: { scr: P },
  // Texts of the screens, dialogs, notices and pages: formatted by the stack's writers.
  text: { "*": E },
  info: { text: E, desc: E },
  scri: { text: E, desc: E },
  sinf: { code: P, text: E, desc: E },
  txt1: { desc: E },
  txt2: { desc: E },
  txt3: { desc: E },
  txt4: { desc: E },
  lgl: { desc: E },
  prv: { desc: E },
  cats: { "*": E },
  unts: { "*": E },
  mpsy: { "*": E },
  lang: { "*": E },
  gndr: { "*": E },
  req: { rq: P, a: P },
  // Form values: what users typed, unescaped by the client into its fields.
  resp: { "*": E },
  sess: {
    lnm: E,
    onm: E,
    fnm: E,
    fxl: E,
    // The current group's key is the feed's title, set as text.
    key: P,
    log: P,
    fav: P,
    unt: P,
    lpo: P,
    put: P,
    grp: P,
    gaa: P,
    gra: P,
    nfd: P,
    ind: P,
    lng: P,
    xfo: P,
    scr: P,
  },
  mess: {
    nam: E,
    ava: E,
    // A category key, or for a match its subject.
    cat: E,
    com: E,
    sub: E,
    tex: E,
    img: E,
    lnm: E,
    key: E,
    // The picture's size, numbers on the wire: named so that a text of them goes plain.
    imw: P,
    imh: P,
    srt: P,
    tkn: P,
    pri: P,
    mym: P,
    del: P,
    ttl: P,
  },
  "mess.mss": {
    usr_nam: E,
    msb_ava: E,
    msb_tex: E,
    msb_img: E,
    msb_lnm: E,
    msb_imw: P,
    msb_imh: P,
    usr_token: P,
    msb_myr: P,
    msb_del: P,
  },
  // A favourite's name is the user's own, shown as typed; its places as the other places.
  favs: { fav_fnm: P, fav_lnm: E, fav_onm: E, fav_on: P },
  blcs: { nam: E, lnm: E, srt: P },
  // A group's key is its name on the list and its id in every request about it.
  grps: { grpkey: P, ava: E, a: P, d: P },
  conv: { unm: E, ava: E, sub: E, tex: E, lch: E, del: P },
  cts: { tex: E, img: E, io: P, imw: P, imh: P },
  acts: { nam: E, sub: E, tex: E, lst: E, cat: E },
} as const satisfies Record<string, Readonly<Record<string, TextForm>>>;

/** A member or nested list of an answer whose text forms the wire table gives. */
export type WireKind = keyof typeof WIRE_TEXTS;

type Forms = Readonly<Record<string, TextForm>>;

function formIn(forms: Forms | undefined, field: string): TextForm | undefined {
  if (!forms) return undefined;
  return Object.hasOwn(forms, field) ? forms[field] : forms["*"];
}

/**
 * The form of the text at a path of member names (list positions left out), or undefined for
 * a text the table does not name.
 */
export function textForm(path: readonly string[]): TextForm | undefined {
  const table: Readonly<Record<string, Forms>> = WIRE_TEXTS;
  const field = path.at(-1);
  if (field === undefined) return undefined;
  const member = path.length === 1 ? "answer" : path.slice(0, -1).join(".");
  const own = Object.hasOwn(table, member) ? formIn(table[member], field) : undefined;
  if (own) return own;
  // A member whose every text has one form ("text" holds lists and records of its own).
  for (let end = path.length - 1; end > 0; end--) {
    const outer = path.slice(0, end).join(".");
    if (Object.hasOwn(table, outer) && table[outer]!["*"]) return table[outer]!["*"];
  }
  return undefined;
}

/** One text of a member as the wire carries it: escaped where the table says so. */
export function wireText(kind: WireKind, field: string, text: string): string {
  return formIn(WIRE_TEXTS[kind], field) === E ? escapeHtml(text) : text;
}

/**
 * A record of a member as the wire carries it: the texts the table marks escaped escaped,
 * everything else as given. The record holds texts as stored or as typed.
 */
export function wireRecord<T extends object>(kind: WireKind, record: T): T {
  const out = { ...record } as Record<string, unknown>;
  for (const [field, value] of Object.entries(out)) {
    if (typeof value === "string") out[field] = wireText(kind, field, value);
  }
  return out as T;
}
