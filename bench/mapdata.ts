// The map's data on the stack: how long the place names and the land and sea tiles take to get ready,
// how long an answer takes, and how large the answers are, plain and compressed.
import { gzipSync } from "node:zlib";
import Fastify from "fastify";
import { geoRoutes } from "../devserver/geo/routes";
import { median } from "./stats";

export interface MapDataFigures {
  labelsReadyMs: number;
  labelsMedianMs: number;
  labelsBytes: number;
  seaReadyMs: number;
  seaMedianMs: number;
  seaLargestBytes: number;
  seaLargestGzipBytes: number;
  seaRssMiB: number;
  landReadyMs: number;
  landMedianMs: number;
  landLargestBytes: number;
  landLargestGzipBytes: number;
}

/** Tiles of coasts from plain to intricate, at the given zooms (the sea tiles' by default). */
function coastTiles(zooms = [8, 10, 12, 14]): Array<[number, number, number]> {
  const places = [
    [52.46, 4.58], // IJmuiden
    [60.39, 5.32], // Bergen's fjords
    [59.33, 18.2], // Stockholm's islands
    [49.28, -123.12], // Vancouver
    [35.6, 139.8], // Tokyo Bay
  ];
  const tiles: Array<[number, number, number]> = [];
  for (const [lat, lon] of places) {
    for (const z of zooms) {
      const n = 2 ** z;
      const sin = Math.sin((lat! * Math.PI) / 180);
      const x = Math.floor(((lon! + 180) / 360) * n);
      const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
      tiles.push([z, x, y]);
    }
  }
  return tiles;
}

export async function measureMapData(rounds: number): Promise<MapDataFigures> {
  const app = Fastify();
  await app.register(geoRoutes);
  await app.ready();
  try {
    const timed = async (url: string) => {
      const started = performance.now();
      const response = await app.inject(url);
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode}`);
      return { ms: performance.now() - started, body: response.body };
    };
    // The first request builds the gazetteer and ranks the names.
    const view = "/geo/labels?bbox=52.2,4.6,52.55,5.2&zoom=10";
    const labelsReady = await timed(view);
    const labelTimes: number[] = [];
    for (let i = 0; i < rounds; i++) labelTimes.push((await timed(view)).ms);

    const rssBefore = process.memoryUsage().rss;
    const seaReady = await timed("/geo/water/8/131/84");
    const seaTimes: number[] = [];
    let largest = "";
    for (const [z, x, y] of coastTiles()) {
      const { ms, body } = await timed(`/geo/water/${z}/${x}/${y}`);
      seaTimes.push(ms);
      if (body.length > largest.length) largest = body;
    }
    // Land tiles from the world to the city: the coarse zooms hold the most.
    const landReady = await timed("/geo/land/0/0/0");
    const landTimes: number[] = [];
    let largestLand = landReady.body;
    for (const [z, x, y] of coastTiles([1, 3, 5, 8, 10, 12])) {
      const { ms, body } = await timed(`/geo/land/${z}/${x}/${y}`);
      landTimes.push(ms);
      if (body.length > largestLand.length) largestLand = body;
    }
    return {
      landReadyMs: landReady.ms,
      landMedianMs: median(landTimes),
      landLargestBytes: largestLand.length,
      landLargestGzipBytes: gzipSync(largestLand).length,
      labelsReadyMs: labelsReady.ms,
      labelsMedianMs: median(labelTimes),
      labelsBytes: labelsReady.body.length,
      seaReadyMs: seaReady.ms,
      seaMedianMs: median(seaTimes),
      seaLargestBytes: largest.length,
      seaLargestGzipBytes: gzipSync(largest).length,
      seaRssMiB: (process.memoryUsage().rss - rssBefore) / 2 ** 20,
    };
  } finally {
    await app.close();
  }
}
