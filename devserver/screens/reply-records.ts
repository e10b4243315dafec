// A reaction as the detail screens read it; a deleted one keeps only who wrote it and when.
import { wireRecord } from "../common/wire-texts.ts";
import type { ListedReaction } from "../store/reactions.ts";

/**
 * A reaction as the detail screens read it: texts and paths in the wire table's forms, flags
 * "1"/"0".
 */
export interface ReplyRecord {
  msb_id: number;
  msb_uid: number;
  usr_token: string;
  usr_nam: string;
  msb_ava: string;
  msb_tex: string;
  msb_img: string;
  /** The picture's size in pixels; 0 when there is none or it is not known. */
  msb_imw: number;
  msb_imh: number;
  msb_tss: number;
  msb_lnm: string;
  msb_acu: number;
  msb_myr: "1" | "0";
  msb_del: "1" | "0";
}

/**
 * The record of a reaction for a viewer (null for a visitor, who wrote none). A deleted one
 * says only who wrote it and when: its text and picture are gone.
 */
export function replyRecord(r: ListedReaction, viewerId: number | null): ReplyRecord {
  return wireRecord("mess.mss", {
    msb_id: r.id,
    msb_uid: r.userId,
    usr_token: r.authorToken,
    usr_nam: r.author,
    msb_ava: r.authorAvatar,
    msb_tex: r.deleted ? "" : r.text,
    msb_img: r.deleted ? "" : r.picture,
    msb_imw: r.deleted ? 0 : r.pictureWidth,
    msb_imh: r.deleted ? 0 : r.pictureHeight,
    msb_tss: r.tss,
    msb_lnm: r.lnm,
    msb_acu: r.acu,
    msb_myr: viewerId !== null && viewerId === r.userId ? "1" : "0",
    msb_del: r.deleted ? "1" : "0",
  } satisfies ReplyRecord);
}
