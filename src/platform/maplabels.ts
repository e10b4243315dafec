// Place names on the embedded basemap: the towns, villages and parts of town of the gazetteer
// that the geocoding service names for the view and zoom, drawn as one SVG layer of text over
// the land and the sea and under the circle and the marker. Larger places come first; a name
// that would touch one already placed, the marker or the map's credits is tried below, above
// and beside its place, and left out when it fits nowhere. Names are set as text, never as
// markup.

import L from "leaflet";
import { config } from "../config";
import type { HttpClient } from "./http";
import type { BasemapPaint } from "./mapstyle";

/** One place name as the service sends it. */
export interface PlaceLabel {
  name: string;
  lat: number;
  lon: number;
  population: number;
  district: boolean;
}

/** A box in pixels of the map's area. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A name to place: its point on the map and the size its text is drawn at. */
export interface LabelItem {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a name went: the centre of its text. */
export interface PlacedLabel {
  index: number;
  x: number;
  y: number;
  box: Box;
}

const PANE = "labels";
const SVG_NS = "http://www.w3.org/2000/svg";
const FONT_FAMILY = "'Helvetica Neue', Arial, sans-serif";
/** Names end this far from each other and from what they avoid, in pixels. */
const GAP_PX = 4;
/** Wait after a move before asking for the names of the new view. */
const FETCH_DELAY_MS = 200;
/** The view's size again on each side is asked for, so that short pans need no request. */
const FETCH_MARGIN = 0.5;
/** Most names one answer may give; the service sends fewer. */
const MAX_ANSWER = 300;
const MAX_NAME_CHARS = 200;
/** Most names drawn at once: more would not be read on a phone's map. */
const MAX_DRAWN = 60;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads the service's answer; entries that are not place names are left out. */
export function readLabels(answer: unknown): PlaceLabel[] {
  if (!isRecord(answer) || !Array.isArray(answer.results)) return [];
  const labels: PlaceLabel[] = [];
  for (const raw of answer.results.slice(0, MAX_ANSWER)) {
    if (!isRecord(raw)) continue;
    const { name, lat, lon, population, kind } = raw;
    if (typeof name !== "string" || name.trim() === "" || name.length > MAX_NAME_CHARS) continue;
    if (typeof lat !== "number" || typeof lon !== "number") continue;
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) continue;
    labels.push({
      name: name.trim(),
      lat,
      lon,
      population: typeof population === "number" && population > 0 ? population : 0,
      district: kind === "district",
    });
  }
  return labels;
}

