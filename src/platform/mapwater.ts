// The sea at city scale: tiles of the coastline from the geocoding service, drawn on canvases
// over the embedded land. Natural Earth's land puts coasts kilometres off at street zooms;
// from WATER_MIN_ZOOM on each tile is painted whole, land and sea, so the coarse land under
// it no longer shows. A tile that has not arrived (or failed) is transparent, and the coarse
// land stays in view there.

import L from "leaflet";
import { config } from "../config";
import type { HttpClient } from "./http";
import type { BasemapPaint } from "./mapstyle";
import { addAfterFirstView, readFlatLists, TileCache } from "./tilecache";

/** The first zoom drawn with sea tiles; the service serves these zooms only. */
export const WATER_MIN_ZOOM = 8;
/** The deepest zoom of the service's tiles; closer views enlarge them. */
export const WATER_MAX_ZOOM = 14;

const PANE = "water";
const TILE_PX = 256;
/** Sea tiles kept in memory: a few views' worth, so panning back costs nothing. */
const CACHE_TILES = 96;

/** A sea tile: rings of flat x, y lists in units from 0 to `extent` across the tile. */
export interface WaterTile {
  extent: number;
  rings: number[][];
}

/** Reads a tile answer; undefined when it is not one. */
export function readWaterTile(value: unknown): WaterTile | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { extent, rings } = value as { extent?: unknown; rings?: unknown };
  if (typeof extent !== "number" || !(extent > 0)) return undefined;
  const read = readFlatLists(rings);
  return read && { extent, rings: read };
}

/** Where a shown tile's picture comes from: a tile of the service and the part of it shown. */
export interface TileSource {
  z: number;
  x: number;
  y: number;
  /** How many shown tiles a source tile spans across, and which of them this one is. */
  span: number;
  column: number;
  row: number;
}

/** The service's tile that holds a shown tile: itself up to `maxZoom`, then an ancestor. */
export function tileSource(z: number, x: number, y: number, maxZoom = WATER_MAX_ZOOM): TileSource {
  const depth = Math.max(0, z - maxZoom);
  const span = 2 ** depth;
  return {
    z: z - depth,
    x: Math.floor(x / span),
    y: Math.floor(y / span),
    span,
    column: x % span,
    row: y % span,
  };
}

/** Paints a tile: the land over the whole of it, the sea's rings over that. */
function drawTile(
  canvas: HTMLCanvasElement,
  tile: WaterTile,
  source: TileSource,
  paint: BasemapPaint,
): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (paint.landShown) {
    ctx.fillStyle = paint.land;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  const scale = (canvas.width * source.span) / tile.extent;
  const part = tile.extent / source.span;
  ctx.setTransform(scale, 0, 0, scale, -source.column * part * scale, -source.row * part * scale);
  ctx.beginPath();
  for (const ring of tile.rings) {
    if (ring.length < 6) continue;
    ctx.moveTo(ring[0]!, ring[1]!);
    for (let i = 2; i < ring.length; i += 2) ctx.lineTo(ring[i]!, ring[i + 1]!);
    ctx.closePath();
  }
  ctx.fillStyle = paint.sea;
  ctx.fill("evenodd");
}

/** The sea tiles on one map; `paint` repaints them with new colours. */
export class MapWater {
  private current: BasemapPaint;
  private readonly cache: TileCache<WaterTile>;
  private readonly layer: L.GridLayer;

  constructor(map: L.Map, http: () => HttpClient, paint: BasemapPaint) {
    this.current = paint;
    this.cache = new TileCache(http, readWaterTile, CACHE_TILES);
    const pane = map.createPane(PANE);
    // Over the land tiles (250), under the borders (255) and the names.
    pane.style.zIndex = "252";
    pane.style.pointerEvents = "none";
    const GridLayer = L.GridLayer.extend({
      createTile: (coords: L.Coords, done: L.DoneCallback) => this.createTile(coords, done),
    }) as new (options: L.GridLayerOptions) => L.GridLayer;
    this.layer = new GridLayer({
      pane: PANE,
      tileSize: TILE_PX,
      minZoom: WATER_MIN_ZOOM,
      // Tiles are asked for when a move ends, not at every step of it.
      updateWhenIdle: true,
      keepBuffer: 1,
    });
    addAfterFirstView(map, this.layer);
  }

  /** Repaints the tiles with new colours, from the tiles already fetched. */
  paint(paint: BasemapPaint): void {
    this.current = paint;
    this.layer.redraw();
  }

  private createTile(coords: L.Coords, done: L.DoneCallback): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    canvas.width = canvas.height = Math.round(TILE_PX * ratio);
    const source = tileSource(coords.z, coords.x, coords.y);
    void this.fetch(source).then((tile) => {
      if (tile) drawTile(canvas, tile, source, this.current);
      done(undefined, canvas);
    });
    return canvas;
  }

  private fetch(source: TileSource): Promise<WaterTile | undefined> {
    return this.cache.get(`${config.imageServerUrl}/geo/water/${source.z}/${source.x}/${source.y}`);
  }
}
