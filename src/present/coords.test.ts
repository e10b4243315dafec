/*
 * Checks the exact label text that positionDDM builds from a pair of coordinates, and the empty
 * text for a pair it cannot read.
 */
import { expect, it } from "vitest";
import { positionDDM } from "./coords";

// 52.3702 leaves 0.3702 of a degree, and 0.3702 * 60 = 22.212 is written as 22.21.
it.each([
  [52.3702, 4.8952, "52°22.21’N 004°53.71’E"],
  [-33.8688, 151.2093, "33°52.13’S 151°12.56’E"],
  [0, 0, "00°00.00’N 000°00.00’E"],
  [-0.5, -0.25, "00°30.00’S 000°15.00’W"],
  [5.05, -73.9857, "05°03.00’N 073°59.14’W"],
  // Minutes that round to 60 carry into the degree.
  [52.99999, -4.999999, "53°00.00’N 005°00.00’W"],
  ["-90", "180", "90°00.00’S 180°00.00’E"],
])("%s, %s is %s", (lat, lon, expected) => {
  expect(positionDDM(lat, lon)).toBe(expected);
});

it("uses the right single quotation mark as the minute sign", () => {
  expect(positionDDM(1, 1)).toContain("\u2019");
  expect(positionDDM(1, 1)).not.toContain("'");
});

it("is empty when a coordinate is not a number", () => {
  expect(positionDDM(NaN, 4)).toBe("");
  expect(positionDDM(52, undefined)).toBe("");
  // A blank text must count as unreadable: Number("") is 0, which would put the label on the
  // equator.
  expect(positionDDM("", 4)).toBe("");
});
