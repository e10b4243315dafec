// The app's icons for the web app manifest and the home screen: the pin of the icon font's
// icon set (ionicons "location", MIT licence) in white on the accent colour, rasterised with
// sharp at build time.
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";

export interface AppIcon {
  /** Path in the build, beside the page. */
  file: string;
  size: number;
  /**
   * "any": a rounded tile that stands as it is. "maskable": the colour fills the square and
   * the pin stays inside the middle circle that every launcher's mask keeps.
   */
  purpose: "any" | "maskable";
}

/** The icons that the manifest names. */
export const MANIFEST_ICONS: readonly AppIcon[] = [
  { file: "icons/app-192.png", size: 192, purpose: "any" },
  { file: "icons/app-512.png", size: 512, purpose: "any" },
  { file: "icons/app-maskable-512.png", size: 512, purpose: "maskable" },
];

/** The home-screen icon of Safari, which rounds a full square itself. */
export const TOUCH_ICON: AppIcon = {
  file: "icons/app-touch-180.png",
  size: 180,
  purpose: "maskable",
};

/**
 * The page's icon, for the browser's tab and bookmarks and for search results, which take a
 * multiple of 48 px; the build names it in the page.
 */
export const FAVICON: AppIcon = { file: "icons/app-48.png", size: 48, purpose: "any" };

const GLYPH = "location";
/** The icon set's box, in which the pin is centred. */
const BOX = 512;
/** Share of the side the pin takes: on a tile, and within a launcher's mask. */
const GLYPH_SHARE = { any: 0.66, maskable: 0.5 };
/** Corner radius of the "any" tile, as a share of its side. */
const TILE_CORNER = 0.2;

/** The manifest's entries for the icons. */
export function manifestIcons(): Array<{
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}> {
  return MANIFEST_ICONS.map((icon) => ({
    src: icon.file,
    sizes: `${icon.size}x${icon.size}`,
    type: "image/png",
    purpose: icon.purpose,
  }));
}

/** The value of a custom property (`--accent`) in a style sheet's text. */
export function cssColour(css: string, property: string): string {
  const found = new RegExp(`(?<![\\w-])${property}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  if (!found?.[1]) throw new Error(`app icons: no colour ${property} in the style sheet`);
  return found[1];
}

/** The page's accent and background colours, read from the client's main style sheet. */
export function pageColours(styleSheet: string): { accent: string; background: string } {
  const css = readFileSync(styleSheet, "utf8");
  return { accent: cssColour(css, "--accent"), background: cssColour(css, "--bg") };
}

async function glyphMarkup(): Promise<string> {
  const require = createRequire(import.meta.url);
  // ionicons exports no package.json; its main file lies in dist/, beside the SVGs.
  const dir = join(dirname(require.resolve("ionicons")), "svg");
  const svg = await readFile(join(dir, `${GLYPH}.svg`), "utf8");
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
}

/** The icon as SVG, at its pixel size. */
export async function iconSvg(icon: AppIcon, accent: string): Promise<string> {
  const scale = GLYPH_SHARE[icon.purpose];
  const corner = icon.purpose === "any" ? BOX * TILE_CORNER : 0;
  const centre = BOX / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" ` +
    `viewBox="0 0 ${BOX} ${BOX}"><rect width="${BOX}" height="${BOX}" rx="${corner}" ` +
    `fill="${accent}"/><g fill="#fff" transform="translate(${centre} ${centre}) ` +
    `scale(${scale}) translate(${-centre} ${-centre})">${await glyphMarkup()}</g></svg>`
  );
}

/** The icon as PNG. */
export async function renderIcon(icon: AppIcon, accent: string): Promise<Buffer> {
  return sharp(Buffer.from(await iconSvg(icon, accent)))
    .png({ compressionLevel: 9 })
    .toBuffer();
}
