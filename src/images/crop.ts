// The crop screen `accimg`: its hooks, its zoom slider's builder and the picture intake's hand-over
// reach the crop tool in use through here; a test puts a fresh one in use.

import type { Envelope } from "../core/envelope";
import { providePoint, registerScreen } from "../core/registry";
import { registerSliderBuilder } from "../core/sliders";
import { byId } from "../present/dom";
import { CropTool, cropKind } from "./croptool";
import { CROP_SCREEN } from "./screenids";
import { uploadName } from "./uploadname";

let tool = new CropTool();

/** Puts a crop tool in use (a fresh `CropTool` in tests); returns it. */
export function useCropTool(next: CropTool): CropTool {
  tool = next;
  return tool;
}

/** Wires the crop screen's controls to the tool in use; called once after the page is built. */
export function wireCrop(): void {
  tool.wire();
}

/** Creates the zoom slider on `imgsze` at 1, replacing one built before. */
export function sliderImgSze(): void {
  tool.zoom.build();
}

/** Starts the crop tool on the picture that the element shows. */
export function resizeableImage(img: HTMLImageElement): void {
  tool.start(img);
}

/** Before-post hook: the crop form names the upload of the crop kind. */
export function accimg_postproc(): void {
  const field = byId<HTMLInputElement>("accimgimg");
  if (field) field.value = uploadName(cropKind());
}

/** Render hook: an empty crop screen with the frame of the kind asked for. */
export function accimg_tpl(env: Envelope): void {
  tool.render(env);
}

registerSliderBuilder("zoom", sliderImgSze);
registerScreen(CROP_SCREEN, { tpl: accimg_tpl, postproc: accimg_postproc });
providePoint("resizeableImage", resizeableImage);
