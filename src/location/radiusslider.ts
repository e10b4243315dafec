// The search-radius slider under the map. It works in the user's unit while the session keeps
// the radius in nautical miles and the circle takes kilometres. From a maximum of 2 up, the
// first half of the track covers the short radii in fine steps and the rest the long ones.

import noUiSlider, { type API, type Options } from "nouislider";
import "nouislider/dist/nouislider.css";
import { pageCall } from "../core/exchange";
import { sessionFields, setSessionField } from "../core/session";
import { registerSliderBuilder } from "../core/sliders";
import { byId, setText } from "../present/dom";
import { number_format, roundNumber } from "../present/format";
import { convdist } from "../present/units";
import { distanceWidget, fitMapToCircle } from "./mapobjects";

export type TrackRange = Options["range"];

/** The smallest radius and the step of the track's first stretch, in the session unit. */
const LOWEST = 0.01;

/** The maximum when the session names none. */
const DEFAULT_MAXIMUM = 2;

/** Per maximum M: the value at the middle of the track, and the third point with its place. */
const LAYOUTS: Readonly<Record<number, { middle?: number; third?: readonly [string, number] }>> = {
  1: {},
  2: { middle: 1 },
  3: { middle: 1, third: ["90%", 2] },
  4: { middle: 2, third: ["90%", 3] },
  5: { middle: 3, third: ["90%", 4] },
  6: { middle: 3, third: ["90%", 5] },
  7: { middle: 4, third: ["90%", 6] },
  8: { middle: 4, third: ["90%", 7] },
  9: { middle: 5, third: ["80%", 8] },
};

/** The slider's M: `maxdis` rounded to a whole number (halves up), 2 when there is none. */
export function trackMaximum(maxdis: number): number {
  return Number.isFinite(maxdis) ? roundNumber(maxdis, 0) : DEFAULT_MAXIMUM;
}

/**
 * The track for a session `maxdis`. Maxima that round to 1 to 9 have their fixed layouts. One
 * that rounds to 10 or more gets a linear track from 0.01 to M; one that rounds to 0 or less
 * gets a linear track from 0.01 to `maxdis` itself (at least 0.02, so that the track has a
 * length), which keeps the slider from offering more than the server allows.
 */
export function trackRange(maxdis: number): TrackRange {
  const m = trackMaximum(maxdis);
  const layout = LAYOUTS[m];
  if (layout === undefined) {
    const end = m >= 1 ? m : Math.max(maxdis, 2 * LOWEST);
    return { min: [LOWEST, LOWEST], max: [end] };
  }
  const range: TrackRange = { min: [LOWEST, LOWEST], max: [m] };
  if (layout.middle !== undefined) range["50%"] = [layout.middle, 0.1];
  if (layout.third !== undefined) range[layout.third[0] as `${number}%`] = [layout.third[1], 0.25];
  return range;
}

/** The slider writes its value with exactly two decimals; that text is shown and sent. */
const TWO_DECIMALS = {
  to: (value: number): string => number_format(value, 2, ".", ""),
  from: (text: string): number => Number(text),
};

/**
 * What a screen reader says of the handle: the radius with its unit, read from the session
 * when the value changes, since the unit can change under a built slider.
 */
const SPOKEN_RADIUS = {
  to: (value: number): string => `${number_format(value, 2)} ${sessionFields().unt}`,
  from: (text: string): number => Number.parseFloat(text),
};

function valueText(values: ReadonlyArray<string | number>): string {
  return String(values[0] ?? "");
}

function showValue(text: string): void {
  const label = byId("locdis-value");
  if (label) setText(label, text);
}

function drawCircle(text: string): void {
  const widget = distanceWidget();
  if (widget) widget.distance = convdist(text, sessionFields().unt, "Km");
}

/** While the handle moves: the label and the circle follow it. */
function onSlide(values: ReadonlyArray<string | number>): void {
  const text = valueText(values);
  showValue(text);
  drawCircle(text);
}

/** When the handle is let go or the track is tapped: the new radius is reported. */
function onRelease(values: ReadonlyArray<string | number>): void {
  const text = valueText(values);
  showValue(text);
  void pageCall("loc", `a=upd&dis_r=${text}`);
  drawCircle(text);
  if (sessionFields().lpo) fitMapToCircle();
}

/** A radius beyond the maximum is brought down to it in the client's copy of the session. */
function lowerRadiusToMaximum(): void {
  const maxdis = sessionFields().maxdis;
  const unit = sessionFields().unt;
  const radius = convdist(sessionFields().dis, "Nm", unit);
  if (Number.isFinite(maxdis) && radius > maxdis) {
    setSessionField("dis", convdist(maxdis, unit, "Nm"));
  }
}

/** The radius slider of one page: the noUiSlider built for the session's `maxdis`. */
export class RadiusSlider {
  private slider: API | undefined;

  /** (Re)builds the slider for the session's `maxdis`; the old one goes with its handlers. */
  build(): void {
    const target = byId("locdis");
    if (!target) return;
    // The target's own handle on its slider also covers one that another build left behind.
    (target as HTMLElement & { noUiSlider?: API }).noUiSlider?.destroy();
    this.slider = undefined;
    const built = noUiSlider.create(target, {
      start: LOWEST,
      step: LOWEST,
      range: trackRange(sessionFields().maxdis),
      format: TWO_DECIMALS,
      ariaFormat: SPOKEN_RADIUS,
      // An arrow key moves ten of the track's steps and Page Up or Down a hundred: one step
      // of 0.01 a key would take a thousand presses to cross a track of 10.
      keyboardMultiplier: 10,
      keyboardPageMultiplier: 100,
      connect: "lower",
      behaviour: "tap-drag",
      // The handle is named from the texts' control names once a screen has rendered.
      handleAttributes: [{ "data-ctl": "radius" }],
      // Without animations the handle goes straight to the radius that a display sets, and the
      // slider takes the next tap at once instead of refusing taps while the handle glides.
      animate: false,
      animationDuration: 0,
    });
    this.slider = built;
    lowerRadiusToMaximum();
    built.on("slide", onSlide);
    built.on("change", onRelease);
  }

  /** Puts the handle at a value in the session unit without reporting anything. */
  setValue(value: number): void {
    if (Number.isFinite(value)) this.slider?.set(value, false);
  }

  /** The slider as built, undefined before the first build. */
  api(): API | undefined {
    return this.slider;
  }
}

let inUse = new RadiusSlider();

/** Puts the radius slider of a new page in use (a fresh `RadiusSlider` in tests). */
export function useRadiusSlider(slider: RadiusSlider): RadiusSlider {
  inUse = slider;
  return inUse;
}

/** (Re)builds the slider for the session's `maxdis`; the old one goes with its handlers. */
export function sliderLocDis(): void {
  inUse.build();
}

/** Puts the handle at a value in the session unit without reporting anything. */
export function setRadiusSliderValue(value: number): void {
  inUse.setValue(value);
}

/** The slider in use (tests and the composer). */
export function radiusSlider(): API | undefined {
  return inUse.api();
}

registerSliderBuilder("radius", sliderLocDis);