/** The font a name is drawn in: larger and bolder for larger places, parts of town slanted. */
export function labelFont(label: PlaceLabel): { css: string; size: number } {
  const [size, weight] = label.district
    ? [11, 500]
    : label.population >= 1_000_000
      ? [16, 700]
      : label.population >= 100_000
        ? [14, 700]
        : label.population >= 10_000
          ? [12.5, 600]
          : [11.5, 500];
  const style = label.district ? "italic " : "";
  return { css: `${style}${weight} ${size}px ${FONT_FAMILY}`, size };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function inside(box: Box, area: Box): boolean {
  return (
    box.left >= area.left &&
    box.right <= area.right &&
    box.top >= area.top &&
    box.bottom <= area.bottom
  );
}

/**
 * Places the names in the order given (most important first): each goes on its point, or
 * else below, above, right or left of it, wherever it lies wholly in the area and clear of
 * the obstacles and of the names placed before it; otherwise it is left out.
 */
export function placeLabels(
  items: readonly LabelItem[],
  area: Box,
  obstacles: readonly Box[],
  most = MAX_DRAWN,
): PlacedLabel[] {
  const placed: PlacedLabel[] = [];
  const taken = obstacles.map((o) => ({
    left: o.left - GAP_PX,
    top: o.top - GAP_PX,
    right: o.right + GAP_PX,
    bottom: o.bottom + GAP_PX,
  }));
  items.forEach((item, index) => {
    if (placed.length >= most) return;
    const { x, y, width: w, height: h } = item;
    // Beside the point the text's box starts a gap away from it; failing that, one line
    // further out, which clears a pin standing next to the place.
    const spots: Array<[number, number]> = [[x, y]];
    for (const extra of [0, h]) {
      const down = h / 2 + 2 * GAP_PX + extra;
      const side = w / 2 + 2 * GAP_PX + extra;
      spots.push([x, y + down], [x, y - down], [x + side, y], [x - side, y]);
    }
    for (const [cx, cy] of spots) {
      const box = {
        left: cx - w / 2 - GAP_PX,
        top: cy - h / 2 - GAP_PX,
        right: cx + w / 2 + GAP_PX,
        bottom: cy + h / 2 + GAP_PX,
      };
      if (!inside(box, area) || taken.some((other) => overlaps(box, other))) continue;
      placed.push({ index, x: cx, y: cy, box });
      taken.push(box);
      return;
    }
  });
  return placed;
}

/** Measures text in a font; a rough estimate where the page cannot measure. */
function textMeasurer(): (text: string, font: { css: string; size: number }) => number {
  const ctx = document.createElement("canvas").getContext?.("2d");
  return (text, font) => {
    if (!ctx) return text.length * font.size * 0.6;
    ctx.font = font.css;
    return ctx.measureText(text).width;
  };
}

/** The names on one map; `paint` redraws them in new colours, `avoid` after the marker moved. */
export class MapLabels {
  private current: BasemapPaint;
  private labels: PlaceLabel[] = [];
  /** The zoom and box of the last answer, which serves every view inside it. */
  private fetched: { zoom: number; box: L.LatLngBounds } | undefined;
  private fetchTimer: ReturnType<typeof setTimeout> | undefined;
  private drawFrame: number | undefined;
  private asked = 0;
  private readonly svg: SVGSVGElement;
  private readonly measure = textMeasurer();

  constructor(
    private readonly map: L.Map,
    private readonly http: () => HttpClient,
    paint: BasemapPaint,
  ) {
    this.current = paint;
    const pane = map.createPane(PANE);
    // Over land, sea and borders; under the circle (400) and the marker (600).
    pane.style.zIndex = "350";
    pane.style.pointerEvents = "none";
    this.svg = document.createElementNS(SVG_NS, "svg");
    // Leaflet hides it while a zoom is animated; the names are placed anew at its end.
    this.svg.setAttribute("class", "leaflet-zoom-hide map-labels");
    this.svg.style.position = "absolute";
    this.svg.style.overflow = "visible";
    pane.appendChild(this.svg);
    map.on("moveend resize", () => this.viewChanged());
    map.whenReady(() => this.viewChanged());
  }

  /** Redraws the names in new colours, or takes them off when the style hides them. */
  paint(paint: BasemapPaint): void {
    this.current = paint;
    this.viewChanged();
  }

  /** Places the names again, at the next frame: something they keep clear of has moved. */
  avoid(): void {
    if (this.drawFrame !== undefined) cancelAnimationFrame(this.drawFrame);
    this.drawFrame = requestAnimationFrame(() => {
      this.drawFrame = undefined;
      this.draw();
    });
  }

  private viewChanged(): void {
    this.draw();
    if (!this.current.labelsShown) return;
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const zoom = Math.round(this.map.getZoom());
    const view = this.map.getBounds();
    if (this.fetched?.zoom === zoom && this.fetched.box.contains(view)) return;
    if (this.fetchTimer !== undefined) clearTimeout(this.fetchTimer);
    this.fetchTimer = setTimeout(() => {
      this.fetchTimer = undefined;
      void this.fetch(zoom, view.pad(FETCH_MARGIN));
    }, FETCH_DELAY_MS);
  }

  private async fetch(zoom: number, padded: L.LatLngBounds): Promise<void> {
    const south = Math.max(-85, padded.getSouth());
    const north = Math.min(85, padded.getNorth());
    // A view across the date line is cut at it: the names beyond are left out.
    const west = Math.max(-180, padded.getWest());
    const east = Math.min(180, padded.getEast());
    if (!(south < north && west < east)) return;
    const ask = ++this.asked;
    const bbox = [south, west, north, east].map((v) => v.toFixed(5)).join(",");
    const answer = await this.http()
      .getJson(`${config.imageServerUrl}/geo/labels?bbox=${bbox}&zoom=${zoom}`)
      .catch(() => undefined);
    // An answer overtaken by a later request is dropped; a failed one leaves the names shown.
    if (ask !== this.asked || answer === undefined) return;
    this.labels = readLabels(answer);
    this.fetched = { zoom, box: L.latLngBounds([south, west], [north, east]) };
    this.draw();
  }

  /** Boxes of what names keep clear of: the marker's pin and the map's own controls. */
  private obstacles(): Box[] {
    const container = this.map.getContainer();
    const origin = container.getBoundingClientRect();
    const boxes: Box[] = [];
    for (const node of Array.from(
      container.querySelectorAll(".leaflet-marker-icon, .leaflet-control"),
    )) {
      const r = node.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      boxes.push({
        left: r.left - origin.left,
        top: r.top - origin.top,
        right: r.right - origin.left,
        bottom: r.bottom - origin.top,
      });
    }
    return boxes;
  }

  private draw(): void {
    const size = this.map.getSize();
    this.svg.replaceChildren();
    // The layer's corner sits at the view's corner, so that names are placed in view pixels.
    L.DomUtil.setPosition(
      this.svg as unknown as HTMLElement,
      this.map.containerPointToLayerPoint([0, 0]),
    );
    this.svg.setAttribute("width", String(size.x));
    this.svg.setAttribute("height", String(size.y));
    if (!this.current.labelsShown || size.x === 0 || size.y === 0) return;
    const fonts = this.labels.map(labelFont);
    const items = this.labels.map((label, i) => {
      const point = this.map.latLngToContainerPoint([label.lat, label.lon]);
      const font = fonts[i]!;
      return {
        x: point.x,
        y: point.y,
        width: this.measure(label.name, font),
        height: font.size * 1.2,
      };
    });
    const area = { left: 0, top: 0, right: size.x, bottom: size.y };
    const halo = 2 * this.current.labelHaloWeight;
    for (const spot of placeLabels(items, area, this.obstacles())) {
      const label = this.labels[spot.index]!;
      const text = document.createElementNS(SVG_NS, "text");
      text.setAttribute("x", spot.x.toFixed(1));
      text.setAttribute("y", spot.y.toFixed(1));
      text.style.font = fonts[spot.index]!.css;
      text.setAttribute("text-anchor", "middle");
      text.setAttribute("dominant-baseline", "central");
      text.setAttribute("fill", this.current.label);
      text.setAttribute("stroke", this.current.labelHalo);
      text.setAttribute("stroke-width", String(halo));
      text.setAttribute("stroke-linejoin", "round");
      text.setAttribute("paint-order", "stroke");
      // Data, not markup: whatever a name holds is shown as the characters it is.
      text.textContent = label.name;
      this.svg.appendChild(text);
    }
  }
}
