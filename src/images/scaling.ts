// The size rule for pictures that leave the device: at most 2048 pixels on the longer side,
// never enlarged.

/** Widest picture that is uploaded, in pixels. */
export const max_width = 2048;
/** Highest picture that is uploaded, in pixels. */
export const max_height = 2048;

export interface Size {
  width: number;
  height: number;
}

/** The target size of an upright picture of w by h; unrounded, since the drawing uses the exact scale. */
export function scaledSize(w: number, h: number): Size {
  if (w > h)
    return w > max_width
      ? { width: max_width, height: (h * max_width) / w }
      : { width: w, height: h };
  return h > max_height
    ? { width: (w * max_height) / h, height: max_height }
    : { width: w, height: h };
}

/**
 * A canvas side for a target side: its fractional part is dropped, but never down to nothing,
 * since a canvas without pixels encodes as no picture at all (a 10000 x 3 strip scales to 0.6
 * pixels high).
 */
export function wholePixels(side: number): number {
  return Math.max(1, Math.floor(side));
}
