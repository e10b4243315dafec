// The crop tool of the crop screen `accimg`: the picked picture, upright at full size, is moved
// under a fixed crop frame by dragging and enlarged by the zoom slider; the crop button draws the
// framed part of the full-size picture into the resize canvas and uploads it as the new avatar
// or banner. One tool serves the screen for the life of the page.

import { CROP_RESP } from "../answers/account";
import { decode } from "../answers/fields";
import type { Envelope } from "../core/envelope";
import { pageCall } from "../core/exchange";
import { guarded } from "../core/guarded";
import { deviceMetrics } from "../core/metrics";
import { isPostLocked } from "../core/overlay";
import { reportFailure } from "../core/registry";
import { byId, setFieldValue, show } from "../present/dom";
import { encodeJpeg, prepareCanvas, resizeCanvas, workCanvas } from "./canvases";
import { PointerDrag } from "./cropdrag";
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
import { ZoomSlider } from "./cropzoom";
import { readImgURL } from "./intake";
import { clearPendingPicture, fileToUpload } from "./pending";
import { wholePixels, type Size } from "./scaling";
import { CROP_SCREEN } from "./screenids";
import { showSubmit } from "./sendrule";
import { accimgPost } from "./sending";

/** Room below the frame inside the picture area, in pixels. */
const AREA_FOOT = 24;

/** Pixels one press of an arrow key moves the picture; with Shift, five times as far. */
const KEY_STEP_PX = 10;
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

interface CropPicture {
  /** The upright picture at full size. */
  source: CanvasImageSource;
  natural: Size;
  /** The size at zoom 1, which just covers the frame. */
  fitted: Size;
  /** The size the picture is displayed at now. */
  shown: Size;
}

/** What the tool holds, as a test reads it. */
export interface CropState {
  frame: Frame;
  place: Point;
  shown: Size | undefined;
}

function image(): HTMLImageElement | null {
  return byId<HTMLImageElement>(`${CROP_SCREEN}_img`);
}

