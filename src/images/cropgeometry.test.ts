/*
 * Checks the crop geometry as pure functions, with numbers worked out for real picture sizes,
 * mostly on a device 375 wide. The groups follow a picture's path: the frame, the displayed and
 * fitted size, the centred place, the drag limits and finally the cut-out. Sizes and places found
 * in one group serve as inputs to the next, so a changed constant shows up in several tables.
 */
import { describe, expect, it } from "vitest";
import {
  centredPlace,
  cropCut,
  cropFrame,
  displayedSize,
  dragPlace,
  fittedSize,
  type Frame,
} from "./cropgeometry";

/**
 * Inner edges run from 30 to 345 across and from 110 to 425 down, counted from the outer corner;
 * the drag limits below follow from these.
 */
const AVA_375 = cropFrame("ava", 375);
const PRO_375 = cropFrame("pro", 375);

describe("crop frame", () => {
  it.each([
    ["ava", 375, { left: 30, top: 110, width: 315, height: 315 }],
    ["pro", 375, { left: 30, top: 110, width: 315, height: 137.34 }],
    ["ava", 320, { left: 30, top: 110, width: 260, height: 260 }],
    ["pro", 768, { left: 30, top: 110, width: 708, height: 308.688 }],
    // A kind the stack did not name gets the square.
    ["", 375, { left: 30, top: 110, width: 315, height: 315 }],
  ])("%s on a device %i wide", (kind, width, frame) => {
    const got = cropFrame(kind, width);
    for (const [key, value] of Object.entries(frame)) {
      // Compared by closeness because the banner height is a product with 0.436; the key is passed
      // as the message, so a failure names the side that is off.
      expect(got[key as keyof Frame], key).toBeCloseTo(value, 6);
    }
  });
});

describe("fitting and placing the picture", () => {
  // The 1 x 1 row shows that fitting enlarges, which `displayedSize` does not. The strip is
  // displayed at 1024 x 128, then grows to the frame's height of 137.34, so its width of 1098.72
  // passes the display limit and its left edge lies far outside the frame.
  it.each([
    // A portrait photo is displayed at 768 x 1024 and covers the square by its width.
    ["3000 x 4000 as avatar", AVA_375, 3000, 4000, 315, 420, { left: 30, top: 57.5 }],
    // Fitted by the height first, too narrow, then by the width.
    ["4000 x 3000 as banner", PRO_375, 4000, 3000, 315, 236.25, { left: 30, top: 60.545 }],
    ["400 x 400 as avatar", AVA_375, 400, 400, 315, 315, { left: 30, top: 110 }],
    ["a 1 x 1 picture as avatar", AVA_375, 1, 1, 315, 315, { left: 30, top: 110 }],
    ["a wide strip as banner", PRO_375, 8000, 1000, 1098.72, 137.34, { left: -361.86, top: 110 }],
  ])("%s", (_name, frame, w, h, fw, fh, place) => {
    const fitted = fittedSize(displayedSize(w, h), frame);
    expect(fitted.width).toBeCloseTo(fw, 2);
    expect(fitted.height).toBeCloseTo(fh, 2);
    const at = centredPlace(frame, fitted);
    expect(at.left).toBeCloseTo(place.left, 2);
    expect(at.top).toBeCloseTo(place.top, 2);
  });

  it("displays no picture beyond 1024 a side, in proportion", () => {
    // The longer side decides the scale: 1024 / 4000 = 0.256, and 3000 * 0.256 = 768.
    expect(displayedSize(3000, 4000)).toEqual({ width: 768, height: 1024 });
    expect(displayedSize(1904, 1484)).toEqual({ width: 1024, height: (1484 * 1024) / 1904 });
    expect(displayedSize(319, 424)).toEqual({ width: 319, height: 424 });
  });
});

