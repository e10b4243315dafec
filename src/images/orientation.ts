// The EXIF orientation of a picked file, read from the first 64 KiB only: cameras write the
// orientation into the APP1 segment right after the start of the file, and reading a whole
// 20 MB photo for two bytes would cost more than decoding it.

import { reportFailure } from "../core/registry";
import { platform } from "../platform";

/** How many bytes from the start of the file are searched. */
export const ORIENTATION_WINDOW = 65536;

/** The file does not begin like a JPEG file. */
export const NOT_JPEG = -2;
/** No orientation was found. */
export const NO_ORIENTATION = -1;

const SOI = 0xffd8;
const APP1 = 0xffe1;
const ORIENTATION_TAG = 0x0112;
const ENTRY_BYTES = 12;

/** Thrown by a read past the end of the window; ends the walk with NO_ORIENTATION. */
class OutOfWindow extends Error {}

/**
 * The orientation value found in the bytes of a file's window: -2 when they do not begin like a
 * JPEG file, -1 when no orientation is found (or a read would leave the window), otherwise the
 * value of the orientation tag.
 */
export function orientationOf(bytes: ArrayBuffer): number {
  const view = new DataView(bytes);
  const length = view.byteLength;
  const u16 = (at: number, little = false): number => {
    if (at < 0 || at + 2 > length) throw new OutOfWindow();
    return view.getUint16(at, little);
  };
  const u32 = (at: number, little: boolean): number => {
    if (at < 0 || at + 4 > length) throw new OutOfWindow();
    return view.getUint32(at, little);
  };
  try {
    if (u16(0) !== SOI) return NOT_JPEG;
    let p = 2;
    while (p < length) {
      const marker = u16(p);
      p += 2;
      if (marker === APP1) {
        // Past the segment length and the six bytes of the identifier, to the TIFF header.
        p += 8;
        const little = u16(p) === 0x4949;
        p += u32(p + 4, little);
        const entries = u16(p, little);
        p += 2;
        for (let i = 0; i < entries; i += 1) {
          const entry = p + i * ENTRY_BYTES;
          if (u16(entry, little) === ORIENTATION_TAG) return u16(entry + 8, little);
        }
        // No orientation entry: the walk goes on from the directory's first entry.
      } else if ((marker & 0xff00) !== 0xff00) {
        return NO_ORIENTATION;
      } else {
        p += u16(p);
      }
    }
    return NO_ORIENTATION;
  } catch {
    // Only a read past the window can fail here.
    return NO_ORIENTATION;
  }
}

/** Reads the file's orientation value and calls `callback` with it exactly once, asynchronously. */
export function getOrientation(file: Blob, callback: (orientation: number) => void): void {
  Promise.resolve()
    .then(() => platform().files.readBytes(file, 0, ORIENTATION_WINDOW))
    .then(
      (bytes) => (bytes ? orientationOf(bytes) : NO_ORIENTATION),
      () => NO_ORIENTATION,
    )
    .then(callback)
    .catch((error: unknown) => reportFailure("getOrientation callback", error));
}
