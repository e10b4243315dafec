// The message lifetime: the slider on the composer and the display of its value as a count and
// a unit. The track runs from one hour to the server's maximum in three stretches: whole hours
// up to a day, whole days up to a week, whole weeks up to the maximum.

import noUiSlider, { type API, type Options } from "nouislider";
import "nouislider/dist/nouislider.css";
import { wireNumber } from "../core/envelope";
import { registerSliderBuilder } from "../core/sliders";
import { byId, setMarkup, setText } from "../present/dom";
import { roundNumber } from "../present/format";
import { timeWord } from "./composertexts";

export type LifetimeRange = Options["range"];

const HOUR = 1;
const DAY = 24;
const WEEK = 168;
/** From ten weeks on, the short word for weeks keeps the display narrow. */
const SHORT_WEEKS = 10 * WEEK;

/** The maximum when none is given: four weeks. */
export const DEFAULT_MAX_TTL = 672;

export type LifetimeUnit = "hour" | "hours" | "day" | "days" | "week" | "weeks" | "weekshort";

/** Rounds to the nearest whole number, halves upwards. */
function whole(value: number): number {
  return roundNumber(value, 0);
}

/** The count and unit that show a lifetime of `hours`; anything unreadable shows as 1 hour. */
export function lifetimeParts(hours: unknown): { count: number; unit: LifetimeUnit } {
  const h = wireNumber(hours);
  if (h >= SHORT_WEEKS) return { count: whole(h / WEEK), unit: "weekshort" };
  if (h > WEEK) return { count: whole(h / WEEK), unit: "weeks" };
  if (h === WEEK) return { count: 1, unit: "week" };
  if (h > DAY) return { count: whole(h / DAY), unit: "days" };
  if (h === DAY) return { count: 1, unit: "day" };
  if (h > HOUR) return { count: h, unit: "hours" };
  return { count: 1, unit: "hour" };
}

/** Shows a lifetime of `hours` in `wrtttl-value` (the count) and `wrtttl-unit` (the unit). */
export function wrtTimeConv(hours: unknown): void {
  const { count, unit } = lifetimeParts(hours);
  const value = byId("wrtttl-value");
  if (value) setText(value, String(count));
  const label = byId("wrtttl-unit");
  if (label) setMarkup(label, timeWord(unit));
}

/** The slider's top in whole hours: the maximum rounded (halves up), at least 1; 672 when unreadable. */
export function lifetimeTop(max: number): number {
  return Number.isFinite(max) ? Math.max(HOUR, whole(max)) : DEFAULT_MAX_TTL;
}

/**
 * The track for a maximum. Above a week it has its three stretches: 0-40 % one to 24 hours
 * (read as whole hours), 40-70 % 24 to 168 in days, 70-100 % 168 to the maximum in weeks. A
 * smaller maximum would make the later stretches run backwards, so they are left out and the
 * last one that remains runs to the right end: up to a week, 0-40 % hours and 40-100 % days up
 * to the maximum; up to a day, hours over the whole track; at one hour the track is that hour.
 * The right end always gives the maximum itself, also where it is not a whole step.
 */
export function lifetimeTrack(max: number): LifetimeRange {
  const top = lifetimeTop(max);
  if (top > WEEK) return { min: [HOUR], "40%": [DAY, DAY], "70%": [WEEK, WEEK], max: [top] };
  if (top > DAY) return { min: [HOUR], "40%": [DAY, DAY], max: [top] };
  return { min: [HOUR], max: [top] };
}

/**
 * The allowed lifetime nearest to `hours` on the track of a maximum: whole hours in a stretch
 * without steps, otherwise the nearer of the two steps around it, where the right end of a
 * stretch counts as a step even when it is not a whole one away; halves go upwards.
 */
export function nearestLifetime(hours: number, max: number): number {
  const top = lifetimeTop(max);
  const h = Math.min(Math.max(hours, HOUR), top);
  const points = Object.values(lifetimeTrack(max))
    .map((entry) => (Array.isArray(entry) ? entry : [entry]) as number[])
    .sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0));
  for (let i = 0; i + 1 < points.length; i += 1) {
    const [start = HOUR, step] = points[i]!;
    const end = points[i + 1]![0] ?? top;
    if (h > end) continue;
    if (!step) return Math.min(whole(h), end);
    const below = start + Math.floor((h - start) / step) * step;
    const above = Math.min(below + step, end);
    return h - below < above - h ? below : above;
  }
  return top;
}

/** The first stretch has no steps: its value is read and shown as a whole number of hours. */
const WHOLE_HOURS = {
  to: (value: number): number => whole(value),
  from: (text: string): number => Number(text),
};

let slider: API | undefined;
let builtFor = DEFAULT_MAX_TTL;

function showSliderValue(values: ReadonlyArray<string | number>): void {
  wrtTimeConv(values[0]);
}

/** Builds the lifetime slider on `wrtttl` for a maximum in hours (672 when none), replacing the old one. */
export function sliderWrtTtl(max: number = DEFAULT_MAX_TTL): void {
  const target = byId("wrtttl");
  if (!target) return;
  // The target's own handle also reaches a slider that an earlier build left behind.
  (target as HTMLElement & { noUiSlider?: API }).noUiSlider?.destroy();
  slider = undefined;
  const built = noUiSlider.create(target, {
    start: HOUR,
    range: lifetimeTrack(max),
    format: WHOLE_HOURS,
    connect: "lower",
    behaviour: "tap-drag",
    // The handle's name is the label above the track ("Visible for").
    handleAttributes: [{ "aria-labelledby": "t_ttl" }],
    animate: false,
  });
  slider = built;
  builtFor = max;
  built.on("slide", showSliderValue);
  built.on("change", showSliderValue);
}

/** Puts the handle at the allowed value nearest to `hours`, without any event. */
export function setLifetime(hours: number): void {
  // The slider's own stepping would count the short last step of the track as a whole one and
  // keep a value just below the maximum on the step before; the exact value is placed instead.
  if (Number.isFinite(hours)) slider?.set(nearestLifetime(hours, builtFor), false, true);
}

/** The slider's value in whole hours (1 while no slider exists). */
export function lifetimeValue(): number {
  const value = Number(slider?.get() ?? HOUR);
  return Number.isFinite(value) ? value : HOUR;
}

/** The slider in use (tests). */
export function lifetimeSlider(): API | undefined {
  return slider;
}

registerSliderBuilder("lifetime", () => sliderWrtTtl(DEFAULT_MAX_TTL));
