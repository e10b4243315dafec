// The crop screen `accimg`: the picked picture, upright at full size, is moved under a fixed
// crop frame by dragging and enlarged by the zoom slider; the crop button draws the framed part
// of the full-size picture into the resize canvas and uploads it as the new avatar or banner.

import { wireText, type Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { deviceMetrics } from "../core/metrics";
import { guarded } from "../core/guarded";
import { isPostLocked } from "../core/overlay";
import { providePoint, registerScreen, reportFailure } from "../core/registry";
import { byId, setFieldValue, show } from "../present/dom";
import { encodeJpeg, prepareCanvas, resizeCanvas, workCanvas } from "./canvases";
import {
  CROP_BORDER,
  centredPlace,
  cropCut,
  cropFrame,
  displayedSize,
  dragPlace,
  fittedSize,
  type Frame,
  type Point,
} from "./cropgeometry";
import { onZoomRelease, setZoom } from "./cropzoom";
import { readImgURL } from "./intake";
import { clearPendingPicture, fileToUpload } from "./pending";
import { wholePixels, type Size } from "./scaling";
import { CROP_SCREEN } from "./screenids";
import { showSubmit } from "./sendrule";
import { accimgPost } from "./sending";
import { uploadName } from "./uploadname";

/** Room below the frame inside the picture area, in pixels. */
const AREA_FOOT = 24;

interface CropPicture {
  /** The upright picture at full size. */
  source: CanvasImageSource;
  natural: Size;
  /** The size at zoom 1, which just covers the frame. */
  fitted: Size;
  /** The size the picture is displayed at now. */
  shown: Size;
}

interface Drag {
  pointerId: number;
  start: Point;
  from: Point;
}

let frame: Frame = cropFrame("ava", 0);
let picture: CropPicture | undefined;
let place: Point = { left: 0, top: 0 };
let cropBound = false;
let drag: Drag | undefined;

function image(): HTMLImageElement | null {
  return byId<HTMLImageElement>(`${CROP_SCREEN}_img`);
}

/** The crop kind of the form ("ava" or "pro"). */
function cropKind(): string {
  return byId<HTMLInputElement>("t_accimg")?.value ?? "";
}

function placeBox(at: Point): void {
  const box = byId("accimg_box");
  if (!box) return;
  box.style.left = `${at.left}px`;
  box.style.top = `${at.top}px`;
}

function showPictureAt(size: Size | undefined): void {
  const img = image();
  if (!img) return;
  img.style.width = size ? `${size.width}px` : "";
  img.style.height = size ? `${size.height}px` : "";
  img.style.visibility = size ? "visible" : "hidden";
}

function sizeFrame(): void {
  const box = byId("accimg_frame");
  if (box) {
    box.style.left = `${frame.left}px`;
    box.style.top = `${frame.top}px`;
    box.style.width = `${frame.width + 2 * CROP_BORDER}px`;
    box.style.height = `${frame.height + 2 * CROP_BORDER}px`;
  }
  const area = byId("accimg_area");
  if (area) area.style.height = `${frame.top + frame.height + 2 * CROP_BORDER + AREA_FOOT}px`;
}

/**
 * The full-size picture the element shows. The intake has just drawn it into the work canvas,
 * which stays as it is until the next pick: drawing from there is lossless and needs no second
 * decoding of the JPEG. A picture that came another way is copied, since the element is about
 * to show the redrawn picture instead.
 */
function sourceOf(img: HTMLImageElement): Pick<CropPicture, "source" | "natural"> | undefined {
  const natural = { width: img.naturalWidth, height: img.naturalHeight };
  if (!(natural.width > 0 && natural.height > 0)) return undefined;
  const work = workCanvas();
  if (work.width === natural.width && work.height === natural.height) {
    return { source: work, natural };
  }
  const copy = document.createElement("canvas");
  const ctx = prepareCanvas(copy, natural.width, natural.height);
  if (!ctx) return undefined;
  ctx.drawImage(img, 0, 0);
  return { source: copy, natural };
}

/** Shows the picture redrawn at width by height, while a picture is pending; the place stays. */
function redraw(width: number, height: number): void {
  const img = image();
  if (!picture || !fileToUpload || !img) return;
  const canvas = resizeCanvas();
  const [w, h] = [wholePixels(width), wholePixels(height)];
  const ctx = prepareCanvas(canvas, w, h);
  if (!ctx) return;
  ctx.drawImage(picture.source, 0, 0, w, h);
  const jpeg = encodeJpeg(canvas);
  if (!jpeg) return;
  img.src = jpeg;
  picture.shown = displayedSize(w, h);
  showPictureAt(picture.shown);
}

/** Starts the crop tool on the picture that the element shows. */
export function resizeableImage(img: HTMLImageElement): void {
  const taken = sourceOf(img);
  if (!taken) return;
  const full = displayedSize(taken.natural.width, taken.natural.height);
  const fitted = fittedSize(full, frame);
  const border = 2 * CROP_BORDER;
  picture = {
    ...taken,
    fitted,
    shown: { width: fitted.width + border, height: fitted.height + border },
  };
  redraw(fitted.width + border, fitted.height + border);
  place = centredPlace(frame, fitted);
  placeBox(place);
  cropBound = true;
  setZoom(1);
}

/** A release of the zoom slider at `zoom`: the picture grows or shrinks from its top left corner. */
export function zoomTo(zoom: number): void {
  if (!picture) return;
  const border = 2 * CROP_BORDER;
  redraw(picture.fitted.width * zoom + border, picture.fitted.height * zoom + border);
}

/** Draws the framed part of the full-size picture into the resize canvas. */
function crop(): void {
  if (!picture) return;
  const cut = cropCut(frame, place, picture.shown.width, picture.natural.width);
  const ctx = prepareCanvas(resizeCanvas(), cut.width, cut.height);
  if (!ctx) return;
  // Where the frame reaches beyond the picture (after zooming out without a drag), the cut-out
  // is white rather than the black that a JPEG makes of nothing.
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, cut.width, cut.height);
  ctx.drawImage(picture.source, cut.sx, cut.sy, cut.sw, cut.sh, 0, 0, cut.width, cut.height);
}