/** The crop kind of the form ("ava" or "pro"). */
export function cropKind(): string {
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

function sizeFrame(frame: Frame): void {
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

export class CropTool {
  private frame: Frame = cropFrame("ava", 0);
  private picture: CropPicture | undefined;
  private place: Point = { left: 0, top: 0 };
  /** True once a picture has started the tool; the crop button then crops before it posts. */
  private bound = false;

  private readonly drag = new PointerDrag({
    draggable: () => this.picture !== undefined,
    place: () => ({ ...this.place }),
    moveTo: (proposed) => this.moveTo(proposed),
  });

  /** The screen's zoom slider; each release zooms the picture. */
  readonly zoom = new ZoomSlider((zoom) => {
    try {
      this.zoomTo(zoom);
    } catch (error) {
      reportFailure("crop zoom", error);
    }
  });

  /** Starts the tool on the picture that the element shows. */
  start(img: HTMLImageElement): void {
    const taken = sourceOf(img);
    if (!taken) return;
    const full = displayedSize(taken.natural.width, taken.natural.height);
    const fitted = fittedSize(full, this.frame);
    const border = 2 * CROP_BORDER;
    this.picture = {
      ...taken,
      fitted,
      shown: { width: fitted.width + border, height: fitted.height + border },
    };
    this.redraw(fitted.width + border, fitted.height + border);
    this.place = centredPlace(this.frame, fitted);
    placeBox(this.place);
    this.bound = true;
    this.zoom.set(1);
  }

  /** A release of the zoom slider at `zoom`: the picture grows or shrinks from its top left corner. */
  zoomTo(zoom: number): void {
    if (!this.picture) return;
    const border = 2 * CROP_BORDER;
    this.redraw(
      this.picture.fitted.width * zoom + border,
      this.picture.fitted.height * zoom + border,
    );
  }

  /** An empty crop screen with the frame of the kind asked for. */
  render(env: Envelope): void {
    const img = image();
    img?.removeAttribute("src");
    showPictureAt(undefined);
    const picker = byId<HTMLInputElement>(`${CROP_SCREEN}_filename`);
    if (picker) picker.value = "";
    const kind = decode(CROP_RESP, env.resp).imgsrt_r;
    setFieldValue(byId("t_accimg"), kind);
    setFieldValue(byId("accimgimg"), "");
    clearPendingPicture();
    this.forgetPicture();
    this.zoom.set(1);
    this.place = { left: 0, top: 0 };
    placeBox(this.place);
    this.frame = cropFrame(cropKind(), deviceMetrics().deviceWidth);
    sizeFrame(this.frame);
    show(byId(`${CROP_SCREEN}_imgdiv`));
    showSubmit(CROP_SCREEN);
  }

  /** Wires the crop screen's controls to this tool; once after the page is built. */
  wire(): void {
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
        this.forgetPicture();
        readImgURL(picker, CROP_SCREEN);
      }),
    );
    image()?.addEventListener("pointerdown", guarded("crop press", this.drag.press));
    image()?.addEventListener("dragstart", (event) => event.preventDefault());
    byId("accimg_move")?.addEventListener(
      "keydown",
      guarded("crop move", (event: KeyboardEvent) => this.onMoveKey(event)),
    );
    byId(`${CROP_SCREEN}_post`)?.addEventListener(
      "click",
      guarded("crop", () => this.onCropTap()),
    );
  }

  /** The frame, the picture's place and the size it is shown at. */
  state(): CropState {
    return { frame: this.frame, place: this.place, shown: this.picture?.shown };
  }

  private forgetPicture(): void {
    this.picture = undefined;
    this.bound = false;
    this.drag.end();
  }

  /** Shows the picture redrawn at width by height, while a picture is pending; the place stays. */
  private redraw(width: number, height: number): void {
    const img = image();
    if (!this.picture || !fileToUpload || !img) return;
    const canvas = resizeCanvas();
    const [w, h] = [wholePixels(width), wholePixels(height)];
    const ctx = prepareCanvas(canvas, w, h);
    if (!ctx) return;
    ctx.drawImage(this.picture.source, 0, 0, w, h);
    const jpeg = encodeJpeg(canvas);
    if (!jpeg) return;
    img.src = jpeg;
    this.picture.shown = displayedSize(w, h);
    showPictureAt(this.picture.shown);
  }

  /** Puts the picture where a drag or a key would take it, within the frame's bounds. */
  private moveTo(proposed: Point): void {
    if (!this.picture) return;
    this.place = dragPlace(this.frame, proposed, this.picture.shown);
    placeBox(this.place);
  }

  /**
   * The keyboard's drag: the arrow keys on the move control shift the picture under the frame,
   * within the same bounds as a finger's drag.
   */
  private onMoveKey(event: KeyboardEvent): void {
    const arrow = ARROWS[event.key];
    if (!arrow || !this.picture) return;
    event.preventDefault();
    const by = event.shiftKey ? 5 * KEY_STEP_PX : KEY_STEP_PX;
    this.moveTo({ left: this.place.left + arrow[0] * by, top: this.place.top + arrow[1] * by });
  }

  /** Draws the framed part of the full-size picture into the resize canvas. */
  private crop(): void {
    const picture = this.picture;
    if (!picture) return;
    const cut = cropCut(this.frame, this.place, picture.shown.width, picture.natural.width);
    const ctx = prepareCanvas(resizeCanvas(), cut.width, cut.height);
    if (!ctx) return;
    // Where the frame reaches beyond the picture (after zooming out without a drag), the cut-out
    // is white rather than the black that a JPEG makes of nothing.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, cut.width, cut.height);
    ctx.drawImage(picture.source, cut.sx, cut.sy, cut.sw, cut.sh, 0, 0, cut.width, cut.height);
  }

  /** The crop button: crops once a picture has started the tool, then posts as the form would. */
  private onCropTap(): void {
    // While a crop is being sent the resize canvas holds what is uploaded; it is left alone.
    if (this.bound && !isPostLocked()) this.crop();
    accimgPost();
  }
}
