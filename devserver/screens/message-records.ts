// A message as the message screens read it: distance as the viewer is told it (coarse for
// others' messages), the hours left, and the flags of the viewer's own.
import { convertDistance, roundTo, type Unit } from "../geo/distance.ts";
import { SHOWN_DISTANCE_STEP_KM } from "../geo/blur.ts";
import { wireRecord } from "../common/wire-texts.ts";
import type { NearbyMessage } from "../store/messages.ts";
import { categoryName, type Lang } from "../texts/index.ts";

/**
 * A message as the message screens read it: texts and paths in the wire table's forms, flags
 * "1"/"0".
 */
export interface MessageRecord {
  mui: number;
  srt: string;
  uid: number;
  tkn: string;
  nam: string;
  ava: string;
  cat: string;
  com: string;
  sub: string;
  tex: string;
  img: string;
  /**
   * The picture's width and height in pixels, so the client can keep its place while it
   * loads; 0 when there is no picture or its size is not known.
   */
  imw: number;
  imh: number;
  tss: number;
  pri: string;
  mdi: number;
  lnm: string;
  acu: number;
  vws: number;
  msq: number;
  mmq: number;
  ppb: number;
  mym: "1" | "0";
  key: string;
  del: "0" | "1";
  ttl: string;
}

/** Who a record is made for, and what its distance and time are reckoned in. */
export interface Viewer {
  /** The signed-in viewer's user id; null for a visitor, who owns no message. */
  userId: number | null;
  unt: Unit;
  lang: Lang;
  now: number;
  /**
   * The feed's radius in kilometres: a rounded distance never reads beyond the circle that
   * holds the message.
   */
  radiusKm?: number;
}

// The distance a viewer is given, in their unit to three decimals: their own message's as it
// is, anyone else's in steps of 100 m (reckoned in kilometres, so that every unit tells the
// same), no farther than the feed's radius.
function shownDistance(km: number, own: boolean, viewer: Viewer): number {
  const stepped = own
    ? km
    : Math.min(
        Math.round(km / SHOWN_DISTANCE_STEP_KM) * SHOWN_DISTANCE_STEP_KM,
        viewer.radiusKm ?? Infinity,
      );
  return roundTo(convertDistance(stepped, "Km", viewer.unt), 3);
}

/**
 * The record of a live message for a viewer: the distance as they are told it, own-message
 * flag for the viewer, and `ttl` the whole hours it has left.
 */
export function messageRecord(m: NearbyMessage, viewer: Viewer): MessageRecord {
  const own = viewer.userId !== null && viewer.userId === m.userId;
  const record = wireRecord("mess", {
    mui: m.id,
    srt: m.srt,
    uid: m.userId,
    tkn: m.authorToken,
    nam: m.author,
    // The client draws initials for an empty one.
    ava: m.authorAvatar,
    // A match has no category to name: its card says "Match", and the detail shows `cat` as
    // the match's subject.
    cat: m.srt === "ial" ? m.subject : m.cat,
    com: "",
    sub: m.subject,
    tex: m.text,
    img: m.picture,
    imw: m.pictureWidth,
    imh: m.pictureHeight,
    tss: m.tss,
    pri: m.pri,
    mdi: shownDistance(m.km, own, viewer),
    lnm: m.lnm,
    acu: m.acu,
    vws: m.vws,
    msq: m.msq,
    mmq: m.mmq,
    ppb: m.ppb,
    mym: own ? "1" : "0",
    key: m.groupKey,
    del: "0",
    ttl: String(Math.max(1, Math.ceil((m.ends - viewer.now) / 3600))),
  } satisfies MessageRecord);
  // The category's name comes escaped with the other texts of the language.
  return { ...record, com: categoryName(viewer.lang, m.cat) };
}

/**
 * The record of a message that is no longer live (made inactive, or ended), as the author's
 * own screens list it: `del` "1" and an empty `ttl` say so.
 */
export function withLifeState(record: MessageRecord, live: boolean): MessageRecord {
  return live ? record : { ...record, del: "1", ttl: "" };
}
