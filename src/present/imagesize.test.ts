/*
 * Checks the size token at several pixel ratios, putting the original device back after each test.
 */
import { afterEach, expect, it } from "vitest";
import { measureDevice } from "../core/metrics";
import { platform, usePlatform } from "../platform";
import { imageDimensions } from "./imagesize";

const original = platform().device;

function useRatio(ratio: number): void {
  // Only the ratio is replaced; the device is then measured again because imageDimensions reads
  // the ratio from the device metrics.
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
