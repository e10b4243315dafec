// The message record as it arrives in an envelope, decoded so that records with missing fields
// or numbers sent as text still build a card; counts that are no number read as 0.

import { MESSAGE, type WireMessage } from "../answers/messages";
import { decodeList, decodeRecord } from "../answers/fields";
import { readPictureSize, type PictureSize } from "../present/imagesize";

export interface MessageRecord extends Omit<WireMessage, "imw" | "imh"> {
  /** The picture's size, when the answer tells it. */
  imgSize: PictureSize | undefined;
}

function count(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

function fromWire(wire: WireMessage): MessageRecord {
  const { imw, imh, ...rest } = wire;
  return {
    ...rest,
    imgSize: readPictureSize(imw, imh),
    vws: count(wire.vws),
    msq: count(wire.msq),
    mmq: count(wire.mmq),
    ppb: count(wire.ppb),
  };
}

/** Reads one record; anything that is not an object gives undefined. */
export function readMessage(raw: unknown): MessageRecord | undefined {
  const wire = decodeRecord(MESSAGE, raw);
  return wire && fromWire(wire);
}

/** Reads a list of records, skipping entries that are not records. */
export function readMessages(raw: unknown): MessageRecord[] {
  return decodeList(MESSAGE, raw).map(fromWire);
}
