// Showing a picked picture: the file is read, its orientation found, the picture decoded,
// turned upright and scaled into the resize canvas as the screen's preview, or drawn at full
// size into the work canvas for the crop tool. `intake.ts` loads this on the first pick.

import { notify } from "../core/registry";
import { platform, type DecodedPicture } from "../platform";
import { byId } from "../present/dom";
import { encodeJpeg, prepareCanvas, resizeCanvas, workCanvas } from "./canvases";
import { getOrientation } from "./orientation";
import { scaledSize, wholePixels } from "./scaling";
import { CROP_SCREEN } from "./screenids";
import { drawUpright, engineOrients, orientationTurn, uprightSize, type Turn } from "./upright";

export { startOrientationProbe } from "./upright";

/** Tells whether the pick being shown is still the latest one. */
export type IsLatest = () => boolean;

function readOrientation(file: File): Promise<number> {
  return new Promise((resolve) => getOrientation(file, resolve));
}

/** Draws the scaled upright picture into the resize canvas and shows it as the preview. */
function showPreview(picture: DecodedPicture, turn: Turn, scr: string): boolean {
  const upright = uprightSize(turn, picture.width, picture.height);
  const target = scaledSize(upright.width, upright.height);
  const canvas = resizeCanvas();
  const ctx = prepareCanvas(canvas, wholePixels(target.width), wholePixels(target.height));
  if (!ctx) return false;
  drawUpright(ctx, picture, turn, target);
  const jpeg = encodeJpeg(canvas);
  const img = byId<HTMLImageElement>(`${scr}_img`);
  if (!jpeg || !img) return false;
  img.src = jpeg;
  return true;
}

/** Draws the full-size upright picture into the work canvas and starts the crop tool on it. */
function showForCrop(picture: DecodedPicture, turn: Turn, isLatest: IsLatest): boolean {
  const upright = uprightSize(turn, picture.width, picture.height);
  const canvas = workCanvas();
  const ctx = prepareCanvas(canvas, upright.width, upright.height);
  if (!ctx) return false;
  drawUpright(ctx, picture, turn, upright);
  const jpeg = encodeJpeg(canvas);
  const img = byId<HTMLImageElement>(`${CROP_SCREEN}_img`);
  if (!jpeg || !img) return false;
  // The crop tool redraws this picture as it starts, and later; only the load of this pick's
  // picture starts it. The listener goes before the tool runs: an engine may report the load of
  // a data URL while its source is being set, so a listener still in place (as `once` leaves it
  // until it returns) would start the tool again from inside itself, without end.
  const started = () => {
    img.removeEventListener("load", started);
    if (isLatest()) notify("resizeableImage", img);
  };
  img.addEventListener("load", started);
  img.src = jpeg;
  return true;
}

/**
 * Reads, turns and shows the file on screen `scr`; false when it cannot be read or decoded,
 * "stale" when a later pick came first.
 */
export async function showPicture(
  file: File,
  scr: string,
  isLatest: IsLatest,
): Promise<boolean | "stale"> {
  // The orientation's few bytes are read while the whole file is being decoded.
  const [orientation, picture] = await Promise.all([
    readOrientation(file),
    platform().files.decodeFile(file),
  ]);
  if (!picture) return false;
  try {
    // Engines that orient while decoding deliver the picture upright already: turning it by the
    // table as well would leave every camera photo on its side.
    const turn = (await engineOrients()) ? "none" : orientationTurn(orientation);
    if (!isLatest()) return "stale";
    return scr === CROP_SCREEN
      ? showForCrop(picture, turn, isLatest)
      : showPreview(picture, turn, scr);
  } finally {
    picture.release?.();
  }
}