/** The crop button: crops once a picture has started the tool, then posts as the form would. */
function onCropTap(): void {
  // While a crop is being sent the resize canvas holds what is uploaded; it is left alone.
  if (cropBound && !isPostLocked()) crop();
  accimgPost();
}

/** Before-post hook: the crop form names the upload of the crop kind. */
export function accimg_postproc(): void {
  const field = byId<HTMLInputElement>("accimgimg");
  if (field) field.value = uploadName(cropKind());
}

/** Render hook: an empty crop screen with the frame of the kind asked for. */
export function accimg_tpl(env: Envelope): void {
  const img = image();
  img?.removeAttribute("src");
  showPictureAt(undefined);
  const picker = byId<HTMLInputElement>(`${CROP_SCREEN}_filename`);
  if (picker) picker.value = "";
  const kind = wireText(env.resp?.imgsrt_r);
  setFieldValue(byId("t_accimg"), kind);
  setFieldValue(byId("accimgimg"), "");
  clearPendingPicture();
  picture = undefined;
  cropBound = false;
  endDrag();
  setZoom(1);
  place = { left: 0, top: 0 };
  placeBox(place);
  frame = cropFrame(cropKind(), deviceMetrics().deviceWidth);
  sizeFrame();
  show(byId(`${CROP_SCREEN}_imgdiv`));
  showSubmit(CROP_SCREEN);
}

/** Where the pointer is on the page: its place in the visible area plus the scroll offset. */
function pointerAt(event: PointerEvent): Point {
  return { left: event.clientX + window.scrollX, top: event.clientY + window.scrollY };
}

function onPress(event: PointerEvent): void {
  if (!picture || !event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) {
    return;
  }
  // The browser would otherwise drag the picture out as an image, or scroll the page.
  event.preventDefault();
  endDrag();
  drag = { pointerId: event.pointerId, start: pointerAt(event), from: { ...place } };
  document.addEventListener("pointermove", onMove);
  document.addEventListener("pointerup", onLetGo);
  document.addEventListener("pointercancel", onLetGo);
}

function onMove(event: PointerEvent): void {
  if (!drag || !picture || event.pointerId !== drag.pointerId) return;
  try {
    const at = pointerAt(event);
    const proposed = {
      left: at.left - (drag.start.left - drag.from.left),
      top: at.top - (drag.start.top - drag.from.top),
    };
    place = dragPlace(frame, proposed, picture.shown);
    placeBox(place);
  } catch (error) {
    reportFailure("crop drag", error);
  }
}

function onLetGo(event: PointerEvent): void {
  if (drag && event.pointerId === drag.pointerId) endDrag();
}

/** Pixels one press of an arrow key moves the picture; with Shift, five times as far. */
const KEY_STEP_PX = 10;
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * The keyboard's drag: the arrow keys on the move control shift the picture under the frame,
 * within the same bounds as a finger's drag.
 */
function onMoveKey(event: KeyboardEvent): void {
  const arrow = ARROWS[event.key];
  if (!arrow || !picture) return;
  event.preventDefault();
  const by = event.shiftKey ? 5 * KEY_STEP_PX : KEY_STEP_PX;
  const proposed = { left: place.left + arrow[0] * by, top: place.top + arrow[1] * by };
  place = dragPlace(frame, proposed, picture.shown);
  placeBox(place);
}

function endDrag(): void {
  drag = undefined;
  document.removeEventListener("pointermove", onMove);
  document.removeEventListener("pointerup", onLetGo);
  document.removeEventListener("pointercancel", onLetGo);
}

/** Wires the crop screen's controls; called once after the page is built. */
export function wireCrop(): void {
  byId(CROP_SCREEN)
    ?.querySelector("[data-back]")
    ?.addEventListener(
      "click",
      guarded("accimg back", () => void pageCall("acc")),
    );
  const picker = byId<HTMLInputElement>(`${CROP_SCREEN}_filename`);
  picker?.addEventListener(
    "change",
    guarded("readImgURL", () => {
      // The earlier picture is forgotten at once: until the new one has started the tool,
      // neither the slider nor the crop button may draw the old one.
      picture = undefined;
      cropBound = false;
      endDrag();
      readImgURL(picker, CROP_SCREEN);
    }),
  );
  image()?.addEventListener("pointerdown", guarded("crop press", onPress));
  image()?.addEventListener("dragstart", (event) => event.preventDefault());
  byId("accimg_move")?.addEventListener("keydown", guarded("crop move", onMoveKey));
  byId(`${CROP_SCREEN}_post`)?.addEventListener("click", guarded("crop", onCropTap));
  onZoomRelease((zoom) => {
    try {
      zoomTo(zoom);
    } catch (error) {
      reportFailure("crop zoom", error);
    }
  });
}

/** The crop tool's state (tests). */
export function cropState(): { frame: Frame; place: Point; shown: Size | undefined } {
  return { frame, place, shown: picture?.shown };
}

registerScreen(CROP_SCREEN, { tpl: accimg_tpl, postproc: accimg_postproc });
providePoint("resizeableImage", resizeableImage);
