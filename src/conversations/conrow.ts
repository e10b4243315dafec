// The conversation record and its row in the conversation list: the other user's avatar and
// name, the time, the message the conversation is about, the last line and the unread badge.

import { CONVERSATION } from "../answers/conversations";
import { decodeList } from "../answers/fields";
import { wireText, type WireRecord } from "../core/envelope";
import { scaledPicture } from "../present/imagesize";
import { pinDateFormat } from "../present/dates";
import { el, setMarkup } from "../present/dom";
import { iconGlyph } from "../present/icon";

export interface ConversationRecord {
  mui: string;
  /** Escaped texts and paths. */
  unm: string;
  ava: string;
  sub: string;
  tex: string;
  lch: string;
  tss: string;
  /** The conversation has lines this user has not seen. */
  unseen: boolean;
  nsq: number;
  /** The other user deleted the conversation. */
  deletedByOther: boolean;
}

/** Reads the `conv` of a list answer, skipping entries that are not records. */
export function readConversations(raw: unknown): ConversationRecord[] {
  return decodeList(CONVERSATION, raw).map((r) => ({
    mui: r.mui,
    unm: r.unm,
    ava: r.ava,
    sub: r.sub,
    tex: r.tex,
    lch: r.lch,
    tss: r.tss,
    unseen: r.see === 0,
    nsq: Number.isFinite(r.nsq) ? r.nsq : 0,
    deletedByOther: r.del === "del",
  }));
}

/** A subject that ends in one of these is followed by a space only, any other by ". ". */
const CLOSING = ".,;:-";

/**
 * The separator between a subject and the text, judged by the subject's last character as
 * received (so a subject ending in a character reference ends in ";"). Unlike the message
 * cards, "?" and "!" get ". " here.
 */
export function conSeparator(sub: string): string {
  return sub !== "" && CLOSING.includes(sub.slice(-1)) ? " " : ". ";
}

/** The row's first line as escaped markup: subject, separator and text; "" for a picture-only message. */
export function firstLine(rec: Pick<ConversationRecord, "sub" | "tex">): string {
  return rec.sub !== "" ? `${rec.sub}${conSeparator(rec.sub)}${rec.tex}` : rec.tex;
}

/** The camera glyph and the text `img`, in place of a picture. */
function pictureLabel(text: WireRecord): HTMLElement {
  const label = el("span", { class: "con-piclabel" }, iconGlyph("f"), " ");
  const word = el("span");
  setMarkup(word, wireText(text.img));
  label.append(word);
  return label;
}

/** A line of escaped server text, or the picture label where it is empty. */
function textOrPicture(className: string, escaped: string, text: WireRecord): HTMLElement {
  const line = el("span", { class: className });
  if (escaped !== "") {
    const span = el("span", { dir: "auto" });
    setMarkup(span, escaped);
    line.append(span);
  } else {
    line.append(pictureLabel(text));
  }
  return line;
}

/** The row's haystack for the filter, escaped: the name, the first line as built and the last line. */
export function conHaystack(rec: ConversationRecord, text: WireRecord): string {
  const first = firstLine(rec);
  return `${rec.unm} ${first !== "" ? first : wireText(text.img)} ${rec.lch}`;
}

export interface ConRowContext {
  /** The row's position in the list. */
  index: number;
  /** The screen's texts (`img`, `chatdel`). */
  text: WireRecord;
  onOpen: (rec: ConversationRecord) => void;
}

const AVATAR_SIZE = 55;

/** The canvas id of a row's initials avatar. */
export function rowAvatarId(index: number): string {
  return `ava-icon-${index}`;
}

/** Builds row `cc<index>`; its first child is the front that slides over the delete area. */
export function buildConRow(rec: ConversationRecord, ctx: ConRowContext): HTMLElement {
  // The row's front is one button (it opens the room), so everything in it is phrasing content.
  const avatar = el("span", { class: "con-ava" });
  if (rec.ava !== "") {
    avatar.append(
      el("img", {
        src: scaledPicture(rec.ava, AVATAR_SIZE, AVATAR_SIZE, 0),
        alt: "",
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        loading: "lazy",
      }),
    );
  } else {
    avatar.append(
      el("canvas", { id: rowAvatarId(ctx.index), width: AVATAR_SIZE, height: AVATAR_SIZE }),
    );
  }

  const name = el("span", { class: "con-name" });
  setMarkup(name, rec.unm);
  const top = el(
    "span",
    { class: "con-top" },
    name,
    el("span", { class: "con-time" }, pinDateFormat(rec.tss)),
  );
  const about = textOrPicture("con-about", firstLine(rec), ctx.text);
  let last: HTMLElement;
  if (rec.deletedByOther) {
    last = el("span", { class: "con-last con-deleted", id: `chtd${rec.mui}` });
    setMarkup(last, wireText(ctx.text.chatdel));
  } else {
    last = textOrPicture("con-last", rec.lch, ctx.text);
  }

  const front = el(
    "button",
    { type: "button", class: "con-front swipe-front" },
    avatar,
    el("span", { class: "con-main" }, top, about, last),
    rec.unseen ? el("span", { class: "con-badge", id: `cht${rec.mui}` }, String(rec.nsq)) : null,
    el("span", { class: "pin-icon con-chevron", "aria-hidden": "true" }, "A"),
  );
  front.addEventListener("click", () => ctx.onOpen(rec));
  return el("div", { class: "con-row", id: `cc${ctx.index}` }, front);
}
