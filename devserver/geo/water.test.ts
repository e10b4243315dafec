// @vitest-environment node
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { geoRoutes } from "./routes.ts";

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(geoRoutes);
  await app.ready();
  // The first tile waits for the seas to be read and indexed, a few seconds on a busy machine.
  await app.inject("/geo/water/8/131/84");
}, 60_000);

// Closing the app runs the onClose hook of geoRoutes, which ends the worker thread that cuts the
// tiles.
afterAll(() => app.close());

interface Tile {
  extent: number;
  rings: number[][];
}

/** The tile holding a point at a zoom, and the point in that tile's units. */
function tileAt(lat: number, lon: number, zoom: number, extent: number) {
  // Web Mercator, with y counted from the north edge. For Dam square at zoom 8, n is 256 and fx is
  // about 131.48, so x is 131 and u is 0.48 of the extent, about 981.
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const fx = ((lon + 180) / 360) * n;
  const fy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
  const [x, y] = [Math.floor(fx), Math.floor(fy)];
  return { x, y, u: (fx - x) * extent, v: (fy - y) * extent };
}

/** Even-odd fill, as the client draws the rings. */
function inSea(tile: Tile, u: number, v: number): boolean {
  let inside = false;
  for (const ring of tile.rings) {
    // Points lie as x, y pairs, so i moves by two; j starts at the last point, which brings in the
    // edge that closes the ring.
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [ring[i]!, ring[i + 1]!, ring[j]!, ring[j + 1]!];
      // An edge counts only when its ends lie on different sides of v, so yj - yi is never zero
      // here. A point on an island crosses both the outer ring and the hole, which turns inside
      // back to false.
      if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

async function seaAt(lat: number, lon: number, zoom: number): Promise<boolean> {
  // The probe is scaled before the tile arrives, so 2048 has to equal the worker's extent; the
  // check below catches a difference.
  const probe = tileAt(lat, lon, zoom, 2048);
  const response = await app.inject(`/geo/water/${zoom}/${probe.x}/${probe.y}`);
  expect(response.statusCode).toBe(200);
  const tile = response.json() as Tile;
  expect(tile.extent).toBe(2048);
  return inSea(tile, probe.u, probe.v);
}

describe("sea tiles", () => {
  it.each([
    ["the North Sea off Zandvoort", 52.4, 4.45, true],
    ["the beach at Zandvoort, which the coarse land leaves in the sea", 52.374, 4.525, false],
    ["Dam square", 52.3731, 4.8926, false],
    ["the Wadden Sea", 53.2, 5.3, true],
    ["the Kiel fjord", 54.35, 10.16, true],
    ["the open Atlantic", 40, -30, true],
  ])("puts %s where it belongs at zooms 8 to 14", async (_name, lat, lon, sea) => {
    for (const zoom of [8, 11, 14]) expect(await seaAt(lat, lon, zoom), `zoom ${zoom}`).toBe(sea);
  });

  it("sends a coast tile compressed and marked for caching", async () => {
    const response = await app.inject({
      url: "/geo/water/8/136/80",
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe("gzip");
    expect(response.headers["cache-control"]).toMatch(/^public/);
  });

  // Each path breaks one rule only: 256 is the first x past zoom 8, and 1e2 would pass as 100 if
  // it were not for the digits-only test.
  it.each([
    ["a zoom below the sea tiles", "7/65/42"],
    ["a zoom beyond them", "15/16800/10770"],
    ["x outside the zoom", "8/256/80"],
    ["a negative y", "8/136/-1"],
    ["a word", "8/east/80"],
    ["a decimal", "8/136.5/80"],
    ["an exponent", "8/1e2/80"],
  ])("refuses %s", async (_name, path) => {
    const response = await app.inject(`/geo/water/${path}`);
    expect([response.statusCode, response.json()]).toEqual([400, { status: "INVALID_REQUEST" }]);
  });
});
