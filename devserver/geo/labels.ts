// Place names to write on the map, from the gazetteer: which places a view shows at a zoom.
//
// Each place gets the zoom from which it is labelled, worked out once for the whole world:
// zoom by zoom, places are taken in order of size and a place is taken when its name would
// keep clear of every name already taken at that zoom. Names taken stay at every closer zoom,
// so a label never vanishes while zooming in, and which labels a view gets does not depend on
// where its edges happen to fall. The client still places the names it gets against their
// drawn sizes and its own marker; this only keeps the answers spread out and small.
//
// One answer's work is bounded: the places are indexed by the zoom they are named from, so a
// world view at zoom 3 looks at the hundred-odd names of that zoom, not at every village,
// and a box is cut to MAX_BOX_PX on a side at the zoom it is asked for, so a close zoom
// never walks a continent.
import KDBush from "kdbush";
import type { Gazetteer, Place } from "./gazetteer.ts";

/** The most labels one answer holds, the largest places first. */
export const MAX_LABELS = 200;

/** The deepest zoom a request may name; the map goes no closer. */
export const MAX_REQUEST_ZOOM = 22;

/**
 * The widest and highest box one answer covers, in map pixels at its zoom: a phone's map
 * with the half view the client adds on each side is about 1,100 by 700, a 768-pixel page
 * between two zooms some 2,200. A larger box is cut to this around its middle.
 */
export const MAX_BOX_PX = 4096;

/** From this zoom on every place is labelled; the client sorts out what still collides. */
const ALL_PLACES_ZOOM = 15;

/** Ranking starts here: a world view has room only for the capitals and the largest cities. */
const FIRST_ZOOM = 2;

/** Map pixels per world at zoom 0 (Web Mercator, 256-pixel tiles). */
const WORLD_PIXELS = 256;

/** Two names closer than this in height, at the zoom considered, would touch. */
const ROW_PX = 24;

/** Grid cell width of the clearance check; names are wider than high. */
const CELL_PX = 64;

/** Half the width of the widest name the check allows for, in pixels. */
const MAX_HALF_WIDTH_PX = 90;

/** Place labels as the client draws them. */
export interface PlaceLabel {
  name: string;
  lat: number;
  lon: number;
  population: number;
  /** "district" for a part of a town, "town" for a town, city or village. */
  kind: "town" | "district";
}

/** A box in degrees: south, west, north, east. */
export interface LabelBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** From which zoom each place (by gazetteer index) is labelled, and the order of importance. */
export interface LabelRanks {
  /** Per place: the first zoom at which its name is shown. */
  fromZoom: Uint8Array;
  /** Per place: its position in the order of importance (0 is the most important). */
  position: Uint32Array;
}

function isDistrict(place: Place): boolean {
  return place.featureCode === "PPLX";
}

/**
 * The first zoom at which a place of this kind and size may be named at all: capitals and
 * cities of millions on a continent's view, towns at region zoom, villages closer in, and
 * the parts of a town only once the town itself fills the view.
 */
export function entryZoom(place: Place): number {
  const p = place.population;
  if (isDistrict(place)) return p >= 100_000 ? 11 : 12;
  if (place.featureCode === "PPLC" || p >= 2_000_000) return 3;
  if (p >= 500_000) return 5;
  if (p >= 100_000) return 7;
  if (p >= 25_000) return 8;
  if (p >= 5_000) return 9;
  if (p >= 1_000) return 10;
  return 11;
}

/** Half the width a name is drawn at, estimated from its length, in pixels. */
function halfWidth(name: string): number {
  return Math.min(MAX_HALF_WIDTH_PX, 4 + 3.5 * [...name].length);
}

/**
 * Works out the label zooms of every place, one zoom per step, so that a caller can let other
 * work in between; the last step returns the result.
 */
