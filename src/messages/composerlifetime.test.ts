/*
 * Checks the lifetime display through the page's elements and the slider through the value it
 * takes. The track cases are pure calls without a page. The slider is module state that outlasts a
 * case, so the cases that read it build their own first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setupPage } from "../testing/fakes";
import {
  lifetimeSlider,
  lifetimeTrack,
  lifetimeValue,
  setLifetime,
  sliderWrtTtl,
  wrtTimeConv,
} from "./composerlifetime";
import { keepComposerTexts } from "./composertexts";

/**
 * `weekshort` differs from `weeks` so that the switch at 1680 hours shows in the result.
 */
const time = {
  hour: "hour",
  hours: "hours",
  day: "day",
  days: "days",
  week: "week",
  weeks: "weeks",
  weekshort: "wk",
};

beforeEach(() => {
  setupPage();
  keepComposerTexts({ time });
});

const shown = () => [
  document.getElementById("wrtttl-value")!.textContent,
  document.getElementById("wrtttl-unit")!.textContent,
];

describe("wrtTimeConv", () => {
  // The unit follows the hours, not the rounded count: 169 / 168 rounds to 1 but is past a week,
  // hence "1 weeks". Halves go up: 252 / 168 = 1.5 gives 2.
  it.each([
    [24, "1", "day"],
    [36, "2", "days"],
    [167, "7", "days"],
    [168, "1", "week"],
    [169, "1", "weeks"],
    [250, "1", "weeks"],
    [252, "2", "weeks"],
    [1679, "10", "weeks"],
    [1680, "10", "wk"],
    [1, "1", "hour"],
    [0, "1", "hour"],
    [-5, "1", "hour"],
    [2, "2", "hours"],
    [23, "23", "hours"],
    ["23", "23", "hours"],
    [NaN, "1", "hour"],
    [undefined, "1", "hour"],
    ["soon", "1", "hour"],
  ])("%s hours show as %s %s", (hours, count, unit) => {
    wrtTimeConv(hours);
    expect(shown()).toEqual([count, unit]);
  });
});

describe("lifetime slider", () => {
  it.each([
    [
      "above a week: hours, days, weeks",
      720,
      { min: [1], "40%": [24, 24], "70%": [168, 168], max: [720] },
    ],
    ["no maximum: four weeks", NaN, { min: [1], "40%": [24, 24], "70%": [168, 168], max: [672] }],
    ["a week: hours, then days to the end", 168, { min: [1], "40%": [24, 24], max: [168] }],
    ["two days", 48, { min: [1], "40%": [24, 24], max: [48] }],
    ["a day: hours only", 24, { min: [1], max: [24] }],
    ["an hour or less: that hour", 0, { min: [1], max: [1] }],
  ])("track for %s", (_name, max, range) => {
    expect(lifetimeTrack(max)).toEqual(range);
  });

  // With maximum 100, 99 lies between step 96 and the track's end at 100, which is nearer, so 100
  // is taken.
  it.each([
    [672, 1.4, 1],
    [672, 12.5, 13],
    [672, 40, 48],
    [672, 300, 336],
    [672, 10_000, 672],
    [720, 700, 720],
    [100, 90, 96],
    [100, 99, 100],
    [12, 30, 12],
  ])("with maximum %s, %s hours are taken as %s", (max, hours, taken) => {
    // The build must come first, since `setLifetime` rounds against the maximum of the last build.
    sliderWrtTtl(max);
    setLifetime(hours);
    expect(lifetimeValue()).toBe(taken);
  });

  it("is built anew, not added to, and starts at 1", () => {
    sliderWrtTtl(720);
    setLifetime(100);
    sliderWrtTtl(300);
    expect(document.querySelectorAll("#wrtttl .noUi-base")).toHaveLength(1);
    expect(lifetimeValue()).toBe(1);
    expect(lifetimeSlider()?.options.range).toMatchObject({ max: [300] });
  });
});
