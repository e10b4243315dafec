/*
 * Checks the map's place names in three stages: reading the service's answer, choosing spots where
 * names do not collide, and fetching and drawing them on a live Leaflet map. The first two are
 * tested as plain functions on literal and generated data. The last runs on a map of fixed size
 * with a fake HTTP client and fake timers, so a test moves the map, advances the clock and then
 * counts the requests and the SVG texts.
 */
import fc from "fast-check";
import L from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpClient } from "./http";
import { MapLabels, placeLabels, readLabels, type Box } from "./maplabels";
import { DEFAULT_PAINT } from "./mapstyle";

/**
 * The comparisons are strict, so boxes that merely share an edge, such as one ending at 100 and
 * the next starting there, do not overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe("readLabels", () => {
  it("keeps the place names and drops what is not one", () => {
    const answer = {
      status: "OK",
      results: [
        { name: " Amsterdam ", lat: 52.37, lon: 4.89, population: 741636, kind: "town" },
        { name: "Amsterdam-Zuidoost", lat: 52.31, lon: 4.97, population: 84811, kind: "district" },
        { name: "", lat: 1, lon: 1 },
        { name: "Nowhere", lat: 91, lon: 0 },
        { name: "Text", lat: "52", lon: 4 },
        { name: ["x"], lat: 1, lon: 1 },
        null,
        { name: "Hamlet", lat: -10, lon: 170, population: -5 },
      ],
    };
    // Names come back trimmed, a negative population counts as 0, and a record without a kind is
    // no district. A latitude given as text is refused here, whereas the geocoder's suggestions
    // accept numeric strings.
    expect(readLabels(answer)).toEqual([
      { name: "Amsterdam", lat: 52.37, lon: 4.89, population: 741636, district: false },
      { name: "Amsterdam-Zuidoost", lat: 52.31, lon: 4.97, population: 84811, district: true },
      { name: "Hamlet", lat: -10, lon: 170, population: 0, district: false },
    ]);
    for (const bad of [undefined, "x", { results: "x" }, []]) expect(readLabels(bad)).toEqual([]);
  });
});

describe("placeLabels", () => {
  const area = { left: 0, top: 0, right: 375, bottom: 222 };

  // Centred on their points, the first name spans 92 to 108 down the map and the second 105 to
  // 119, so they clash. Moved down, the second has its middle at 112 + 7 (half its height) + 8
  // (the gap) = 127 and spans 120 to 134.
  it("keeps the first name on its point and moves a clashing one below it", () => {
    const placed = placeLabels(
      [
        { x: 100, y: 100, width: 80, height: 16 },
        { x: 100, y: 112, width: 60, height: 14 },
      ],
      area,
      [],
    );
    // Below its point: the top of its text a gap under it.
    expect(placed.map((p) => [p.index, p.x, p.y])).toEqual([
      [0, 100, 100],
      [1, 100, 112 + 7 + 8],
    ]);
  });

  it("moves a name off the pin, and leaves out one that fits nowhere", () => {
    const pin = { left: 90, top: 60, right: 115, bottom: 101 };
    // The first name would span 87 to 103 and so cross the pin, which reaches down to 101. The
    // second, centred on its point, would start at -97 across and -3 down, outside the map.
    const placed = placeLabels(
      [
        { x: 100, y: 95, width: 70, height: 16 },
        { x: 3, y: 5, width: 200, height: 16 },
      ],
      area,
      [pin],
    );
    expect(placed).toHaveLength(1);
    expect(placed[0]!.y).toBeGreaterThan(101);
  });

  it("never lets names touch each other or an obstacle, nor leave the map", () => {
    // Points may lie up to 50 pixels outside the 375 by 222 area, so names at and beyond the edges
    // are tried too.
    const item = fc.record({
      x: fc.integer({ min: -50, max: 425 }),
      y: fc.integer({ min: -50, max: 270 }),
      width: fc.integer({ min: 10, max: 160 }),
      height: fc.integer({ min: 12, max: 20 }),
    });
    // Obstacles have the size of the map's pin icon, 25 by 41, and may hang over the right or
    // bottom edge.
    const obstacle = fc
      .record({ x: fc.integer({ min: 0, max: 375 }), y: fc.integer({ min: 0, max: 222 }) })
      .map(({ x, y }) => ({ left: x, top: y, right: x + 25, bottom: y + 41 }));
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 80 }),
        fc.array(obstacle, { maxLength: 2 }),
        (items, obstacles) => {
          const placed = placeLabels(items, area, obstacles);
          placed.forEach((p, i) => {
            expect(
              p.box.left >= 0 && p.box.right <= 375 && p.box.top >= 0 && p.box.bottom <= 222,
            ).toBe(true);
            for (const other of placed.slice(i + 1)) expect(overlap(p.box, other.box)).toBe(false);
            for (const o of obstacles) expect(overlap(p.box, o)).toBe(false);
          });
        },
      ),
    );
  });
});

describe("MapLabels", () => {
  // Fake timers left on would stall any later test that waits for a real one.
  afterEach(() => vi.useRealTimers());

  /** A map of a phone's panel size; the test page has no layout, so its size is given. */
  function phoneMap(): L.Map {
    const container = document.createElement("div");
    // The DOM's clientWidth and clientHeight are read-only, so own properties shadow them. They
    // must be set before L.map, which measures the container for its first view and caches the
    // result.
    Object.defineProperty(container, "clientWidth", { value: 375 });
    Object.defineProperty(container, "clientHeight", { value: 222 });
    document.body.appendChild(container);
    return L.map(container, { center: [52.3731, 4.8926], zoom: 12 });
  }

  function serving(results: unknown[]): { http: HttpClient; asked: string[] } {
    const asked: string[] = [];
    const http = {
      getJson: async (url: string) => {
        asked.push(url);
        return { status: "OK", results };
      },
    } as unknown as HttpClient;
    return { http, asked };
  }

  it("asks for the view's names once a move has settled, and sets them as text", async () => {
    vi.useFakeTimers();
    const hostile = "<img src=x onerror=1>";
    const { http, asked } = serving([
      { name: hostile, lat: 52.3731, lon: 4.8926, population: 700000, kind: "town" },
    ]);
    const map = phoneMap();
    new MapLabels(map, () => http, DEFAULT_PAINT);
    // Both pans happen before the clock moves, so the single request expected below shows that
    // they were merged. Together they shift the view 40 pixels east, which leaves the name about
    // 147 pixels inside the left edge.
    map.panBy([20, 0], { animate: false });
    map.panBy([20, 0], { animate: false });
    // The async variant also lets promises settle between timers, so the fetched answer is drawn
    // before the checks.
    await vi.advanceTimersByTimeAsync(250);
    expect(asked).toHaveLength(1);
    const url = new URL(asked[0]!);
    expect(url.pathname).toBe("/geo/labels");
    expect(url.searchParams.get("zoom")).toBe("12");
    const [south, west, north, east] = url.searchParams.get("bbox")!.split(",").map(Number);
    // The view padded by half its size on each side.
    expect(south! < 52.3731 && north! > 52.3731 && west! < 4.8926 && east! > 4.8926).toBe(true);
    const texts = map.getContainer().querySelectorAll("svg.map-labels text");
    // The markup must appear letter for letter as text; parsed as HTML, it would leave an img
    // element instead.
    expect(Array.from(texts).map((t) => t.textContent)).toEqual([hostile]);
    expect(map.getContainer().querySelector("img[src=x]")).toBeNull();

    // A short pan stays inside what was fetched; a zoom asks again.
    map.panBy([30, 10], { animate: false });
    // Half the view is a margin of about 187 by 111 pixels, well beyond this pan. Waiting out the
    // delay again rules out a request that is merely pending.
    await vi.advanceTimersByTimeAsync(250);
    expect(asked).toHaveLength(1);
    // Zooming in shows a smaller area that was already fetched, so the second request is due to
    // the zoom level alone.
    map.setZoom(13, { animate: false });
    await vi.advanceTimersByTimeAsync(250);
    expect(asked).toHaveLength(2);
    expect(new URL(asked[1]!).searchParams.get("zoom")).toBe("13");
  });

  it("draws nothing and asks for nothing when the style hides the names", async () => {
    vi.useFakeTimers();
    const { http, asked } = serving([{ name: "Amsterdam", lat: 52.3731, lon: 4.8926 }]);
    const map = phoneMap();
    new MapLabels(map, () => http, { ...DEFAULT_PAINT, labelsShown: false });
    // This pan exceeds the 187 pixel margin, so the lack of a request cannot be put down to names
    // already fetched.
    map.panBy([200, 0], { animate: false });
    await vi.advanceTimersByTimeAsync(250);
    expect(asked).toEqual([]);
    expect(map.getContainer().querySelectorAll("svg.map-labels text")).toHaveLength(0);
  });
});
