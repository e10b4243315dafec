// The message record as it arrives in an envelope, read into plain texts and numbers so that
// records with missing fields or numbers sent as text still build a card.

import { isRecord, wireFlag, wireNumber, wireText } from "../core/envelope";
import { readPictureSize, type PictureSize } from "../present/imagesize";

export interface MessageRecord {
  mui: string;
  srt: string;
  uid: string;
  tkn: string;
  /** Escaped texts: shown as markup. */
  nam: string;
  com: string;
  sub: string;
  tex: string;
  lnm: string;
  key: string;
  /** Escaped picture paths: unescaped before use. */
  ava: string;
  img: string;
  /** The picture's size, when the answer tells it. */
  imgSize: PictureSize | undefined;
  cat: string;
  tss: string;
  pri: string;
  mdi: number;
  acu: number;
  vws: number;
  msq: number;
  mmq: number;
  ppb: number;
  /** The viewer wrote it. */
  own: boolean;
  mym: string;
  del: string;
  ttl: string;
}

function count(value: unknown): number {
  const n = wireNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Reads one record; anything that is not an object gives undefined. */
export function readMessage(raw: unknown): MessageRecord | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    mui: wireText(raw.mui),
    srt: wireText(raw.srt),
    uid: wireText(raw.uid),
    tkn: wireText(raw.tkn),
    nam: wireText(raw.nam),
    com: wireText(raw.com),
    sub: wireText(raw.sub),
    tex: wireText(raw.tex),
    lnm: wireText(raw.lnm),
    key: wireText(raw.key),
    ava: wireText(raw.ava),
    img: wireText(raw.img),
    imgSize: readPictureSize(raw.imw, raw.imh),
    cat: wireText(raw.cat),
    tss: wireText(raw.tss),
    pri: wireText(raw.pri),
    mdi: wireNumber(raw.mdi),
    acu: wireNumber(raw.acu),
    vws: count(raw.vws),
    msq: count(raw.msq),
    mmq: count(raw.mmq),
    ppb: count(raw.ppb),
    own: wireFlag(raw.mym),
    mym: wireText(raw.mym),
    del: wireText(raw.del),
    ttl: wireText(raw.ttl),
  };
}

/** Reads a list of records, skipping entries that are not records. */
export function readMessages(raw: unknown): MessageRecord[] {
  if (!Array.isArray(raw)) return [];
  const out: MessageRecord[] = [];
  for (const item of raw) {
    const rec = readMessage(item);
    if (rec) out.push(rec);
  }
  return out;
}
