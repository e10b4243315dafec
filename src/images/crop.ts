// The crop screen `accimg`: its hooks, its zoom slider's builder and the picture intake's hand-over
// reach the page's crop tool through here. The tool is made when the screen's controls are
// wired, once after the page is built; each page (and each test) has a tool of its own.

import type { Envelope } from "../core/envelope";
import { providePoint, registerScreen } from "../core/registry";
import { registerSliderBuilder } from "../core/sliders";
import { byId } from "../present/dom";
import { CropTool, cropKind } from "./croptool";
import { CROP_SCREEN } from "./screenids";
import { uploadName } from "./uploadname";

let tool: CropTool | undefined;

/** The page's crop tool; made here only if a hook comes before the controls are wired. */
function cropTool(): CropTool {
  tool ??= new CropTool();
  return tool;
}

/** Makes the page's crop tool and wires the crop screen's controls to it. */
export function wireCrop(): CropTool {
  tool = new CropTool();
  tool.wire();
  return tool;
}

/** Creates the zoom slider on `imgsze` at 1, replacing one built before. */
export function sliderImgSze(): void {
  cropTool().zoom.build();
}

/** Starts the crop tool on the picture that the element shows. */
export function resizeableImage(img: HTMLImageElement): void {
  cropTool().start(img);
}

/** Before-post hook: the crop form names the upload of the crop kind. */
export function accimg_postproc(): void {
  const field = byId<HTMLInputElement>("accimgimg");
  if (field) field.value = uploadName(cropKind());
}

/** Render hook: an empty crop screen with the frame of the kind asked for. */
export function accimg_tpl(env: Envelope): void {
  cropTool().render(env);
}

registerSliderBuilder("zoom", sliderImgSze);
registerScreen(CROP_SCREEN, { tpl: accimg_tpl, postproc: accimg_postproc });
providePoint("resizeableImage", resizeableImage);
