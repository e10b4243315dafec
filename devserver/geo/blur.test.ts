// @vitest-environment node
import { describe, expect, it } from "vitest";
import { BLUR_MAX_KM, BLUR_MIN_KM, blurredPoint, drawBlurOffset } from "./blur.ts";
import { greatCircleKm } from "./distance.ts";

describe("blurred point", () => {
  it("draws offsets within the ring, from its inner edge to its outer one", () => {
    // The given generator feeds both draws, bearing and distance. A constant 0 gives sqrt(0.09) =
    // 0.3 km; 1 - 2 ** -48, the largest value the default generator returns, lands just under 0.6.
    const length = (r: () => number) => {
      const { north, east } = drawBlurOffset(r);
      return Math.hypot(north, east);
    };
    expect(length(() => 0)).toBeCloseTo(BLUR_MIN_KM, 9);
    expect(length(() => 1 - 2 ** -48)).toBeCloseTo(BLUR_MAX_KM, 9);
    for (let n = 0; n < 200; n++) {
      const km = length(Math.random);
      expect(km).toBeGreaterThanOrEqual(BLUR_MIN_KM);
      expect(km).toBeLessThan(BLUR_MAX_KM);
    }
  });

  it.each([
    // where, latitude, longitude, offset north and east in km
    ["Dam square", 52.3731, 4.8926, 0.3, -0.4],
    ["beside the date line", 0, 179.999, 0, 0.5],
    ["near the pole", 89.999, 10, 0.45, 0.1],
    ["in the south-west", -33.86, -70.6, -0.2, -0.35],
  ])("lies exactly the offset's length away %s", (_where, lat, lon, north, east) => {
    const shown = blurredPoint(lat, lon, { north, east });
    expect(greatCircleKm(lat, lon, shown.lat, shown.lon)).toBeCloseTo(Math.hypot(north, east), 6);
    expect(Math.abs(shown.lon)).toBeLessThanOrEqual(180);
    expect(Math.abs(shown.lat)).toBeLessThanOrEqual(90);
  });
});
