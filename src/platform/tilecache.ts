// What the map's vector tiles share: the tiles fetched lately, kept by address, and the
// check of the flat coordinate lists they are made of.

import type L from "leaflet";
import type { HttpClient } from "./http";

/**
 * Adds a tile layer once the task that created the map is done: the panel fits the view to
 * its circle right after creating the map at a street zoom, and the tiles of that first zoom
 * would be fetched for nothing.
 */
export function addAfterFirstView(map: L.Map, layer: L.GridLayer): void {
  setTimeout(() => layer.addTo(map), 0);
}

/** Most coordinates a tile may hold; the service's densest coasts stay far below. */
const MAX_TILE_NUMBERS = 200_000;

/**
 * Reads a list of flat x, y lists of finite numbers; undefined when it is not one, or holds
 * more than a tile can. `numbers` counts what earlier lists of the same tile held.
 */
export function readFlatLists(value: unknown, numbers = 0): number[][] | undefined {
  if (!Array.isArray(value)) return undefined;
  for (const list of value) {
    if (!Array.isArray(list) || list.length % 2 !== 0) return undefined;
    numbers += list.length;
    if (numbers > MAX_TILE_NUMBERS) return undefined;
    if (!list.every((n) => typeof n === "number" && Number.isFinite(n))) return undefined;
  }
  return value as number[][];
}

/** The last `size` tiles asked for, by address; a tile that failed is asked for again. */
export class TileCache<T> {
  private readonly tiles = new Map<string, Promise<T | undefined>>();

  constructor(
    private readonly http: () => HttpClient,
    private readonly read: (value: unknown) => T | undefined,
    private readonly size: number,
  ) {}

  /** The tile at `url`; undefined when it could not be fetched or read. */
  get(url: string): Promise<T | undefined> {
    const known = this.tiles.get(url);
    if (known) {
      // Most recently used last, so the oldest goes first.
      this.tiles.delete(url);
      this.tiles.set(url, known);
      return known;
    }
    const pending = this.http()
      .getJson(url)
      .then(this.read, () => undefined)
      .then((tile) => {
        // A failure is not kept: the next view asks again.
        if (!tile) this.tiles.delete(url);
        return tile;
      });
    this.tiles.set(url, pending);
    while (this.tiles.size > this.size) this.tiles.delete(this.tiles.keys().next().value!);
    return pending;
  }
}
