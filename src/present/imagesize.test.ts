/*
 * Checks the size token at several pixel ratios, and which sent sizes count as a picture's. The
 * ratio comes from a replaced platform device, put back after each test.
 */
import { afterEach, expect, it } from "vitest";
import { measureDevice } from "../core/metrics";
import { platform, usePlatform } from "../platform";
import { imageDimensions, proportionAttributes, readPictureSize } from "./imagesize";

const original = platform().device;

/**
 * The device must be measured again after the swap, because `imageDimensions` takes its ratio from
 * the stored metrics.
 */
function useRatio(ratio: number): void {
  usePlatform({ device: { ...original, pixelRatio: () => ratio } });
  measureDevice();
}

afterEach(() => {
  usePlatform({ device: original });
  measureDevice();
});

// At ratio 1.5 a side of 43 gives 64.5, rounded up to 65.
it.each([
  [43, 43, 0, 2, "86x86-0"],
  [43, 43, 0, 1.5, "65x65-0"],
  [43, 43, 0, 1, "43x43-0"],
  [360, 150, 2, 3, "1080x450-2"],
])("%s x %s mode %s at ratio %s is %s", (width, height, mode, ratio, token) => {
  useRatio(ratio);
  expect(imageDimensions(width, height, mode)).toBe(token);
});

it.each([
  [1200, 800, { width: 1200, height: 800 }],
  ["640", "480", { width: 640, height: 480 }],
  [0, 0, undefined],
  [1200, undefined, undefined],
  [undefined, undefined, undefined],
  [12.5, 800, undefined],
  [-4, 800, undefined],
  [1e9, 800, undefined],
  ["", "", undefined],
])("a picture size sent as %s x %s reads as %o", (width, height, size) => {
  expect(readPictureSize(width, height)).toEqual(size);
  // An unknown size gives the picture no proportions of its own: it loads as it always did.
  expect(proportionAttributes(size)).toEqual(size ?? {});
});
