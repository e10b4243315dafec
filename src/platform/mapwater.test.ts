/*
 * Checks the two pure helpers behind the sea tiles: the arithmetic that finds a shown tile's
 * source, and the validation of a tile answer.
 */
import { describe, expect, it } from "vitest";
import { readWaterTile, tileSource } from "./mapwater";

describe("tileSource", () => {
  it.each([
    ["a tile the service cuts is its own source", [12, 2103, 1346], [12, 2103, 1346, 1, 0, 0]],
    ["the deepest cut zoom too", [14, 8414, 5384], [14, 8414, 5384, 1, 0, 0]],
    ["one zoom closer is a quarter of its parent", [15, 16829, 10768], [14, 8414, 5384, 2, 1, 0]],
    ["five zooms closer, one of 32 x 32", [19, 269279, 172319], [14, 8414, 5384, 32, 31, 31]],
  ])("%s", (_name, [z, x, y], [sz, sx, sy, span, column, row]) => {
    // At zoom 19 the depth is 19 - 14 = 5 and the span 32; 269279 = 8414 * 32 + 31 gives source x
    // 8414 and column 31.
    expect(tileSource(z!, x!, y!)).toEqual({ z: sz, x: sx, y: sy, span, column, row });
  });
});

describe("readWaterTile", () => {
  it("takes rings of number pairs and refuses anything else", () => {
    const tile = { extent: 2048, rings: [[0, 0, 2048, 0, 2048, 2048, 0, 0]] };
    expect(readWaterTile(tile)).toEqual(tile);
    expect(readWaterTile({ extent: 2048, rings: [] })).toEqual({ extent: 2048, rings: [] });
    // The last ring has an even length, so it passes the pair check and is refused for exceeding
    // 200,000 numbers.
    for (const bad of [
      undefined,
      [],
      { rings: [] },
      { extent: 0, rings: [] },
      { extent: 2048, rings: [[1, 2, 3]] },
      { extent: 2048, rings: [[1, "2"]] },
      { extent: 2048, rings: [[1, Infinity]] },
      { extent: 2048, rings: [new Array(200_002).fill(1)] },
    ])
      expect(readWaterTile(bad)).toBeUndefined();
  });
});
