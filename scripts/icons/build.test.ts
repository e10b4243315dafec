// @vitest-environment node
// Builds the icon font into a temporary folder and reads it back with opentype.js: every letter
// of the icon table must draw a glyph of its own, em-square, on the baseline.
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import opentype from "opentype.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import wawoff2 from "wawoff2";
import { buildIconFont, DESCENT, UNITS_PER_EM } from "./build.mjs";
import { ICONS } from "./icons.mjs";
import { outlineStrokes } from "./outline.mjs";

// The icon letters the controls use: a to z, A to T without Q.
const ICON_LETTERS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPRST";

/**
 * Filled once before the tests and shared by them; the last font test also builds into this folder
 * again.
 */
let dir: string;
let font: opentype.Font;
let woff2: Buffer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "pin-icons-"));
  const result = await buildIconFont({ outDir: dir });
  // The folder is new and empty, so a skipped build here would mean the up-to-date check is wrong.
  expect(result.skipped).toBe(false);
  woff2 = await readFile(result.files.woff2);
  // opentype.js does not read WOFF2, so the font is unpacked to TTF first.
  const ttf = await wawoff2.decompress(woff2);
  // Copying gives a buffer that holds exactly the font's bytes; the buffer behind a view can be
  // larger or start elsewhere.
  font = opentype.parse(new Uint8Array(ttf).buffer);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("pin-icons font", () => {
  it("has an entry in the table for exactly the icon letters", () => {
    // Both sides are sorted because only membership counts: a missing letter fails, and so does an
    // extra one.
    expect(Object.keys(ICONS).sort()).toEqual([...ICON_LETTERS].sort());
  });

  it("maps every letter of the table to a non-empty glyph of its own", () => {
    // Letters that share a glyph would add the same index twice and leave fewer than the 45
    // entries expected at the end.
    const glyphs = new Set<number>();
    for (const letter of ICON_LETTERS) {
      const glyph = font.charToGlyph(letter);
      expect(glyph.index, letter).toBeGreaterThan(0); // 0 is .notdef
      expect(glyph.path.commands.length, letter).toBeGreaterThan(4);
      const box = glyph.getBoundingBox();
      // A real drawing, not a dot or a hairline (the kebab is the narrowest, at 0.19 em).
      const [w, h] = [box.x2 - box.x1, box.y2 - box.y1];
      expect(Math.max(w, h), letter).toBeGreaterThan(UNITS_PER_EM * 0.4);
      expect(Math.min(w, h), letter).toBeGreaterThan(UNITS_PER_EM * 0.1);
      glyphs.add(glyph.index);
    }
    expect(glyphs.size).toBe(ICON_LETTERS.length);
    // Q is left out of the icon letters, so it must fall back to .notdef.
    expect(font.charToGlyph("Q").index).toBe(0);
  });

  it("draws square, em-sized glyphs that sit on the baseline like a character", () => {
    expect(font.unitsPerEm).toBe(UNITS_PER_EM);
    // Ascender and descender together span exactly one em, from -DESCENT up to UNITS_PER_EM -
    // DESCENT, the same band the glyph boxes are held to below.
    expect(font.ascender).toBe(UNITS_PER_EM - DESCENT);
    expect(font.descender).toBe(-DESCENT);
    for (const letter of ICON_LETTERS) {
      const glyph = font.charToGlyph(letter);
      expect(glyph.advanceWidth, letter).toBe(UNITS_PER_EM);
      const box = glyph.getBoundingBox();
      // One unit of slack on each side allows for outline coordinates that are rounded outwards.
      expect(box.x1, letter).toBeGreaterThanOrEqual(-1);
      expect(box.x2, letter).toBeLessThanOrEqual(UNITS_PER_EM + 1);
      expect(box.y1, letter).toBeGreaterThanOrEqual(-DESCENT - 1);
      expect(box.y2, letter).toBeLessThanOrEqual(UNITS_PER_EM - DESCENT + 1);
    }
  });

  it("writes the @font-face of the family next to the font", async () => {
    const css = await readFile(join(dir, "pin-icons.css"), "utf8");
    expect(css).toContain('font-family: "pin-icons"');
    expect(css).toContain('url("./pin-icons.woff2") format("woff2")');
  });

  it("skips an up-to-date build and gives the same bytes when forced", async () => {
    // The modification time shows that the file itself was left alone, which the `skipped` flag by
    // itself would not prove.
    const before = (await stat(join(dir, "pin-icons.woff2"))).mtimeMs;
    const again = await buildIconFont({ outDir: dir });
    expect(again.skipped).toBe(true);
    expect((await stat(join(dir, "pin-icons.woff2"))).mtimeMs).toBe(before);
    const forced = await buildIconFont({ outDir: dir, force: true });
    expect(forced.skipped).toBe(false);
    // Compared with the bytes of the first build, so anything that varies between runs, such as a
    // build time written into the font, would fail here.
    expect(await readFile(forced.files.woff2)).toEqual(woff2);
  });
});

describe("outlineStrokes", () => {
  it("turns a stroked line into filled contours and keeps filled shapes", () => {
    // The path runs through (416,128), (192,384) and, by the relative `l`, (96,288). The circle
    // has no stroke and must come through unchanged.
    const svg =
      '<svg viewBox="0 0 512 512"><path d="M416 128 192 384l-96-96" fill="none" stroke="currentColor"' +
      ' stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/><circle cx="1" cy="2" r="3"/></svg>';
    const out = outlineStrokes(svg);
    // Covers the attributes as well: a leftover `stroke-width` or `stroke-linecap` would fail too.
    expect(out).not.toContain("stroke");
    expect(out).toContain('<circle cx="1" cy="2" r="3"/>');
    // Two segments (rectangles) and three discs (two round caps and the round joint).
    expect(out.match(/M/g)).toHaveLength(5);
  });

  it("refuses strokes it cannot outline", () => {
    // The `c` command is a curve. The name given as second argument has to appear in the error, so
    // a failing icon can be identified.
    const curve = '<path d="M0 0c10 10 20 20 30 0" fill="none" stroke="#000" stroke-width="2"/>';
    expect(() => outlineStrokes(curve, "curvy")).toThrow(/curvy/);
    // Straight segments, but no `stroke-linejoin`, so SVG's default, a miter join, applies and is
    // refused.
    const miter = '<path d="M0 0L10 0L10 10" fill="none" stroke="#000" stroke-width="2"/>';
    expect(() => outlineStrokes(miter)).toThrow(/linejoin/);
  });
});
