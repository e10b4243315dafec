// Picture intake: a picked file is read, turned upright, scaled into the resize canvas and shown
// as the screen's preview, or handed at full size to the crop tool on the crop screen. The
// reading and drawing (`preview.ts`) is a chunk of its own, loaded with the first pick unless
// the browser had a quiet moment for it before; the overlay is up meanwhile.

import { showDiapop } from "../core/dialog";
import { Busy, uiBlock, uiUnBlock } from "../core/overlay";
import { reportFailure } from "../core/registry";
import { screenText } from "../core/session";
import { byId, hide, show } from "../present/dom";
import { removeImgField } from "./imgfield";
import { clearPendingPicture, fileToUpload, setPendingPicture } from "./pending";
import { showSubmit } from "./sendrule";

// Each pick gets a number; only the latest pick may draw into the shared canvases and the
// preview, so a slow earlier file never overwrites a later one.
let latestPick = 0;

type Preview = typeof import("./preview");
let preview: Preview | undefined;

/** Loads the reading and drawing code; a pick after that starts drawing at once. */
export async function loadPreview(): Promise<Preview> {
  preview ??= await import("./preview");
  return preview;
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
    const { showPicture } = preview ?? (await loadPreview());
    shown = await showPicture(file, scr, () => pick === latestPick);
  } catch (error) {
    reportFailure("readImgURL", error);
  }
  if (shown === "stale" || pick !== latestPick) return;
  if (shown) show(byId(`${scr}_imgdiv`));
  else dropPicture(picker, scr, replacedPick);
  uiUnBlock();
  if (!shown) sayNotAPicture();
}

/**
 * Tells the user that the picked file is no picture this device can show (another kind of
 * file, or a picture it cannot decode), in the screen's own words; a screen whose texts lack
 * them says nothing, as the picker then simply stays empty.
 */
function sayNotAPicture(): void {
  const message = screenText("nopicture");
  if (message !== "") showDiapop("2", message, "");
}

/** Takes the picker's new selection on screen `scr`; returns at once, the picture follows. */
export function readImgURL(picker: HTMLInputElement, scr: string): void {
  const replacedPick = fileToUpload === picker;
  clearPendingPicture();
  const file = picker.files?.[0];
  if (file) {
    uiBlock(Busy.Request);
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
