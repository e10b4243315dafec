import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// The style sheets as the build reads them, every rule of every file.
const folder = path.resolve("src/styles");
const sheets = readdirSync(folder)
  .filter((name) => name.endsWith(".css"))
  .map((name) => readFileSync(path.join(folder, name), "utf8").replace(/\/\*[\s\S]*?\*\//g, ""));
const rules = sheets.flatMap((css) =>
  [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({
    selectors: m[1]!.split(",").map((s) => s.trim()),
    body: m[2]!,
  })),
);

function declared(selector: string, property: string): string {
  const values = rules
    .filter((rule) => rule.selectors.includes(selector))
    .flatMap((rule) => [
      ...rule.body.matchAll(new RegExp(`(?:^|;)\\s*${property}\\s*:([^;]+)`, "g")),
    ])
    .map((m) => m[1]!.trim());
  expect(values, `${selector} sets ${property}`).not.toHaveLength(0);
  return values.at(-1)!;
}

/** A colour with its custom properties resolved from `:root`. */
function resolved(value: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  return name ? resolved(declared(":root", name)) : value;
}

function luminance(hex: string): number {
  expect(hex).toMatch(/^#[0-9a-f]{6}$/i);
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe("texts in the accent green", () => {
  // Each of them stands on a card or a white row, and may stand on the page's grey.
  const backgrounds = [resolved("var(--card)"), resolved("var(--bg)"), "#ffffff"];

  it.each([".card-group", ".act-inactive", ".con-last.con-deleted"])(
    "%s takes the one green token and reads at 4.5:1 on every background it stands on",
    (selector) => {
      const colour = declared(selector, "color");
      expect(colour).toBe("var(--accent-green)");
      for (const background of backgrounds) {
        expect(contrast(resolved(colour), background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
