// The reply record and its reply line: one public reaction under a message, as the message
// detail and the activity detail show it.

import { decodeList } from "../answers/fields";
import { REPLY } from "../answers/messages";
import { wireText, type WireRecord } from "../core/envelope";
import { deviceMetrics } from "../core/metrics";
import { pinDateFormat } from "../present/dates";
import { el, setMarkup } from "../present/dom";
import { iconGlyph } from "../present/icon";
import {
  proportionAttributes,
  readPictureSize,
  scaledPicture,
  type PictureSize,
} from "../present/imagesize";
import { showProfile } from "./actions";
import { openablePicture } from "./card";

export interface ReplyRecord {
  id: string;
  uid: string;
  token: string;
  /** Escaped texts and paths. */
  name: string;
  ava: string;
  tex: string;
  img: string;
  /** The picture's size, when the answer tells it. */
  imgSize: PictureSize | undefined;
  lnm: string;
  tss: string;
  acu: number;
  mine: boolean;
  deleted: boolean;
}

/** Reads the reply records of a message's `mss`, skipping entries that are not records. */
export function readReplies(raw: unknown): ReplyRecord[] {
  return decodeList(REPLY, raw).map((r) => ({
    id: r.msb_id,
    uid: r.msb_uid,
    token: r.usr_token,
    name: r.usr_nam,
    ava: r.msb_ava,
    tex: r.msb_tex,
    img: r.msb_img,
    imgSize: readPictureSize(r.msb_imw, r.msb_imh),
    lnm: r.msb_lnm,
    tss: r.msb_tss,
    acu: r.msb_acu,
    mine: r.msb_myr,
    deleted: r.msb_del,
  }));
}

export interface ReplyContext {
  /** The screen the line stands on; its id prefixes the line's key. */
  screenId: string;
  /** Id of the canvas for an initials avatar. */
  avatarCanvasId: string;
  text: WireRecord;
  /** Called by the delete control of one's own reaction. */
  onDelete: (replyId: string) => void;
  /** A tap on the avatar shows the author's profile too, as a tap on the name does. */
  avatarShowsProfile?: boolean;
  /** A deleted reaction shows text `deleted` struck through, and no delete control. */
  showsDeleted?: boolean;
}

const AVATAR_SIZE = 43;

function markup<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  serverText: string,
): HTMLElementTagNameMap[K] {
  const node = el(tag, { class: className });
  setMarkup(node, serverText);
  return node;
}

/** Builds one reply line, keyed by the screen id followed by the reaction id. */
export function buildReplyLine(reply: ReplyRecord, ctx: ReplyContext): HTMLElement {
  const avatar =
    reply.ava !== ""
      ? el("img", {
          src: scaledPicture(reply.ava, AVATAR_SIZE, AVATAR_SIZE, 0),
          alt: "",
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          loading: "lazy",
        })
      : el("canvas", { id: ctx.avatarCanvasId, width: AVATAR_SIZE, height: AVATAR_SIZE });
  const name = el("button", { type: "button", class: "reply-name" });
  setMarkup(name, reply.name);
  const openProfile = () => showProfile(reply.uid, reply.token);
  name.addEventListener("click", openProfile);
  const avatarHolder = el("div", { class: "card-ava reply-ava" }, avatar);
  if (ctx.avatarShowsProfile) avatarHolder.addEventListener("click", openProfile);
  const place = el("div", { class: "reply-place" });
  if (reply.acu === 0) {
    const visitor = el("span");
    setMarkup(visitor, wireText(ctx.text.visitor));
    place.append(iconGlyph("N"), " ", visitor);
  } else {
    setMarkup(place, reply.lnm);
  }
  const head = el(
    "div",
    { class: "reply-head" },
    avatarHolder,
    el("div", { class: "reply-who" }, name, place),
    el("div", { class: "reply-date" }, pinDateFormat(reply.tss)),
  );
  const line = el(
    "div",
    { class: "reply", id: `${ctx.screenId}${reply.id}`, role: "listitem" },
    head,
  );
  // The reaction is one paragraph: its line breaks read as spaces.
  const deleted = ctx.showsDeleted === true && reply.deleted;
  const body = el("p", { class: "reply-text" });
  if (deleted) body.append(markup("s", "reply-deleted", wireText(ctx.text.deleted)));
  else setMarkup(body, reply.tex.replace(/\r\n|\r|\n/g, " "));
  line.append(body);
  if (reply.img !== "" && !deleted) {
    const picture = el("img", {
      class: "card-picture",
      src: scaledPicture(reply.img, deviceMetrics().deviceWidth, 1024, 0),
      alt: "",
      loading: "lazy",
      ...proportionAttributes(reply.imgSize),
    });
    line.append(openablePicture(picture, reply.img));
  }
  if (reply.mine && !deleted) {
    const remove = el(
      "button",
      { type: "button", class: "reply-delete", "data-ctl": "delete" },
      iconGlyph("q"),
    );
    remove.addEventListener("click", () => ctx.onDelete(reply.id));
    line.append(remove);
  }
  return line;
}
