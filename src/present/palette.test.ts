/*
 * Checks that the text colour chosen for each palette entry reaches the readable contrast, and
 * pins the contrast formula at its two ends.
 */
import { describe, expect, it } from "vitest";
import { colors, contrastRatio, labelTextColor, READABLE_CONTRAST } from "./palette";

describe("category labels", () => {
  it.each(colors.map((color, index) => [index, color]))(
    "palette %i (%s) takes a text colour readable on it",
    (_index, color) => {
      expect(contrastRatio(labelTextColor(color), color)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    },
  );

  it("keeps white where white is readable, and measures as the guidelines do", () => {
    expect(labelTextColor("#34495e")).toBe("#ffffff");
    expect(labelTextColor("#f1c40f")).toBe("#000000");
    // Red has luminance 0.2126, so white reaches only 1.05 / 0.2626, about 4.0, and black is
    // taken.
    expect(labelTextColor("red")).toBe("#000000");
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
    expect(contrastRatio("#777777", "#777777")).toBe(1);
  });
});
