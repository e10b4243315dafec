// Picture sizes: the token of the box in device pixels that a scaled copy is asked for, the
// address of that copy, and the size the stack sends with a stored picture.

import { config } from "../config";
import { wireNumber } from "../core/envelope";
import { deviceMetrics } from "../core/metrics";
import { unescapeHtml } from "./escape";

/** Width "x" height "-" mode, each side the layout size times the pixel ratio, rounded up. */
export function imageDimensions(width: number, height: number, mode: number | string): string {
  const ratio = deviceMetrics().pixelRatio;
  return `${Math.ceil(width * ratio)}x${Math.ceil(height * ratio)}-${mode}`;
}

/** A path on the image server for a scaled copy of a stored picture. */
export function scaledPicture(
  storedPath: string,
  width: number,
  height: number,
  mode: number,
): string {
  return `${config.imageServerUrl}/cache/${imageDimensions(width, height, mode)}${unescapeHtml(storedPath)}`;
}

/** A stored picture's width and height in pixels, as the stack tells them with its path. */
export interface PictureSize {
  width: number;
  height: number;
}

/** Pictures are at most this many pixels on a side; a larger size is no picture's. */
const MAX_SIDE = 16384;

function side(value: unknown): number {
  const n = wireNumber(value);
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_SIDE ? n : 0;
}

/**
 * Reads the size sent with a picture path; undefined when either side is missing, 0 or not a
 * whole number of pixels (older records, or a picture whose size the stack does not know).
 */
export function readPictureSize(width: unknown, height: unknown): PictureSize | undefined {
  const w = side(width);
  const h = side(height);
  return w > 0 && h > 0 ? { width: w, height: h } : undefined;
}

/**
 * The `width` and `height` attributes that give a picture's box its proportions before the
 * picture arrives; with CSS that sets the width, the browser derives the height from them.
 * Nothing for a picture of unknown size, which then takes its height when it loads.
 */
export function proportionAttributes(size: PictureSize | undefined): Record<string, number> {
  return size ? { width: size.width, height: size.height } : {};
}
