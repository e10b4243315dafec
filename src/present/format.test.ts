/*
 * Checks the display text of number_format, including its fallback to zero for unreadable input,
 * and the rounding of roundNumber, which gives NaN instead.
 */
import { describe, expect, it } from "vitest";
import { number_format, roundNumber } from "./format";

describe("number_format", () => {
  // Halves round upwards, so -1234.5 gives -1,234. Negative decimals count by their size here: -2
  // means 2.
  it.each([
    [1234.567, 2, "1,234.57"],
    [0.5, 2, "0.50"],
    [999.999, 2, "1,000.00"],
    [-1234.5, 0, "-1,234"],
    [123, 0, "123"],
    [-123, 0, "-123"],
    [-0.4, 0, "0"],
    [-0.001, 2, "0.00"],
    ["12 km", 1, "12.0"],
    ["abc", 2, "0.00"],
    ["1e3", 2, "1,000.00"],
    [1234567.891, -2, "1,234,567.89"],
    [NaN, 2, "0.00"],
    [null, 1, "0.0"],
    [undefined, 0, "0"],
    [Object.create(null), 2, "0.00"],
    [5, "x", "5"],
  ])("%s with %s decimals gives %s", (value, decimals, expected) => {
    expect(number_format(value, decimals)).toBe(expected);
  });

  it("takes its own point and separator", () => {
    expect(number_format(-1234567.5, 1, ",", ".")).toBe("-1.234.567,5");
  });
});

describe("roundNumber", () => {
  // Here negative decimals round left of the point: 1234 with -1 is scaled to 123.4, rounded to
  // 123 and scaled back to 1230.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.23456, 3, 1.235],
    [1234, -1, 1230],
    ["7.25", 1, 7.3],
  ])("%s to %s decimals is %s", (value, decimals, expected) => {
    expect(roundNumber(value, decimals)).toBe(expected);
  });

  it("gives NaN for a value that is not a number, without throwing", () => {
    expect(roundNumber("abc", 2)).toBeNaN();
    expect(roundNumber(Symbol("x"), 2)).toBeNaN();
  });
});
