// @vitest-environment node
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { geoRoutes } from "./routes.ts";

/**
 * Shared by all tests below, together with its limit of a single try per address.
 */
let app: FastifyInstance;

beforeAll(async () => {
  // A limit of one request per address: tiles must not count towards it.
  app = Fastify();
  // The warm-up tile alone would use up the single try if tiles counted, so the later 200 answers
  // depend on tiles being exempt.
  await app.register(geoRoutes, { requestLimit: { tries: 1 } });
  await app.ready();
  // The first tile waits for the atlas to be read and indexed.
  await app.inject("/geo/land/0/0/0");
}, 60_000);

afterAll(() => app.close());

/**
 * Each inner list is one ring or line, flattened to x0, y0, x1, y1, ... in tile units.
 */
interface Tile {
  extent: number;
  land: number[][];
  borders: number[][];
}

/** The tile holding a point at a zoom, and the point in that tile's units. */
function tileAt(lat: number, lon: number, zoom: number, extent: number) {
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const fx = ((lon + 180) / 360) * n;
  const fy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
  // The whole part picks the tile, the fraction the spot inside it. Dam square at zoom 9 has fx of
  // about 262.958: column 262, and u = 0.958 * 2048, about 1963.
  const [x, y] = [Math.floor(fx), Math.floor(fy)];
  return { x, y, u: (fx - x) * extent, v: (fy - y) * extent };
}

/** Even-odd fill, as the client draws the rings. */
function inside(rings: number[][], u: number, v: number): boolean {
  let hit = false;
  // One flag runs across all rings, so a point in a lake is flipped once by the outer ring and
  // once by the hole, and ends up outside.
  for (const ring of rings) {
    // j starts at the last point, which closes the ring even if its first point is not repeated.
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [ring[i]!, ring[i + 1]!, ring[j]!, ring[j + 1]!];
      // Only edges with one end above v and the other not are counted, so a horizontal edge never
      // reaches the division. In a square from 0 to 10, the point 5,5 lies left of the right edge
      // only: one flip, inside.
      if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) hit = !hit;
    }
  }
  return hit;
}

async function tileOf(lat: number, lon: number, zoom: number) {
  // The extent is assumed here, before the tile is known; the check on tile.extent below is what
  // makes u and v valid.
  const probe = tileAt(lat, lon, zoom, 2048);
  const response = await app.inject(`/geo/land/${zoom}/${probe.x}/${probe.y}`);
  expect(response.statusCode).toBe(200);
  const tile = response.json() as Tile;
  expect(tile.extent).toBe(2048);
  return { tile, probe };
}

describe("land tiles", () => {
  it.each([
    ["Dam square", 52.3731, 4.8926, true],
    ["the North Sea", 52.8, 3.5, false],
    ["Madrid", 40.42, -3.7, true],
    ["the open Atlantic", 40, -30, false],
    ["the Caspian Sea, a hole in the land", 41.5, 50.8, false],
  ])("puts %s on land or in the sea at zooms 2 to 12", async (_name, lat, lon, land) => {
    // From a coarse zoom to 12, the deepest that is cut.
    for (const zoom of [2, 5, 9, 12]) {
      const { tile, probe } = await tileOf(lat, lon, zoom);
      expect(inside(tile.land, probe.u, probe.v), `zoom ${zoom}`).toBe(land);
    }
  });

  it("holds the borders between countries, and none far from one", async () => {
    // The Dutch-German border crosses the tile at Enschede; none crosses the one at Dam.
    const border = await tileOf(52.22, 6.95, 9);
    expect(border.tile.borders.length).toBeGreaterThan(0);
    const inland = await tileOf(52.3731, 4.8926, 9);
    // Coastline does not count as a border: the worker's mesh filter keeps only arcs shared by two
    // different countries.
    expect(inland.tile.borders).toEqual([]);
  });

  it("sends a tile compressed and marked for caching, beyond the limit per address", async () => {
    // The first tile is asked for again at the end, so a repeated request must carry the same
    // headers.
    for (const url of ["/geo/land/3/4/2", "/geo/land/4/8/5", "/geo/land/3/4/2"]) {
      const response = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe("gzip");
      expect(response.headers["cache-control"]).toMatch(/^public/);
    }
  });

  it.each([
    ["a zoom beyond the tiles", "13/4207/2692"],
    ["x outside the zoom", "2/4/1"],
    ["a negative y", "3/4/-1"],
    ["a word", "3/east/2"],
    ["a decimal", "3/4.5/2"],
    ["an exponent", "3/1e0/2"],
  ])("refuses %s", async (_name, path) => {
    // Zoom 2 has columns 0 to 3, so x = 4 is just outside. "1e0" would convert to the valid column
    // 1, so it must be refused for its spelling.
    const response = await app.inject(`/geo/land/${path}`);
    expect([response.statusCode, response.json()]).toEqual([400, { status: "INVALID_REQUEST" }]);
  });
});
