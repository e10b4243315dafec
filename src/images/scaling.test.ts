/*
 * Checks the scaling rule with a table of sizes: each row is scaled, compared unrounded, and then
 * cut to canvas sides.
 */
import { describe, expect, it } from "vitest";
import { scaledSize, wholePixels } from "./scaling";

describe("scaling to at most 2048 pixels", () => {
  it.each([
    // upright w, h -> target w, h (unrounded) -> canvas w, h
    [4000, 3000, 2048, 1536, 2048, 1536],
    [3000, 4000, 1536, 2048, 1536, 2048],
    [5000, 5000, 2048, 2048, 2048, 2048],
    [2048, 1000, 2048, 1000, 2048, 1000],
    [1000, 2048, 1000, 2048, 1000, 2048],
    [2048, 2048, 2048, 2048, 2048, 2048],
    [4000, 3001, 2048, 1536.512, 2048, 1536],
    [3001, 4000, 1536.512, 2048, 1536, 2048],
    [640, 480, 640, 480, 640, 480],
    [2049, 2049, 2048, 2048, 2048, 2048],
    [10000, 3, 2048, 0.6144, 2048, 1],
  ])("%i x %i gives %f x %f, a canvas of %i x %i", (w, h, tw, th, cw, ch) => {
    const target = scaledSize(w, h);
    expect(target.width).toBeCloseTo(tw, 9);
    expect(target.height).toBeCloseTo(th, 9);
    // For 10000 x 3 the height is 3 * 2048 / 10000 = 0.6144, which floors to 0 and is raised to 1;
    // 1536.512 simply loses its fraction.
    expect([wholePixels(target.width), wholePixels(target.height)]).toEqual([cw, ch]);
  });
});
