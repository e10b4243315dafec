// @vitest-environment node
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BOX_PX, type PlaceLabel } from "./labels.ts";
import { geoRoutes } from "./routes.ts";

/**
 * One server serves the whole file: requests go through inject, so no port is opened, and since
 * the tests only read, they can run in any order.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(geoRoutes);
  await app.ready();
  // The first answer waits for the gazetteer and the ranking of its names.
  await app.inject("/geo/labels?bbox=0,0,1,1&zoom=1");
}, 60_000);

afterAll(() => app.close());

/**
 * The box is text in the order south,west,north,east. Status code and status word are checked
 * here, so every test that uses this helper checks them too.
 */
async function labels(box: string, zoom: number | string): Promise<PlaceLabel[]> {
  const response = await app.inject(`/geo/labels?bbox=${box}&zoom=${zoom}`);
  expect(response.statusCode).toBe(200);
  const body = response.json() as { status: string; results: PlaceLabel[] };
  // An empty area is a successful answer with its own status word, unlike a malformed request,
  // which gets a 400.
  expect(body.status).toBe(body.results.length > 0 ? "OK" : "ZERO_RESULTS");
  return body.results;
}

const names = (list: PlaceLabel[]) => list.map((l) => l.name);

/** A view's worth around Dam square and the region around Amsterdam. */
const AMSTERDAM_CITY = "52.30,4.75,52.45,5.05";
const HOLLAND = "51.8,3.9,53.0,5.9";
/** Small enough to be answered whole at street zoom. */
const AROUND_DAM = "52.35,4.85,52.39,4.93";

