// Every uploaded picture is decoded and encoded again before it is stored, so that what the
// stack keeps is a JPEG known to decode, upright, without metadata and of bounded size.
import sharp, { type Metadata } from "sharp";
import { pictureJob } from "./picture-jobs.ts";

/**
 * The client sends at most 2048 pixels on a side; this leaves room for other senders while
 * keeping a decoded picture within 64 MiB.
 */
export const MAX_PICTURE_SIDE = 4096;
const JPEG_QUALITY = 90;

/**
 * An upload that is no picture the stack keeps; its message is the plain text the upload is
 * answered with.
 */
export class PictureRefused extends Error {}

/** The picture as it is stored: the encoded bytes and its upright size in pixels. */
export interface NormalisedPicture {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * Decodes an uploaded JPEG whole and encodes it again, upright and without its metadata:
 * what is stored is then known to decode, at a bounded size, so that every scaled copy
 * starts from a picture of bounded cost. The header is read first, so that a picture over
 * the bound is refused before its pixels take any memory.
 */
export async function normaliseJpeg(bytes: Buffer): Promise<NormalisedPicture> {
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new PictureRefused("Not a JPEG picture.");
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new PictureRefused("Not a readable JPEG picture.");
  }
  if (meta.format !== "jpeg" || !meta.width || !meta.height) {
    throw new PictureRefused("Not a readable JPEG picture.");
  }
  if (meta.width > MAX_PICTURE_SIDE || meta.height > MAX_PICTURE_SIDE) {
    throw new PictureRefused(`Pictures may have at most ${MAX_PICTURE_SIDE} pixels on a side.`);
  }
  try {
    const { data, info } = await pictureJob(() =>
      sharp(bytes, {
        autoOrient: true,
        // Every warning of the decoder, a missing end above all, refuses the picture.
        failOn: "warning",
        limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE,
      })
        .jpeg({ quality: JPEG_QUALITY })
        .toBuffer({ resolveWithObject: true }),
    );
    return { bytes: data, width: info.width, height: info.height };
  } catch {
    throw new PictureRefused("Not a whole JPEG picture.");
  }
}
