// Cuts the land and the country borders of Natural Earth (1:10m, from `world-atlas`) into
// map tiles, in a thread of its own: the 3.7 MB topology takes the better part of a second
// to read and index, which the server's own thread must not spend.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { EXTENT, serveTiles } from "./tile-worker.mjs";

const require = createRequire(import.meta.url);
const { feature, mesh } = require("topojson-client");
const source = require.resolve("world-atlas/countries-10m.json");

/** The land's polygons and, as lines, only the borders between two countries. */
function read() {
  const atlas = JSON.parse(readFileSync(source, "utf8"));
  const land = feature(atlas, atlas.objects.land);
  // Coasts are the land's edge already.
  const borders = mesh(atlas, atlas.objects.countries, (a, b) => a !== b);
  return {
    type: "FeatureCollection",
    features: [...land.features, { type: "Feature", properties: {}, geometry: borders }],
  };
}

serveTiles(read, (features) => {
  const land = [];
  const borders = [];
  for (const feature of features) {
    // geojson-vt's kinds: 2 lines, 3 polygons.
    if (feature.type === 3) for (const ring of feature.geometry) land.push(ring.flat());
    else if (feature.type === 2) for (const line of feature.geometry) borders.push(line.flat());
  }
  return { extent: EXTENT, land, borders };
});
