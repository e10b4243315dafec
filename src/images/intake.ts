// Picture intake: a picked file is read, turned upright, scaled into the resize canvas and shown
// as the screen's preview, or handed at full size to the crop tool on the crop screen.

import { uiBlock, uiUnBlock } from "../core/overlay";
import { notify, reportFailure } from "../core/registry";
import { platform, type DecodedPicture } from "../platform";
import { byId, hide, show } from "../present/dom";
import { encodeJpeg, prepareCanvas, resizeCanvas, workCanvas } from "./canvases";
import { removeImgField } from "./imgfield";
import { getOrientation } from "./orientation";
import { clearPendingPicture, fileToUpload, setPendingPicture } from "./pending";
import { scaledSize, wholePixels } from "./scaling";
import { CROP_SCREEN } from "./screenids";
import { showSubmit } from "./sendrule";
import { drawUpright, engineOrients, orientationTurn, uprightSize, type Turn } from "./upright";

// Each pick gets a number; only the latest pick may draw into the shared canvases and the
// preview, so a slow earlier file never overwrites a later one.
let latestPick = 0;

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
function showForCrop(picture: DecodedPicture, turn: Turn, pick: number): boolean {
  const upright = uprightSize(turn, picture.width, picture.height);
  const canvas = workCanvas();
  const ctx = prepareCanvas(canvas, upright.width, upright.height);
  if (!ctx) return false;
  drawUpright(ctx, picture, turn, upright);
  const jpeg = encodeJpeg(canvas);
  const img = byId<HTMLImageElement>(`${CROP_SCREEN}_img`);
  if (!jpeg || !img) return false;
  // The crop tool redraws this picture later; only the load of this pick's picture starts it.
  img.addEventListener(
    "load",
    () => {
      if (pick === latestPick) notify("resizeableImage", img);
    },
    { once: true },
  );
  img.src = jpeg;
  return true;
}

/** Reads, turns and shows the file; false when it cannot be read or decoded. */
async function showPicture(file: File, scr: string, pick: number): Promise<boolean | "stale"> {
  const orientation = await readOrientation(file);
  const { files } = platform();
  const dataUrl = await files.readDataUrl(file);
  const picture = dataUrl ? await files.decodePicture(dataUrl) : undefined;
  if (!picture) return false;
  // Engines that orient while decoding deliver the picture upright already: turning it by the
  // table as well would leave every camera photo on its side.
  const turn = (await engineOrients()) ? "none" : orientationTurn(orientation);
  if (pick !== latestPick) return "stale";
  return scr === CROP_SCREEN ? showForCrop(picture, turn, pick) : showPreview(picture, turn, scr);
}

/**
 * A file that cannot be shown leaves no picture behind: nothing pending, an empty picker, and
 * no preview of the picture that this pick replaced. A preview that did not come from a pick
 * (the composer's existing picture) stays.
 */
function dropPicture(picker: HTMLInputElement, scr: string, replacedPick: boolean): void {
  if (fileToUpload === picker) clearPendingPicture();
  picker.value = "";
  if (replacedPick) {
    byId<HTMLImageElement>(`${scr}_img`)?.removeAttribute("src");
    hide(byId(`${scr}_imgdiv`));
  }
  showSubmit(scr);
}

async function takePicture(
  file: File,
  picker: HTMLInputElement,
  scr: string,
  pick: number,
  replacedPick: boolean,
): Promise<void> {
  let shown: boolean | "stale" = false;
  try {
    shown = await showPicture(file, scr, pick);
  } catch (error) {
    reportFailure("readImgURL", error);
  }
  if (shown === "stale" || pick !== latestPick) return;
  if (shown) show(byId(`${scr}_imgdiv`));
  else dropPicture(picker, scr, replacedPick);
  uiUnBlock();
}

/** Takes the picker's new selection on screen `scr`; returns at once, the picture follows. */
export function readImgURL(picker: HTMLInputElement, scr: string): void {
  const replacedPick = fileToUpload === picker;
  clearPendingPicture();
  const file = picker.files?.[0];
  if (file) {
    uiBlock("2");
    latestPick += 1;
    void takePicture(file, picker, scr, latestPick, replacedPick);
    setPendingPicture(picker);
  }
  showSubmit(scr);
}

/** Drops the picked picture of screen `scr`, and the composer's existing picture with it. */
export function removeImage(scr: string): void {
  clearPendingPicture();
  byId<HTMLImageElement>(`${scr}_img`)?.removeAttribute("src");
  const picker = byId<HTMLInputElement>(`${scr}_filename`);
  if (picker) picker.value = "";
  hide(byId(`${scr}_imgdiv`));
  const wrtimg = byId<HTMLInputElement>("wrtimg");
  if (wrtimg) wrtimg.value = "";
  // A picture uploaded by a send whose form post then failed is still named by the form; once
  // the user has removed it, a repeated send must not name it.
  removeImgField(scr);
  showSubmit(scr);
}
