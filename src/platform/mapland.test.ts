/*
 * Checks that a tile answer is accepted only when well formed, and that views closer than the
 * deepest land zoom map onto the right part of a deepest tile.
 */
import { describe, expect, it } from "vitest";
import { LAND_MAX_ZOOM, readLandTile } from "./mapland";
import { tileSource } from "./mapwater";

describe("readLandTile", () => {
  it("takes land rings and border lines of number pairs and refuses anything else", () => {
    const tile = {
      extent: 2048,
      land: [[0, 0, 2048, 0, 2048, 2048, 0, 0]],
      borders: [[0, 5, 9, 5]],
    };
    expect(readLandTile(tile)).toEqual(tile);
    expect(readLandTile({ extent: 2048, land: [], borders: [] })).toEqual({
      extent: 2048,
      land: [],
      borders: [],
    });
    // Land's 150,000 numbers are passed on when the borders are read, so the last case is refused
    // for its sum of 210,000.
    for (const bad of [
      null,
      { extent: 2048, land: [] },
      { extent: -1, land: [], borders: [] },
      { extent: 2048, land: [[1, 2, 3]], borders: [] },
      { extent: 2048, land: [], borders: [[1, "2"]] },
      { extent: 2048, land: [], borders: [[NaN, 1]] },
      // Too many numbers in land and borders together.
      { extent: 2048, land: [new Array(150_000).fill(1)], borders: [new Array(60_000).fill(1)] },
    ])
      expect(readLandTile(bad)).toBeUndefined();
  });

  it("enlarges the deepest land tile for closer views", () => {
    const deepest = { z: 12, x: 2103, y: 1346 };
    expect(tileSource(12, 2103, 1346, LAND_MAX_ZOOM)).toEqual({
      ...deepest,
      span: 1,
      column: 0,
      row: 0,
    });
    // Three zooms past 12 give a span of 2^3 = 8: 16829 = 8 * 2103 + 5 and 10771 = 8 * 1346 + 3,
    // hence column 5 and row 3.
    expect(tileSource(15, 16829, 10771, LAND_MAX_ZOOM)).toEqual({
      ...deepest,
      span: 8,
      column: 5,
      row: 3,
    });
  });
});
