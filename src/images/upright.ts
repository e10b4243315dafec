// Turning a decoded picture upright by its EXIF orientation, for engines that do not do it
// while decoding. The mirrored orientations are only turned, never mirrored back.

import { platform } from "../platform";
import type { DecodedPicture } from "../platform";
import type { Size } from "./scaling";

export type Turn = "none" | "half" | "clockwise" | "counterclockwise";

/** The turn that makes a picture of this orientation value upright. */
export function orientationTurn(orientation: number): Turn {
  if (orientation === 3 || orientation === 4) return "half";
  if (orientation === 5 || orientation === 6) return "clockwise";
  if (orientation === 7 || orientation === 8) return "counterclockwise";
  return "none";
}

/** The size of a W by H picture after the turn. */
export function uprightSize(turn: Turn, w: number, h: number): Size {
  const quarter = turn === "clockwise" || turn === "counterclockwise";
  return quarter ? { width: h, height: w } : { width: w, height: h };
}

/**
 * Draws the picture turned and scaled so that its upright form fills `size` from the canvas's
 * top left corner: one drawing, so a large photo is never copied at full size on the way.
 */
export function drawUpright(
  ctx: CanvasRenderingContext2D,
  picture: DecodedPicture,
  turn: Turn,
  size: Size,
): void {
  const { width: w, height: h } = picture;
  const upright = uprightSize(turn, w, h);
  ctx.setTransform(size.width / upright.width, 0, 0, size.height / upright.height, 0, 0);
  // Where a source pixel (x, y) lands: half (W - x, H - y), clockwise (H - y, x),
  // counter-clockwise (y, W - x).
  if (turn === "half") ctx.transform(-1, 0, 0, -1, w, h);
  else if (turn === "clockwise") ctx.transform(0, 1, -1, 0, h, 0);
  else if (turn === "counterclockwise") ctx.transform(0, -1, 1, 0, 0, w);
  ctx.drawImage(picture.image, 0, 0, w, h);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

let engineProbe: Promise<boolean> | undefined;

/** Starts, once, the check whether the engine turns JPEGs upright while decoding them. */
export function startOrientationProbe(): void {
  engineProbe ??= Promise.resolve()
    .then(() => platform().files.decodesOriented())
    .catch(() => true);
}

/** True when decoded pictures are already upright, so the orientation table must not be applied. */
export function engineOrients(): Promise<boolean> {
  startOrientationProbe();
  return engineProbe!;
}

/** Forgets the probe's answer (tests). */
export function resetOrientationProbe(): void {
  engineProbe = undefined;
}