export function* rankLabels(gazetteer: Gazetteer): Generator<void, LabelRanks> {
  const places = gazetteer.places;
  const n = places.length;
  // Positions at zoom 0 in map pixels / WORLD_PIXELS (0..1), Web Mercator.
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const entry = new Uint8Array(n);
  const half = new Float32Array(n);
  places.forEach((place, i) => {
    x[i] = (place.lon + 180) / 360;
    const sin = Math.sin((Math.max(-85, Math.min(85, place.lat)) * Math.PI) / 180);
    y[i] = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
    entry[i] = entryZoom(place);
    half[i] = halfWidth(place.name);
  });
  const order = Uint32Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => entry[a]! - entry[b]! || places[b]!.population - places[a]!.population,
  );
  const position = new Uint32Array(n);
  order.forEach((id, at) => (position[id] = at));
  const fromZoom = new Uint8Array(n).fill(ALL_PLACES_ZOOM);
  // A linked list per grid cell of the names taken so far at the zoom considered.
  const next = new Int32Array(n);
  const reach = Math.ceil((2 * MAX_HALF_WIDTH_PX) / CELL_PX);
  for (let zoom = FIRST_ZOOM; zoom < ALL_PLACES_ZOOM; zoom++) {
    const scale = WORLD_PIXELS * 2 ** zoom;
    const rows = Math.ceil(scale / ROW_PX) + 2;
    const heads = new Map<number, number>();
    const cellOf = (cx: number, cy: number) => cx * rows + cy;
    const take = (id: number) => {
      const cell = cellOf(
        Math.floor((x[id]! * scale) / CELL_PX),
        Math.floor((y[id]! * scale) / ROW_PX),
      );
      next[id] = heads.get(cell) ?? -1;
      heads.set(cell, id);
    };
    for (const id of order) if (fromZoom[id]! < zoom) take(id);
    for (const id of order) {
      // The order puts places by entry zoom first: the rest may not be named yet.
      if (entry[id]! > zoom) break;
      if (fromZoom[id]! < ALL_PLACES_ZOOM) continue;
      const px = x[id]! * scale;
      const py = y[id]! * scale;
      const cx = Math.floor(px / CELL_PX);
      const cy = Math.floor(py / ROW_PX);
      let clear = true;
      search: for (let dx = -reach; dx <= reach; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          for (let other = heads.get(cellOf(cx + dx, cy + dy)) ?? -1; other >= 0;) {
            if (
              Math.abs(x[other]! * scale - px) < half[id]! + half[other]! &&
              Math.abs(y[other]! * scale - py) < ROW_PX
            ) {
              clear = false;
              break search;
            }
            other = next[other]!;
          }
        }
      }
      if (clear) {
        fromZoom[id] = zoom;
        take(id);
      }
    }
    yield;
  }
  return { fromZoom, position };
}

/** Runs the ranking to its end at once. */
export function rankLabelsNow(gazetteer: Gazetteer): LabelRanks {
  const steps = rankLabels(gazetteer);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The places named from each zoom, each zoom's in a spatial index of its own. */
export interface LabelIndex {
  ranks: LabelRanks;
  /** Per zoom from FIRST_ZOOM to ALL_PLACES_ZOOM: the places named from it. */
  byZoom: Array<{ points: KDBush; ids: Uint32Array }>;
}

/** Builds the index of the places by the zoom they are named from. */
export function indexLabels(gazetteer: Gazetteer, ranks: LabelRanks): LabelIndex {
  const byZoom: LabelIndex["byZoom"] = [];
  for (let zoom = FIRST_ZOOM; zoom <= ALL_PLACES_ZOOM; zoom++) {
    const ids: number[] = [];
    ranks.fromZoom.forEach((from, id) => {
      if (from === zoom) ids.push(id);
    });
    // KDBush wants at least one point.
    const points = new KDBush(Math.max(1, ids.length));
    for (const id of ids) points.add(gazetteer.places[id]!.lon, gazetteer.places[id]!.lat);
    if (ids.length === 0) points.add(0, 90);
    points.finish();
    byZoom.push({ points, ids: Uint32Array.from(ids) });
  }
  return { ranks, byZoom };
}

/** Map pixels at zoom 0, Web Mercator, of a latitude; the poles are taken at 85.05°. */
function mercatorY(lat: number): number {
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return WORLD_PIXELS * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
}

function latitudeOf(y: number): number {
  const n = Math.PI - (2 * Math.PI * y) / WORLD_PIXELS;
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** The box cut to at most MAX_BOX_PX on a side at the zoom, around its middle. */
export function boundBox(box: LabelBox, zoom: number): LabelBox {
  const scale = 2 ** zoom;
  const bounded = { ...box };
  const widest = (MAX_BOX_PX / (WORLD_PIXELS * scale)) * 360;
  if (box.east - box.west > widest) {
    const middle = (box.west + box.east) / 2;
    bounded.west = middle - widest / 2;
    bounded.east = middle + widest / 2;
  }
  const [top, bottom] = [mercatorY(box.north), mercatorY(box.south)];
  const highest = MAX_BOX_PX / scale;
  if (bottom - top > highest) {
    const middle = (top + bottom) / 2;
    bounded.north = latitudeOf(middle - highest / 2);
    bounded.south = latitudeOf(middle + highest / 2);
  }
  return bounded;
}

/**
 * The labels of the places in the box that are named at this zoom, the most important first,
 * at most MAX_LABELS; a box larger than MAX_BOX_PX at the zoom is cut to its middle.
 */
export function labelsIn(
  gazetteer: Gazetteer,
  index: LabelIndex,
  box: LabelBox,
  zoom: number,
): PlaceLabel[] {
  const { west, south, east, north } = boundBox(box, zoom);
  const found: number[] = [];
  const deepest = Math.min(zoom, ALL_PLACES_ZOOM);
  for (let from = FIRST_ZOOM; from <= deepest; from++) {
    const { points, ids } = index.byZoom[from - FIRST_ZOOM]!;
    if (ids.length === 0) continue;
    for (const at of points.range(west, south, east, north)) found.push(ids[at]!);
  }
  const position = index.ranks.position;
  found.sort((a, b) => position[a]! - position[b]!);
  return found.slice(0, MAX_LABELS).map((id) => {
    const place = gazetteer.places[id]!;
    return {
      name: place.name,
      lat: place.lat,
      lon: place.lon,
      population: place.population,
      kind: isDistrict(place) ? "district" : "town",
    };
  });
}
