import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// The style sheets as the build reads them, every rule of every file; the rules inside the
// dark setting's block apply on top of the others in the dark theme alone.
const folder = path.resolve("src/styles");
const sheets = readdirSync(folder)
  .filter((name) => name.endsWith(".css"))
  .map((name) => readFileSync(path.join(folder, name), "utf8").replace(/\/\*[\s\S]*?\*\//g, ""));

const DARK_BLOCK = "@media (prefers-color-scheme: dark)";

/** Cuts a sheet into what applies in every theme and what the dark block adds. */
function split(css: string): { common: string; dark: string } {
  const start = css.indexOf(DARK_BLOCK);
  if (start < 0) return { common: css, dark: "" };
  const open = css.indexOf("{", start);
  let depth = 0;
  let end = open;
  for (; end < css.length; end += 1) {
    if (css[end] === "{") depth += 1;
    if (css[end] === "}" && --depth === 0) break;
  }
  const rest = split(css.slice(end + 1));
  return {
    common: css.slice(0, start) + rest.common,
    dark: css.slice(open + 1, end) + rest.dark,
  };
}

type Rule = { selectors: string[]; body: string };

function rulesOf(css: string): Rule[] {
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({
    selectors: m[1]!.split(",").map((s) => s.trim()),
    body: m[2]!,
  }));
}

const parts = sheets.map(split);
const themes = {
  light: parts.flatMap((p) => rulesOf(p.common)),
  dark: parts.flatMap((p) => [...rulesOf(p.common), ...rulesOf(p.dark)]),
};
type Theme = keyof typeof themes;

function declarations(rules: Rule[], selector: string, property: string): string[] {
  return rules
    .filter((rule) => rule.selectors.includes(selector))
    .flatMap((rule) => [
      ...rule.body.matchAll(new RegExp(`(?:^|;)\\s*${property}\\s*:([^;]+)`, "g")),
    ])
    .map((m) => m[1]!.trim());
}

function declared(theme: Theme, selector: string, property: string): string {
  const values = declarations(themes[theme], selector, property);
  expect(values, `${selector} sets ${property} in the ${theme} theme`).not.toHaveLength(0);
  return values.at(-1)!;
}

/** A colour with its custom properties resolved from `:root` in the theme. */
function resolved(theme: Theme, value: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  return name ? resolved(theme, declared(theme, ":root", name)) : value;
}

const token = (theme: Theme, name: string): string => resolved(theme, `var(--${name})`);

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

const THEMES: Theme[] = ["light", "dark"];

describe("colour tokens", () => {
  it("the dark block gives every colour token of the page a value of its own", () => {
    const declared = themes.light
      .filter((rule) => rule.selectors.includes(":root"))
      .flatMap((rule) => [...rule.body.matchAll(/(--[\w-]+)\s*:\s*([^;]+)/g)])
      .map((m) => [m[1]!, m[2]!.trim()] as const);
    // A colour token holds a colour, or names another colour token (a size such as the head's
    // height may name a token too, and is no colour).
    const colours = new Set(declared.filter(([, value]) => value.startsWith("#")).map(([n]) => n));
    for (const [name, value] of declared) {
      const named = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
      if (named && colours.has(named)) colours.add(name);
    }
    const light = [...colours];
    const dark = parts
      .flatMap((p) => rulesOf(p.dark))
      .filter((rule) => rule.selectors.includes(":root"))
      .flatMap((rule) => [...rule.body.matchAll(/(--[\w-]+)\s*:/g)])
      .map((m) => m[1]!);
    expect(light.length).toBeGreaterThan(0);
    expect(light.filter((name) => !dark.includes(name))).toEqual([]);
  });

  // Texts 4.5:1 on every ground they stand on; marks that show a control's state or the
  // keyboard's place 3:1.
  const pairs: [string, string[], number][] = [
    ["ink", ["bg", "card", "raised", "chip", "bubble-own", "field-focus"], 4.5],
    ["muted", ["bg", "card", "raised", "chip"], 4.5],
    ["accent", ["bg", "card", "raised"], 4.5],
    ["accent-green", ["bg", "card", "raised"], 4.5],
    ["on-accent", ["accent"], 4.5],
    ["head-ink", ["head-bg"], 4.5],
    ["badge-ink", ["badge-bg"], 4.5],
    ["state-on", ["bg", "card", "raised"], 3],
    ["switch-off", ["bg", "card"], 3],
    ["focus", ["bg", "card", "raised"], 3],
    ["danger", ["card"], 3],
    // A slider's filled part against its empty track.
    ["accent", ["line"], 3],
  ];

  describe.each(THEMES)("in the %s theme", (theme) => {
    it.each(pairs)("--%s reads on %j at %d:1", (fg, grounds, least) => {
      for (const ground of grounds) {
        expect(
          contrast(token(theme, fg), token(theme, ground)),
          `--${fg} on --${ground}`,
        ).toBeGreaterThanOrEqual(least);
      }
    });
  });
});

describe("texts in the accent green", () => {
  it.each([".card-group", ".act-inactive", ".con-last.con-deleted"])(
    "%s takes the one green token and reads at 4.5:1 on every background it stands on",
    (selector) => {
      for (const theme of THEMES) {
        const colour = declared(theme, selector, "color");
        expect(colour).toBe("var(--accent-green)");
        // Each of them stands on a card or a row, and may stand on the page's ground.
        for (const background of [token(theme, "card"), token(theme, "bg")]) {
          expect(contrast(resolved(theme, colour), background)).toBeGreaterThanOrEqual(4.5);
        }
      }
    },
  );
});
