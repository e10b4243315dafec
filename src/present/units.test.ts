/*
 * Checks unit conversion, including its fallbacks for unknown units, and great-circle distance
 * against known values.
 */
import { describe, expect, it } from "vitest";
import { convdist, distance } from "./units";

describe("convdist", () => {
  // Conversion goes through kilometres: 5 Mi is 8.045 km, and divided by 1.852 that rounds to
  // 4.344 Nm.
  it.each([
    [1, "Nm", "Km", 1.852],
    [10, "Km", "Mi", 6.215],
    [5, "Mi", "Nm", 4.344],
    [1.23456, "Km", "Km", 1.235],
    // An unknown target returns the kilometres unrounded; an unknown source is read as km.
    [2, "Nm", "Furlong", 3.704],
    [1.23456, "toString", "Km", 1.235],
    ["3", "Km", "Nm", 1.62],
  ])("%s %s in %s is %s", (value, from, to, expected) => {
    expect(convdist(value, from, to)).toBe(expected);
  });
});

describe("distance", () => {
  it("measures the great circle in kilometres", () => {
    expect(distance(52, 4, 52, 5)).toBeCloseTo(68.46, 2);
    // Opposite points on the equator are half a circumference apart.
    expect(distance(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 6);
  });

  it("is exactly 0 between equal points", () => {
    expect(distance(52.37, 4.89, 52.37, 4.89)).toBe(0);
  });
});
