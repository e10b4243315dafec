// Chat lines as they arrive in a chat poll answer, and the pieces of the chat room's column built
// from them: date breaks and speech bubbles.

import { CHAT_LINE } from "../answers/conversations";
import { decodeList } from "../answers/fields";
import { pinTimeFormat } from "../present/dates";
import { el, setMarkup } from "../present/dom";
import { openablePicture } from "../messages/card";
import { readPictureSize, scaledPicture, type PictureSize } from "../present/imagesize";

/**
 * The text the server sends in place of a deleted line (a chat line, or the latest reaction of an
 * activity): a chat line with it shows nothing but still moves the offset.
 */
export const DELETED_LINE = "*DEL*";

/** Share of the device width that a chat picture is asked for. */
const PICTURE_SHARE = 0.7;

export interface ChatLine {
  /** Rises along the conversation. */
  id: number;
  /** Unix seconds. */
  tss: number;
  /** The other user's line ("in"), or one's own. */
  incoming: boolean;
  /** Escaped texts and paths. */
  tex: string;
  img: string;
  /** The picture's size, when the answer tells it. */
  imgSize: PictureSize | undefined;
}

/**
 * Reads the `cts` of a poll answer. Entries that are not records, or whose id is not a whole
 * number, are left out: a line without an id could never be placed after the offset.
 */
export function readChatLines(raw: unknown): ChatLine[] {
  const lines: ChatLine[] = [];
  for (const item of decodeList(CHAT_LINE, raw)) {
    if (!Number.isSafeInteger(item.id)) continue;
    lines.push({
      id: item.id,
      // A stamp no date can hold counts as none, as one that is no number does.
      tss: Number.isFinite(new Date(item.tss * 1000).getTime()) ? Math.trunc(item.tss) : 0,
      incoming: item.io === "in",
      tex: item.tex,
      img: item.img,
      imgSize: readPictureSize(item.imw, item.imh),
    });
  }
  return lines;
}

/** True when two Unix-seconds stamps fall on the same local calendar day. */
export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a * 1000);
  const y = new Date(b * 1000);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

let shortDate: Intl.DateTimeFormat | undefined;

/** The device's short local date form of a stamp. */
export function chatDateText(stamp: number): string {
  shortDate ??= new Intl.DateTimeFormat(undefined, { dateStyle: "short" });
  return shortDate.format(new Date(stamp * 1000));
}

/** A date break: the day that the lines below it belong to. */
export function buildDateBreak(stamp: number): HTMLElement {
  return el("div", { class: "chat-date" }, chatDateText(stamp));
}

/** The width in layout pixels of the box a chat picture is shown in on a page this wide. */
function chatPictureWidth(deviceWidth: number): number {
  return PICTURE_SHARE * deviceWidth;
}

/**
 * The picture of a chat line in its box, 0.7 of the page width and at most 1024 high, in device
 * pixels like every other picture: a copy at layout size looks soft on a 2 x or 3 x screen.
 */
export function chatPictureUrl(img: string, deviceWidth: number): string {
  return scaledPicture(img, chatPictureWidth(deviceWidth), 1024, 0);
}

/** Builds one line's bubble with its time under it; the other user's stand left, one's own right. */
export function buildChatLine(line: ChatLine, deviceWidth: number): HTMLElement {
  const bubble = el("div", { class: "chat-bubble" });
  if (line.tex !== "") {
    const text = el("span", { class: "chat-text", dir: "auto" });
    setMarkup(text, line.tex);
    bubble.append(text);
  }
  if (line.img !== "") {
    // Shown at the box's layout width: the copy holds pixel ratio times as many pixels.
    const width = Math.round(chatPictureWidth(deviceWidth));
    const picture = el("img", {
      class: "chat-picture",
      src: chatPictureUrl(line.img, deviceWidth),
      width,
      // With its proportions known the bubble keeps the picture's place while it loads.
      ...(line.imgSize && {
        height: Math.max(1, Math.round((width * line.imgSize.height) / line.imgSize.width)),
      }),
      alt: "",
      loading: "lazy",
    });
    bubble.append(openablePicture(picture, line.img));
  }
  return el(
    "div",
    { class: line.incoming ? "chat-line chat-in" : "chat-line chat-out" },
    bubble,
    el("div", { class: "chat-time" }, pinTimeFormat(line.tss)),
  );
}
