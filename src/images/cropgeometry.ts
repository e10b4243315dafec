// The geometry of the crop tool, in layout pixels of the picture area: the crop frame for a
// kind and a device width, the size that makes a picture cover the frame, where a drag may
// take the picture, and which part of the source a crop cuts out.

import { max_width, type Size } from "./scaling";

export interface Point {
  left: number;
  top: number;
}

/**
 * The crop frame: `left` and `top` are its outer corner, `width` and `height` its inner area.
 * Its border is `CROP_BORDER` wide on every side.
 */
export interface Frame extends Point {
  width: number;
  height: number;
}

/** Width of the frame's border, in pixels. */
export const CROP_BORDER = 2;
/** Distance from the top of the picture area to the frame's outer top edge. */
export const CROP_FRAME_TOP = 110;
/** What the frame leaves free of the device width. */
const FRAME_MARGIN = 60;
/** Height of the banner frame as a share of its width. */
const BANNER_SHARE = 0.436;
/** Longest side a picture is displayed at, in either direction. */
export const DISPLAY_LIMIT = 1024;

/** The frame for a crop kind on a device `deviceWidth` wide: square for "ava", a strip for "pro". */
export function cropFrame(kind: string, deviceWidth: number): Frame {
  const width = deviceWidth - FRAME_MARGIN;
  const height = kind === "pro" ? width * BANNER_SHARE : width;
  return { left: deviceWidth / 2 - width / 2, top: CROP_FRAME_TOP, width, height };
}

/** The size a picture of w by h is displayed at: at most 1024 a side, in proportion. */
export function displayedSize(width: number, height: number): Size {
  const scale = Math.min(1, DISPLAY_LIMIT / width, DISPLAY_LIMIT / height);
  return { width: width * scale, height: height * scale };
}

/** The smallest size in the proportion of `shown` that covers the frame's inner area. */
export function fittedSize(shown: Size, frame: Frame): Size {
  const { width: wd, height: hd } = shown;
  let fitted =
    hd >= wd
      ? { width: frame.width, height: (hd * frame.width) / wd }
      : { width: (wd * frame.height) / hd, height: frame.height };
  if (fitted.width < frame.width) fitted = { width: frame.width, height: (hd * frame.width) / wd };
  return fitted;
}

/** Where the picture of the fitted size stands so that it is centred on the frame. */
export function centredPlace(frame: Frame, fitted: Size): Point {
  return {
    left: frame.left + frame.width / 2 - fitted.width / 2,
    top: frame.top + frame.height / 2 - fitted.height / 2,
  };
}

/** One side of a drag: never past the frame's outer edge, never short of its far inner edge. */
function dragSide(proposed: number, frameStart: number, frameInner: number, size: number): number {
  if (proposed > frameStart) return frameStart;
  if (proposed + size < frameStart + frameInner) {
    return frameStart + frameInner + 2 * CROP_BORDER - size;
  }
  return proposed;
}

/**
 * Where a drag takes a picture of `size` that it would put at `proposed`: its left and top edges
 * stay on or beyond the frame's outer left and top edges, and where its right or bottom edge
 * would come inside the frame's inner area it is put on the frame's outer edge instead.
 */
export function dragPlace(frame: Frame, proposed: Point, size: Size): Point {
  return {
    left: dragSide(proposed.left, frame.left, frame.width, size.width),
    top: dragSide(proposed.top, frame.top, frame.height, size.height),
  };
}

/** A side in whole pixels: the fraction dropped (but not a rounding error's worth), at least 1. */
function wholeSide(side: number): number {
  return Math.max(1, Math.floor(side + 1e-9));
}

/** The cut-out: the rectangle of the source it takes, and the size it is delivered at. */
export interface CropCut {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** Whole pixels of the result. */
  width: number;
  height: number;
}

/**
 * The source rectangle under the frame's inner area, with its corner at the frame's outer
 * corner, for a picture shown `shownWidth` wide at `place` whose source is `naturalWidth` wide.
 * The result has the frame's display size unless that covers more than 2048 source pixels in
 * width; then it is 2048 wide, in proportion, the fraction dropped.
 */
export function cropCut(
  frame: Frame,
  place: Point,
  shownWidth: number,
  naturalWidth: number,
): CropCut {
  const scale = naturalWidth / shownWidth;
  const sw = frame.width * scale;
  const output = sw > max_width ? max_width / frame.width : 1;
  return {
    sx: (frame.left - place.left) * scale,
    sy: (frame.top - place.top) * scale,
    sw,
    sh: frame.height * scale,
    width: wholeSide(frame.width * output),
    height: wholeSide(frame.height * output),
  };
}