describe("dragging", () => {
  // The portrait photo as avatar, displayed at 319 x 424 and centred at (30, 57.5).
  const shown = { width: 319, height: 424 };
  const start = { left: 30, top: 57.5 };
  const dragBy = (dx: number, dy: number, size = shown) =>
    dragPlace(AVA_375, { left: start.left + dx, top: start.top + dy }, size);

  // The lowest corrected top is 110 + 315 + 4 - 424 = 5. Across, the picture is exactly as wide as
  // the frame with its border, so both directions end at 30.
  it.each([
    ["right by 100: the left edge stays on the frame's", 100, 0, { left: 30, top: 57.5 }],
    ["up by 100: stopped once the bottom edge meets the frame's", 0, -100, { left: 30, top: 5 }],
    ["down by 30: within the picture", 0, 30, { left: 30, top: 87.5 }],
    ["down by 100: the top edge stops on the frame's", 0, 100, { left: 30, top: 110 }],
    ["far out left and up", -5000, -5000, { left: 30, top: 5 }],
    ["far out right and down", 5000, 5000, { left: 30, top: 110 }],
  ])("%s", (_name, dx, dy, place) => {
    expect(dragBy(dx, dy)).toEqual(place);
  });

  it("makes no correction within the frame's last 4 pixels", () => {
    // Bottom edge at 427, 2 pixels inside the frame's outer bottom edge (429), not past its inner one.
    expect(dragBy(0, -54.5)).toEqual({ left: 30, top: 3 });
  });

  it("lets a zoomed picture move within its larger size", () => {
    const zoomed = { width: 634, height: 844 };
    expect(dragBy(-200, -200, zoomed)).toEqual({ left: -170, top: -142.5 });
    // The proposed left of -470 would end the picture at 164, short of 345, so its right edge is
    // put on the frame's outer edge and left becomes -285.
    expect(dragBy(-500, 0, zoomed)).toEqual({ left: 30 + 315 + 4 - 634, top: 57.5 });
  });
});

describe("the cut-out", () => {
  // The two banner rows straddle the limit: 315 * 2025 / 319 is about 2000 source pixels and keeps
  // the frame's size, while 2127 gives about 2100 and switches to 2048. The 1 x 1 row takes less
  // than one source pixel and is still delivered at 315.
  it.each([
    // At zoom 1 without a drag: Fw x p = 315 x 3000 / 319, about 2962 source pixels, so 2048.
    ["the portrait photo as avatar", AVA_375, { left: 30, top: 57.5 }, 319, 3000, 2048, 2048],
    ["a 400 x 400 picture as avatar", AVA_375, { left: 30, top: 110 }, 319, 400, 315, 315],
    ["a 4000 x 3000 photo as banner", PRO_375, { left: 30, top: 60.545 }, 319, 4000, 2048, 892],
    ["a banner of 2000 source pixels", PRO_375, { left: 30, top: 110 }, 319, 2025, 315, 137],
    ["a banner of 2100 source pixels", PRO_375, { left: 30, top: 110 }, 319, 2127, 2048, 892],
    ["a 1 x 1 picture as avatar", AVA_375, { left: 30, top: 110 }, 319, 1, 315, 315],
  ])("%s", (_name, frame, place, shownWidth, naturalWidth, width, height) => {
    const cut = cropCut(frame, place, shownWidth, naturalWidth);
    expect([cut.width, cut.height]).toEqual([width, height]);
    // One scale serves both axes, since the picture is shown in proportion; that is why `cropCut`
    // takes widths alone.
    const p = naturalWidth / shownWidth;
    expect(cut.sx).toBeCloseTo((frame.left - place.left) * p, 6);
    expect(cut.sy).toBeCloseTo((frame.top - place.top) * p, 6);
    expect(cut.sw).toBeCloseTo(frame.width * p, 6);
    expect(cut.sh).toBeCloseTo(frame.height * p, 6);
  });

  it("takes the source under the frame after a drag and a zoom", () => {
    // The portrait photo zoomed to 2 (634 x 844 shown) and dragged 200 left and 100 up: the
    // frame now covers about 1490 source pixels, delivered at its own 315.
    const cut = cropCut(AVA_375, { left: -170, top: -42.5 }, 634, 3000);
    const p = 3000 / 634;
    expect(cut).toMatchObject({ width: 315, height: 315 });
    // The offsets are the distances from the picture's corner to the frame's: 30 + 170 = 200
    // across and 110 + 42.5 = 152.5 down, times the source pixels per shown pixel.
    expect(cut.sx).toBeCloseTo(200 * p, 6);
    expect(cut.sy).toBeCloseTo(152.5 * p, 6);
    expect(cut.sw).toBeCloseTo(315 * p, 6);
  });
});