/** Web Mercator position in pixels at a zoom. */
function pixels(label: PlaceLabel, zoom: number): { x: number; y: number } {
  // The world is 256 pixels wide at zoom 0 and doubles with each zoom, so at zoom 12 it measures
  // 256 * 4096 = 1,048,576 pixels.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((label.lat * Math.PI) / 180);
  return {
    x: ((label.lon + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

describe("place labels", () => {
  it("names the city first around Dam square, then its neighbours and districts, all in the box", async () => {
    const city = await labels(AMSTERDAM_CITY, 12);
    // Answers are sorted by entry zoom and then by population, which puts a capital (entry zoom 3)
    // ahead of its neighbours.
    expect(city[0]).toMatchObject({ name: "Amsterdam", kind: "town" });
    expect(names(city)).toEqual(expect.arrayContaining(["Amstelveen", "Diemen", "Zaandam"]));
    // Districts enter at zoom 11 or 12 depending on their population, so zoom 12 is the first at
    // which one of any size may appear.
    expect(city.find((l) => l.name === "Amsterdam-Zuidoost")).toMatchObject({ kind: "district" });
    for (const label of city) {
      expect(label.lat).toBeGreaterThanOrEqual(52.3);
      expect(label.lat).toBeLessThanOrEqual(52.45);
      expect(label.lon).toBeGreaterThanOrEqual(4.75);
      expect(label.lon).toBeLessThanOrEqual(5.05);
    }
  });

  it("shows towns at region zoom, and villages and districts only closer in", async () => {
    const region = await labels(HOLLAND, 9);
    expect(names(region)).toEqual(expect.arrayContaining(["Amsterdam", "Utrecht", "Leiden"]));
    // Apart from capitals, places under 5,000 people enter at zoom 10 at the earliest and
    // districts at 11, so neither may show at zoom 9.
    expect(region.every((l) => l.kind === "town" && l.population >= 5000)).toBe(true);
    const close = await labels(AMSTERDAM_CITY, 14);
    expect(close.some((l) => l.population < 5000)).toBe(true);
  });

  it("keeps a name at every closer zoom once it is shown", async () => {
    let before = new Set<string>();
    // Zoom 16 is the last at which this box stays whole: 0.08 degrees of longitude are about 3,728
    // pixels there, under MAX_BOX_PX. One zoom closer the box would be cut, and names could drop
    // out for that reason alone.
    for (let zoom = 4; zoom <= 16; zoom++) {
      const shown = new Set(names(await labels(AROUND_DAM, zoom)));
      for (const name of before) expect(shown, `${name} at zoom ${zoom}`).toContain(name);
      before = shown;
    }
  });

  it.each([
    [5, "43,-5,56,20"],
    [8, HOLLAND],
    [10, HOLLAND],
    [12, HOLLAND],
  ])("spaces the names of an answer apart at zoom %i", async (zoom, box) => {
    const list = await labels(box, zoom);
    // Without a few names the pairwise loop below would pass without comparing anything.
    expect(list.length).toBeGreaterThan(3);
    // The same estimate the ranking uses, counted in code points: "Amsterdam" gives 4 + 3.5 * 9 =
    // 35.5, and the cap of 90 applies from 25 characters on.
    const halfWidth = (l: PlaceLabel) => Math.min(90, 4 + 3.5 * [...l.name].length);
    for (const [i, a] of list.entries()) {
      for (const b of list.slice(i + 1)) {
        const [pa, pb] = [pixels(a, zoom), pixels(b, zoom)];
        // Being clear in one direction is enough. "Amsterdam" (35.5) and "Utrecht" (28.5) need 64
        // pixels sideways or 24 in height; half a pixel is allowed for rounding. This holds only
        // below zoom 15, from which every place is named.
        const apart =
          Math.abs(pa.x - pb.x) >= halfWidth(a) + halfWidth(b) - 0.5 ||
          Math.abs(pa.y - pb.y) >= 23.5;
        expect(apart, `${a.name} and ${b.name}`).toBe(true);
      }
    }
  });

  it("cuts a box larger than its zoom allows to its middle", async () => {
    const [lat, lon] = [52.3731, 4.8926];
    // From Land's End to Poland at street zoom, a strip as high as a view.
    const strip = await labels(`${lat - 0.01},${lon - 10},${lat + 0.01},${lon + 10}`, 16);
    // At zoom 16 the 20 degrees span about 932,000 pixels and are cut to 4096, some 0.09 degrees
    // around the centre.
    expect(names(strip)).toContain("Amsterdam");
    // The cast is enough because pixels reads only lat and lon.
    const middle = pixels({ lat, lon } as PlaceLabel, 16).x;
    for (const label of strip)
      expect(Math.abs(pixels(label, 16).x - middle), label.name).toBeLessThanOrEqual(
        MAX_BOX_PX / 2,
      );
    // The world's middle lies in the Gulf of Guinea.
    expect(await labels("-85,-180,85,180", 22)).toEqual([]);
  });

  it.each([
    ["no parameters", ""],
    ["no zoom", `bbox=${AMSTERDAM_CITY}`],
    ["no box", "zoom=12"],
    ["three numbers", "bbox=52,4,53&zoom=12"],
    ["a word", "bbox=52,4,north,5&zoom=12"],
    ["a turned-over box", "bbox=53,4,52,5&zoom=12"],
    ["west east of east", "bbox=52,5,53,4&zoom=12"],
    ["a latitude beyond the pole", "bbox=52,4,91,5&zoom=12"],
    ["a fractional zoom", `bbox=${AMSTERDAM_CITY}&zoom=12.5`],
    ["a negative zoom", `bbox=${AMSTERDAM_CITY}&zoom=-1`],
    ["a zoom beyond the deepest", `bbox=${AMSTERDAM_CITY}&zoom=23`],
    ["a hex zoom", `bbox=${AMSTERDAM_CITY}&zoom=0x10`],
  ])("refuses %s", async (_name, query) => {
    // The hex case matters because Number("0x10") is 16, a zoom within range, so converting the
    // text and checking the range would let it through.
    const response = await app.inject(`/geo/labels?${query}`);
    expect([response.statusCode, response.json()]).toEqual([400, { status: "INVALID_REQUEST" }]);
  });
});
