// Map style rules and what they mean for the embedded basemap. The rules are lists in the
// common map style format ({featureType, elementType, stylers}); the basemap has sea, land,
// borders and the names of places, so rules for roads and points of interest change nothing.

/** One styler of a rule: a colour, a visibility, a line weight, or a lightness or saturation shift. */
export interface MapStyler {
  color?: unknown;
  visibility?: unknown;
  weight?: unknown;
  lightness?: unknown;
  saturation?: unknown;
}

/** One map style rule as the style files hold it. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: MapStyler[];
}

/** How the basemap is drawn. */
export interface BasemapPaint {
  sea: string;
  land: string;
  border: string;
  borderWeight: number;
  landShown: boolean;
  bordersShown: boolean;
  /** Text colour of the place names. */
  label: string;
  /** Colour of the halo around them, which keeps them readable on any ground. */
  labelHalo: string;
  /** Width of that halo in pixels. */
  labelHaloWeight: number;
  labelsShown: boolean;
}

export const DEFAULT_PAINT: Readonly<BasemapPaint> = {
  sea: "#aad3df",
  land: "#f2efe9",
  border: "#a3a3a3",
  borderWeight: 1,
  landShown: true,
  bordersShown: true,
  label: "#4a4a4a",
  labelHalo: "#ffffff",
  labelHaloWeight: 1.5,
  labelsShown: true,
};

/**
 * The basemap under the phone's dark setting: a dark sea and land with light names on a dark
 * halo, which read at 9:1 on either, and borders at 3:1 on the land.
 */
export const DARK_PAINT: Readonly<BasemapPaint> = {
  ...DEFAULT_PAINT,
  sea: "#0e2233",
  land: "#23272e",
  border: "#6b7382",
  label: "#c5cbd6",
  labelHalo: "#121418",
};

/** The theme the map is drawn in, as the phone's setting has it. */
export type MapTheme = "light" | "dark";

type Layer = "sea" | "land" | "border" | "label";

/** Place names are the labels of towns and their parts, which the style calls localities. */
const PLACE_TYPES = ["administrative.locality", "administrative.neighborhood"];

function layersOf(featureType: string | undefined): Layer[] {
  const type = featureType ?? "all";
  if (type === "all") return ["sea", "land", "border", "label"];
  if (type === "water" || type.startsWith("water.")) return ["sea"];
  if (type === "landscape" || type.startsWith("landscape.")) return ["land"];
  if (type === "administrative") return ["border", "label"];
  if (PLACE_TYPES.includes(type)) return ["label"];
  if (type.startsWith("administrative.")) return ["border"];
  return [];
}

/** Which colour of the paint a styler sets, for a layer and an element; undefined for none. */
type ColourKey = "sea" | "land" | "border" | "label" | "labelHalo";

/**
 * Sea and land are areas, borders are lines, names are text with a halo: each listens to
 * its own part of the style. Returns the colour the element sets, "none" for an element that
 * concerns the layer without a colour of it, or undefined when it does not concern it.
 */
function colourOf(layer: Layer, elementType: string | undefined): ColourKey | "none" | undefined {
  const element = elementType ?? "all";
  if (layer === "label") {
    if (element === "labels.text.stroke") return "labelHalo";
    if (element === "labels" || element === "labels.text" || element === "labels.text.fill")
      return "label";
    // A colour for all of a feature is its geometry's: names in the land's own colour
    // would vanish.
    return element === "all" ? "none" : undefined;
  }
  if (element === "all" || element === "geometry") return layer;
  if (element === "geometry.fill") return layer !== "border" ? layer : undefined;
  if (element === "geometry.stroke") return layer === "border" ? layer : undefined;
  return undefined;
}

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

function rgbOf(hex: string): [number, number, number] {
  const digits =
    hex.length === 4
      ? hex
          .slice(1)
          .split("")
          .map((d) => d + d)
      : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)];
  return digits.map((d) => parseInt(d, 16) / 255) as [number, number, number];
}

function hexOf(rgb: number[]): string {
  return `#${rgb
    .map((c) =>
      Math.round(Math.min(1, Math.max(0, c)) * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** Shifts a colour's lightness and saturation by percentages from -100 to 100. */
export function shiftColour(hex: string, lightness: number, saturation: number): string {
  const rgb = rgbOf(hex);
  const grey = (Math.max(...rgb) + Math.min(...rgb)) / 2;
  const s = Math.max(-1, Math.min(1, saturation / 100));
  const l = Math.max(-1, Math.min(1, lightness / 100));
  return hexOf(
    rgb.map((c) => {
      const saturated = grey + (c - grey) * (1 + s);
      return l >= 0 ? saturated + (1 - saturated) * l : saturated * (1 + l);
    }),
  );
}

function finite(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function applyStyler(
  paint: BasemapPaint,
  layer: Layer,
  colourKey: ColourKey | "none",
  styler: MapStyler,
): void {
  if (colourKey !== "none" && typeof styler.color === "string" && HEX.test(styler.color))
    paint[colourKey] = styler.color;
  if (
    styler.visibility === "off" ||
    styler.visibility === "on" ||
    styler.visibility === "simplified"
  ) {
    const shown = styler.visibility !== "off";
    if (layer === "land") paint.landShown = shown;
    if (layer === "border") paint.bordersShown = shown;
    // Hiding only the halo leaves the names.
    if (layer === "label" && colourKey !== "labelHalo") paint.labelsShown = shown;
  }
  const weight = finite(styler.weight);
  if (weight !== undefined && weight >= 0) {
    if (layer === "border") paint.borderWeight = weight;
    if (colourKey === "labelHalo") paint.labelHaloWeight = weight;
  }
  const lightness = finite(styler.lightness) ?? 0;
  const saturation = finite(styler.saturation) ?? 0;
  if (colourKey !== "none" && (lightness !== 0 || saturation !== 0)) {
    paint[colourKey] = shiftColour(paint[colourKey], lightness, saturation);
  }
}

const COLOUR_KEYS: readonly ColourKey[] = ["sea", "land", "border", "label", "labelHalo"];

/**
 * The basemap's paint under a list of rules, applied in order on the default paint. In the
 * dark theme the colours are the dark paint's: the style files are drawn for a light screen,
 * and one of their light lands under the dark theme's light names would leave the names
 * unreadable. What they show and hide, and their line weights, still count.
 */
export function basemapPaint(
  rules: readonly MapStyleRule[],
  theme: MapTheme = "light",
): BasemapPaint {
  const paint = { ...DEFAULT_PAINT };
  for (const rule of rules) {
    for (const layer of layersOf(rule.featureType)) {
      const colourKey = colourOf(layer, rule.elementType);
      if (colourKey === undefined) continue;
      for (const styler of rule.stylers) applyStyler(paint, layer, colourKey, styler);
    }
  }
  if (theme === "dark") for (const key of COLOUR_KEYS) paint[key] = DARK_PAINT[key];
  return paint;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a style file's content into rules; returns undefined when it is not a list. Entries
 * that are not rules are left out, so one bad entry does not cost the others.
 */
export function readStyleRules(value: unknown): MapStyleRule[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rules: MapStyleRule[] = [];
  for (const entry of value) {
    if (!isObject(entry) || !Array.isArray(entry.stylers)) continue;
    const rule: MapStyleRule = { stylers: entry.stylers.filter(isObject) as MapStyler[] };
    if (typeof entry.featureType === "string") rule.featureType = entry.featureType;
    if (typeof entry.elementType === "string") rule.elementType = entry.elementType;
    rules.push(rule);
  }
  return rules;
}
