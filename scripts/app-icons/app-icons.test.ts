// @vitest-environment node
// The icons as a launcher shows them: the right size, opaque where the tile is, and for the
// maskable one the whole pin inside the circle that every launcher's mask keeps.
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { cssColour, FAVICON, MANIFEST_ICONS, renderIcon, TOUCH_ICON } from "./app-icons.ts";

/**
 * The pixel checks below spell this colour out as 0xd7, 0x26 and 0x3d, so it can only change
 * together with them.
 */
const ACCENT = "#d7263d";

/**
 * Renders the icon to PNG and decodes that again, so the tests judge the finished picture and not
 * the SVG. An image decoded to three channels reads as fully opaque.
 */
async function pixels(icon: (typeof MANIFEST_ICONS)[number]) {
  const { data, info } = await sharp(await renderIcon(icon, ACCENT))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // Pixels lie row by row with their channels side by side: at 512 px and four channels, (1, 2)
    // starts at (2 * 512 + 1) * 4 = 4100.
    const i = (y * info.width + x) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!, info.channels === 4 ? data[i + 3]! : 255];
  };
  return { info, at };
}

describe("app icons", () => {
  it.each([...MANIFEST_ICONS, TOUCH_ICON, FAVICON])("$file is $size px square", async (icon) => {
    const { info } = await pixels(icon);
    expect([info.width, info.height]).toEqual([icon.size, icon.size]);
  });

  it("keeps the pin of the maskable icon inside the mask's safe circle", async () => {
    const icon = MANIFEST_ICONS.find((i) => i.purpose === "maskable")!;
    const { at } = await pixels(icon);
    const middle = icon.size / 2;
    // At 512 px the radius is 204.8. The pin's box, scaled by 0.5, has its corners about 181 px
    // from the middle, so it fits.
    const safe = icon.size * 0.4;
    let white = 0;
    const stray: string[] = [];
    for (let y = 0; y < icon.size; y++) {
      for (let x = 0; x < icon.size; x++) {
        const [r, g, b, a] = at(x, y);
        // The half pixel measures from the pixel's centre, which keeps the circle symmetrical: the
        // middle, 256, falls between pixels 255 and 256.
        const outside = Math.hypot(x + 0.5 - middle, y + 0.5 - middle) > safe;
        if (a !== 255 || (outside && (r !== 0xd7 || g !== 0x26 || b !== 0x3d))) {
          stray.push(`(${x}, ${y})`);
        } else if (r! > 250 && g! > 250 && b! > 250) white++;
      }
    }
    expect(stray.slice(0, 5)).toEqual([]);
    // The pin is there, and not a speck.
    expect(white).toBeGreaterThan(icon.size * icon.size * 0.05);
  });

  it("rounds the corners of the tile icons", async () => {
    const icon = MANIFEST_ICONS.find((i) => i.purpose === "any")!;
    const { at } = await pixels(icon);
    // The 192 px icon has a corner radius of 38.4 px, so its first pixel is clear, while (96, 2)
    // lies on the straight edge above the pin.
    expect(at(0, 0)[3]).toBe(0);
    expect(at(icon.size / 2, 2)).toEqual([0xd7, 0x26, 0x3d, 255]);
  });

  it("reads a colour of the style sheet, and says so when it is missing", () => {
    expect(cssColour(":root {\n  --accent: #d7263d;\n  --bg: #f4f5f8;\n}", "--bg")).toBe("#f4f5f8");
    expect(() => cssColour(":root { --ink: #000; }", "--accent")).toThrow(/--accent/);
  });
});
