// Land and country borders in tiles from the geocoding service (Natural Earth's 1:10m, cut
// for each zoom), drawn on canvases over the coarse world of `basemap.ts`: a view fetches the
// few tiles it shows instead of the whole world. A land tile is painted whole, sea and land,
// so the coarse coasts under it no longer show; one that has not arrived (or failed, as
// offline) is transparent, and the coarse world, asked for at the first failure, shows there. Borders are a layer of
// their own, above the sea tiles of `mapwater.ts`, which paint over the land at city scale.

import L from "leaflet";
import { config } from "../config";
import type { HttpClient } from "./http";
import type { BasemapPaint } from "./mapstyle";
import { tileSource, type TileSource } from "./mapwater";
import { addAfterFirstView, readFlatLists, TileCache } from "./tilecache";

/** The deepest zoom of the service's land tiles; closer views enlarge them. */
export const LAND_MAX_ZOOM = 12;

const TILE_PX = 256;
/** Land tiles kept in memory: a few views' worth, so panning back costs nothing. */
const CACHE_TILES = 96;

/** A land tile: rings of the land and lines of the borders, as flat x, y lists in tile units. */
export interface LandTile {
  extent: number;
  land: number[][];
  borders: number[][];
}

/** Reads a tile answer; undefined when it is not one. */
export function readLandTile(value: unknown): LandTile | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { extent, land, borders } = value as Record<string, unknown>;
  if (typeof extent !== "number" || !(extent > 0)) return undefined;
  const rings = readFlatLists(land);
  const lines = rings && readFlatLists(borders, rings.flat().length);
  return lines && { extent, land: rings, borders: lines };
}

type Kind = "land" | "border";

/** The panes of the two layers: land under the sea tiles (252), borders over them. */
const PANES: Record<Kind, { name: string; zIndex: string }> = {
  land: { name: "land", zIndex: "250" },
  border: { name: "landborders", zIndex: "255" },
};

/** Adds the lists to the canvas's path, in the part of the source tile the canvas shows. */
function tracePath(
  ctx: CanvasRenderingContext2D,
  lists: number[][],
  extent: number,
  source: TileSource,
  closed: boolean,
): void {
  const scale = (ctx.canvas.width * source.span) / extent;
  const part = extent / source.span;
  ctx.setTransform(scale, 0, 0, scale, -source.column * part * scale, -source.row * part * scale);
  ctx.beginPath();
  for (const list of lists) {
    if (list.length < (closed ? 6 : 4)) continue;
    ctx.moveTo(list[0]!, list[1]!);
    for (let i = 2; i < list.length; i += 2) ctx.lineTo(list[i]!, list[i + 1]!);
    if (closed) ctx.closePath();
  }
  // Lines are stroked in the canvas's own pixels, whatever the enlargement.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** The pixels of a tile's canvas, sharp on the phone's screen. */
function tilePixels(): number {
  return Math.round(TILE_PX * Math.min(3, Math.max(1, window.devicePixelRatio || 1)));
}

/** Paints a land tile: the sea over the whole of it, the land's rings over that. */
function drawLand(
  canvas: HTMLCanvasElement,
  tile: LandTile,
  source: TileSource,
  paint: BasemapPaint,
): void {
  canvas.width = canvas.height = tilePixels();
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.fillStyle = paint.sea;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (!paint.landShown) return;
  tracePath(ctx, tile.land, tile.extent, source, true);
  ctx.fillStyle = paint.land;
  ctx.fill("evenodd");
}

/** Draws a tile's borders; a tile without any keeps its canvas of one transparent pixel. */
function drawBorders(
  canvas: HTMLCanvasElement,
  tile: LandTile,
  source: TileSource,
  paint: BasemapPaint,
): void {
  if (!paint.bordersShown || tile.borders.length === 0) return;
  const pixels = tilePixels();
  canvas.width = canvas.height = pixels;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  tracePath(ctx, tile.borders, tile.extent, source, false);
  ctx.strokeStyle = paint.border;
  ctx.lineWidth = paint.borderWeight * (pixels / TILE_PX);
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.stroke();
}

type Draw = typeof drawLand;

/** The land and border tiles on one map; `paint` repaints them with new colours. */
export class MapLand {
  private current: BasemapPaint;
  private readonly cache: TileCache<LandTile>;
  private readonly layers: L.GridLayer[];

  /** `missed` is called for each tile that could not be had. */
  constructor(
    map: L.Map,
    http: () => HttpClient,
    paint: BasemapPaint,
    private readonly missed: () => void,
  ) {
    this.current = paint;
    this.cache = new TileCache(http, readLandTile, CACHE_TILES);
    this.layers = [this.layer(map, "land", drawLand), this.layer(map, "border", drawBorders)];
  }

  /** Repaints the tiles with new colours, from the tiles already fetched. */
  paint(paint: BasemapPaint): void {
    this.current = paint;
    for (const layer of this.layers) layer.redraw();
  }

  private layer(map: L.Map, kind: Kind, draw: Draw): L.GridLayer {
    const { name, zIndex } = PANES[kind];
    const pane = map.createPane(name);
    pane.style.zIndex = zIndex;
    pane.style.pointerEvents = "none";
    const GridLayer = L.GridLayer.extend({
      createTile: (coords: L.Coords, done: L.DoneCallback) => {
        // One pixel until there is something to draw: a tile without borders costs nothing.
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = 1;
        const source = tileSource(coords.z, coords.x, coords.y, LAND_MAX_ZOOM);
        const url = `${config.imageServerUrl}/geo/land/${source.z}/${source.x}/${source.y}`;
        // Both layers ask for the same tile; the second finds the first's request.
        void this.cache.get(url).then((tile) => {
          if (tile) draw(canvas, tile, source, this.current);
          else this.missed();
          done(undefined, canvas);
        });
        return canvas;
      },
    }) as new (options: L.GridLayerOptions) => L.GridLayer;
    const layer = new GridLayer({
      pane: name,
      tileSize: TILE_PX,
      // Tiles are asked for when a move ends, not at every step of it.
      updateWhenIdle: true,
      keepBuffer: 1,
    });
    addAfterFirstView(map, layer);
    return layer;
  }
}
