// Map style rules and what they mean for the embedded basemap. The rules are lists in the
// common map style format ({featureType, elementType, stylers}); the basemap has only sea, land
// and borders and no labels, so rules for roads, points of interest and labels change nothing.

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
}

export const DEFAULT_PAINT: Readonly<BasemapPaint> = {
  sea: "#aad3df",
  land: "#f2efe9",
  border: "#a3a3a3",
  borderWeight: 1,
  landShown: true,
  bordersShown: true,
};

type Layer = "sea" | "land" | "border";

function layersOf(featureType: string | undefined): Layer[] {
  const type = featureType ?? "all";
  if (type === "all") return ["sea", "land", "border"];
  if (type === "water" || type.startsWith("water.")) return ["sea"];
  if (type === "landscape" || type.startsWith("landscape.")) return ["land"];
  if (type === "administrative" || type.startsWith("administrative.")) return ["border"];
  return [];
}

/** Sea and land are areas, borders are lines: each listens to its own part of the geometry. */
function appliesTo(layer: Layer, elementType: string | undefined): boolean {
  const element = elementType ?? "all";
  if (element === "all" || element === "geometry") return true;
  if (element === "geometry.fill") return layer !== "border";
  if (element === "geometry.stroke") return layer === "border";
  return false;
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

function applyStyler(paint: BasemapPaint, layer: Layer, styler: MapStyler): void {
  const colourKey = layer;
  if (typeof styler.color === "string" && HEX.test(styler.color)) paint[colourKey] = styler.color;
  if (
    styler.visibility === "off" ||
    styler.visibility === "on" ||
    styler.visibility === "simplified"
  ) {
    const shown = styler.visibility !== "off";
    if (layer === "land") paint.landShown = shown;
    if (layer === "border") paint.bordersShown = shown;
  }
  const weight = finite(styler.weight);
  if (layer === "border" && weight !== undefined && weight >= 0) paint.borderWeight = weight;
  const lightness = finite(styler.lightness) ?? 0;
  const saturation = finite(styler.saturation) ?? 0;
  if (lightness !== 0 || saturation !== 0) {
    paint[colourKey] = shiftColour(paint[colourKey], lightness, saturation);
  }
}

/** The basemap's paint under a list of rules, applied in order on the default paint. */
export function basemapPaint(rules: readonly MapStyleRule[]): BasemapPaint {
  const paint = { ...DEFAULT_PAINT };
  for (const rule of rules) {
    for (const layer of layersOf(rule.featureType)) {
      if (!appliesTo(layer, rule.elementType)) continue;
      for (const styler of rule.stylers) applyStyler(paint, layer, styler);
    }
  }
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
