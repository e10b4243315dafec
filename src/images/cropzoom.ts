// The zoom slider `imgsze` of the crop screen: 1 to 3 in steps of 0.05, built once at start-up.
// Its owner hears of each release; setting the value from the code tells nobody.

import noUiSlider, { type API } from "nouislider";
import "nouislider/dist/nouislider.css";
import { byId } from "../present/dom";

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3;
const ZOOM_STEP = 0.05;

function zoomOf(value: unknown): number {
  const zoom = Number(Array.isArray(value) ? value[0] : value);
  return Number.isFinite(zoom) ? Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom)) : ZOOM_MIN;
}

/** The zoom slider of one crop tool; `onRelease` hears each release of the handle. */
export class ZoomSlider {
  private slider: API | undefined;

  constructor(private readonly onRelease: (zoom: number) => void) {}

  /** Creates the slider on `imgsze` at 1, replacing one built before. */
  build(): void {
    const target = byId("imgsze");
    if (!target) return;
    (target as HTMLElement & { noUiSlider?: API }).noUiSlider?.destroy();
    const slider = noUiSlider.create(target, {
      start: ZOOM_MIN,
      range: { min: ZOOM_MIN, max: ZOOM_MAX },
      step: ZOOM_STEP,
      connect: "lower",
      behaviour: "tap-drag",
      // The handle is named from the texts' control names once a screen has rendered.
      handleAttributes: [{ "data-ctl": "zoom" }],
      animate: false,
    });
    this.slider = slider;
    // "change" comes when the handle is let go (or the track tapped), not while it moves.
    slider.on("change", (values) => this.onRelease(zoomOf(values)));
  }

  /** Puts the slider at `zoom` without telling anyone. */
  set(zoom: number): void {
    this.slider?.set(zoom, false);
  }

  /** The slider's value (1 while there is no slider). */
  value(): number {
    return zoomOf(this.slider?.get());
  }
}
